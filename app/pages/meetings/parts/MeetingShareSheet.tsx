/** The side sheet that shares a meeting with the team, a group or a person, and lists its shares. */
import { useMemo, useState } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { SheetBody, SheetDescription, SheetHeader, SheetTitle } from "../../../../ui/sheet";
import {
  AudienceGrantFooter,
  AudienceGrantSheet,
  useAudienceGrant,
} from "../../../components/AudienceGrantSheet";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { useMeetingShares, useSharingAudiences } from "../../../lib/sharing/sharingReads";
import { audienceKey, type ShareScope, type SharingAudiences } from "../../../lib/sharing/sharingViews";
import { shareMeeting } from "../../../lib/sharing/sharingWrites";
import type { ShareAudienceItem } from "../sharingRules";
import { InviteShareWarning } from "./InviteShareWarning";
import { MeetingShareListItem } from "./MeetingShareListItem";
import { ShareAccessMenu } from "./ShareAccessMenu";
import { ShareAudiencePicker, useShareAudienceGroups } from "./ShareAudiencePicker";

/**
 * Lets the user choose an audience and its access, sends the share, and lists the current shares
 * underneath. The outer component holds the audience answer across openings, and the inner one
 * holds the scope and edit right for a single opening. Current shares feed both the list and the
 * set of keys that tells the picker who already has the meeting. The picker's choice lives in the
 * grant object, which the footer also receives, so a submit combines that choice with the access
 * state held here.
 */
export interface MeetingShareSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  meetingId: string;
  title: string;
  calendarEventId: string | null;
}

/**
 * Splits the props: open and onOpenChange stay with the sheet, and the rest goes to the content as
 * it is. The audience hook must be called here and not in the content, whose state is lost between
 * openings.
 */
export function MeetingShareSheet({ open, onOpenChange, ...meeting }: MeetingShareSheetProps) {
  // Asked for on every opening, but held out here so the team from the last answer stays on
  // screen while a new request runs or when it fails.
  const audiences = useSharingAudiences(open);
  return (
    <AudienceGrantSheet open={open} onOpenChange={onOpenChange}>
      <ShareSheetContent {...meeting} audiences={audiences} />
    </AudienceGrantSheet>
  );
}

/** Mounted for each opening, so the choice, scope and edit right start afresh every time. */
function ShareSheetContent({
  meetingId,
  title,
  calendarEventId,
  audiences,
}: Omit<MeetingShareSheetProps, "open" | "onOpenChange"> & { audiences: SharingAudiences | null }) {
  const shares = useMeetingShares(meetingId);
  // The key is built from both type and id, the pair that identifies an audience. The memo keeps
  // the same Set until shares changes, so other renders, such as a change of scope, do not rebuild
  // it.
  const sharedKeys = useMemo(
    () => new Set(shares.map((share) => audienceKey(share.audienceType, share.audienceId))),
    [shares],
  );
  const groups = useShareAudienceGroups(audiences, sharedKeys);
  // These two values are the starting access of a new share, and the grant callback below sets the
  // same pair again. Change them in both places, or the second share in one opening would start
  // differently from the first.
  const [scope, setScope] = useState<ShareScope>("summary");
  const [canEdit, setCanEdit] = useState(false);
  // False in two cases: no answer yet (audiences is null) and an answer without an organization.
  // The body tells them apart by testing null first, while the footer is left out in both. The
  // list of current shares does not depend on it, so existing shares can be changed or stopped
  // without a team.
  const hasTeam = Boolean(audiences?.organization);
  // Runs with the chosen audience and the access values of the current render. If shareMeeting
  // rejects, the lines after it are skipped: no event is recorded, and the scope and edit right
  // stay as the user set them for another try.
  const grant = useAudienceGrant<ShareAudienceItem>(async (chosen) => {
    await shareMeeting({ meetingId, audienceType: chosen.type, audienceId: chosen.id, scope, canEdit });
    // The setters below do not alter the scope and canEdit captured by this callback, so the event
    // reports what was sent.
    captureAnalyticsEvent("meeting_share_created", { audience_kind: chosen.type, scope, can_edit: canEdit });
    setScope("summary");
    setCanEdit(false);
  }, "We couldn't share this meeting.");

  return (
    <>
      <SheetHeader>
        <SheetTitle>Share {title}</SheetTitle>
        <SheetDescription>
          People you share with can read this meeting in their own velmora. The audio is never shared:
          recordings are deleted once processing finishes.
        </SheetDescription>
      </SheetHeader>
      <SheetBody className="flex flex-col gap-4">
        <InviteShareWarning calendarEventId={calendarEventId} />
        {audiences === null ? (
          <p className="text-muted-foreground">Getting your team...</p>
        ) : hasTeam ? (
          <div className="flex items-center gap-2">
            <ShareAudiencePicker
              key={grant.pickerKey}
              groups={groups}
              value={grant.chosen}
              onValueChange={grant.setChosen}
            />
            <ShareAccessMenu
              scope={scope}
              canEdit={canEdit}
              onScopeChange={setScope}
              onCanEditChange={setCanEdit}
              triggerLabel="What they will be able to do"
            />
          </div>
        ) : (
          <Alert>
            <AlertTitle>Sharing needs a team</AlertTitle>
            <AlertDescription>
              Meetings are shared with people in your team. Create one, or ask to be invited, and this meeting
              can go to them.
            </AlertDescription>
          </Alert>
        )}
        <section aria-label="Shared with" className="flex flex-col gap-2">
          <h3 className="text-xs font-medium text-muted-foreground">Shared with</h3>
          {shares.length === 0 ? (
            <p className="text-muted-foreground">Only you. Nobody else can open this meeting.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {shares.map((item) => (
                <MeetingShareListItem key={item.id} share={item} meetingId={meetingId} />
              ))}
            </ul>
          )}
        </section>
      </SheetBody>
      {hasTeam && <AudienceGrantFooter grant={grant} text="Share" busyText="Sharing..." />}
    </>
  );
}
