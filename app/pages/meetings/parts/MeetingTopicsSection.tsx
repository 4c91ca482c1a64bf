/** The side panel's Topics row: the topics the meeting is filed under, opening the filing sheet. */
import { FolderIcon } from "lucide-react";
import { useState } from "react";
import { Badge } from "../../../../ui/badge";
import { useMeetingKbTopics } from "../../../lib/knowledge/knowledgeReads";
import { SidePanelRow, SidePanelSection } from "./MeetingSidePanel";
import { TopicFilingSheet } from "./TopicFilingSheet";

/**
 * Shows the topics a meeting is filed under and opens the sheet that changes them. One read of the
 * filed topics feeds the row's label, its badges and the sheet, so all three agree within a
 * render. With no topics the row reads "Not filed anywhere" and its label offers filing instead of
 * changing. The canOfferShare flag is not used here, only passed to the sheet.
 */
export function MeetingTopicsSection({
  meetingId,
  canOfferShare,
}: {
  meetingId: string;
  canOfferShare: boolean;
}) {
  const filed = useMeetingKbTopics(meetingId);
  // The sheet is rendered even while closed and follows this flag; the row can only set it to
  // true, and closing comes through onOpenChange.
  const [open, setOpen] = useState(false);
  return (
    <SidePanelSection label="Topics">
      <SidePanelRow
        icon={FolderIcon}
        label={
          filed.length > 0 ? "Change which topics this is filed under" : "File this meeting under a topic"
        }
        onClick={() => setOpen(true)}
      >
        {filed.length > 0 ? (
          <span className="flex flex-wrap gap-1">
            {filed.map((topic) => (
              <Badge key={topic.id} variant="outline">
                {topic.name}
              </Badge>
            ))}
          </span>
        ) : (
          "Not filed anywhere"
        )}
      </SidePanelRow>
      <TopicFilingSheet
        open={open}
        onOpenChange={setOpen}
        meetingId={meetingId}
        filed={filed}
        canOfferShare={canOfferShare}
      />
    </SidePanelSection>
  );
}
