/** One current share of a meeting: who has it and what they may do, changed or stopped in place. */
import { toast } from "sonner";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { audienceLabel, type MeetingShareView } from "../../../lib/sharing/sharingViews";
import { removeMeetingShare, updateMeetingShare } from "../../../lib/sharing/sharingWrites";
import { ShareAccessMenu } from "./ShareAccessMenu";
import { ShareAudienceIcon } from "./ShareAudienceIcon";

/**
 * Draws one share as a list row and turns the choices made in its access menu into writes. A scope
 * or edit choice goes through change, which drops choices that alter nothing, and removal goes
 * through stop. Both wait for the write's completion before recording an analytics event, and a
 * rejected completion leads to an error toast with no event. The row keeps no state of its own:
 * what it shows comes from the share prop.
 */
export function MeetingShareListItem({ share, meetingId }: { share: MeetingShareView; meetingId: string }) {
  const label = audienceLabel({ type: share.audienceType, label: share.audienceLabel });
  const change = (patch: { scope: string } | { canEdit: boolean }) => {
    // The patch is spread last so that it wins over the current values. With scope "summary" and
    // canEdit false, a patch of { canEdit: true } gives { scope: "summary", canEdit: true }, which
    // differs and is sent; { scope: "summary" } changes nothing and stops at the next line.
    const next = { scope: share.scope, canEdit: share.canEdit, ...patch };
    if (next.scope === share.scope && next.canEdit === share.canEdit) return;
    // Only the patch is sent, not the merged object, so a scope change does not also write the
    // edit right. The event below reports the merged pair.
    updateMeetingShare({ shareId: share.id, meetingId, ...patch }).completion.then(
      () =>
        captureAnalyticsEvent("meeting_share_scope_changed", { scope: next.scope, can_edit: next.canEdit }),
      (error: unknown) =>
        toast.error("We couldn't change what this share allows.", { description: apiErrorText(error) }),
    );
  };
  const stop = () => {
    removeMeetingShare({ shareId: share.id, meetingId }).completion.then(
      () => {
        captureAnalyticsEvent("meeting_share_revoked", { audience_kind: share.audienceType });
        toast.success(`${label} can no longer open this meeting.`);
      },
      (error: unknown) => toast.error("We couldn't stop this share.", { description: apiErrorText(error) }),
    );
  };
  return (
    <li className="flex items-center gap-2">
      <ShareAudienceIcon type={share.audienceType} label={share.audienceLabel} />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      <ShareAccessMenu
        scope={share.scope}
        canEdit={share.canEdit}
        onScopeChange={(scope) => change({ scope })}
        onCanEditChange={(canEdit) => change({ canEdit })}
        onRemove={stop}
        triggerLabel={`What ${label} can do`}
      />
    </li>
  );
}
