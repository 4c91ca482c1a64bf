/** The side panel's Sharing row: who the meeting is shared with, opening the share sheet. */
import { Share2Icon, UserPlusIcon } from "lucide-react";
import { Badge } from "../../../../ui/badge";
import { cn } from "../../../../ui/cn";
import { useMeetingShares } from "../../../lib/sharing/sharingReads";
import { audienceLabel, normalizeShareScope } from "../../../lib/sharing/sharingViews";
import { SidePanelRow, SidePanelSection } from "./MeetingSidePanel";

/**
 * Summarizes the meeting's shares in one clickable row and leaves opening the sheet to the caller
 * through onManage. The shares decide the icon, the label and the content together: with none, the
 * row invites sharing and reads "Only you". Otherwise each share becomes a badge that starts with
 * its audience label and adds its rights, so a share with full scope and the edit right ends in ",
 * transcript, can edit". The edit right also gives the badge a stronger border.
 */
export function MeetingSharingSection({ meetingId, onManage }: { meetingId: string; onManage: () => void }) {
  const shares = useMeetingShares(meetingId);
  const shared = shares.length > 0;
  return (
    <SidePanelSection label="Sharing">
      <SidePanelRow
        icon={shared ? Share2Icon : UserPlusIcon}
        label={shared ? "Manage who this is shared with" : "Share this meeting"}
        onClick={onManage}
      >
        {shared ? (
          <span className="flex flex-wrap gap-1">
            {shares.map((share) => (
              <Badge key={share.id} variant="outline" className={cn(share.canEdit && "border-foreground/50")}>
                {audienceLabel({ type: share.audienceType, label: share.audienceLabel })}
                {normalizeShareScope(share.scope) === "full" && ", transcript"}
                {share.canEdit && ", can edit"}
              </Badge>
            ))}
          </span>
        ) : (
          "Only you"
        )}
      </SidePanelRow>
    </SidePanelSection>
  );
}
