/** The side panel's Speakers: who spoke, in one line that opens the speakers sheet. */
import { UsersIcon } from "lucide-react";
import { useState } from "react";
import type { SpeakerView } from "../../../lib/meetings/meetingViews";
import { usePersonNameFormatter } from "../../../lib/people/peopleReads";
import type { PersonView } from "../../../lib/people/peopleViews";
import { speakersSummaryText } from "../speakerRules";
import { SidePanelRow, SidePanelSection } from "./MeetingSidePanel";
import { SpeakersSheet } from "./SpeakersSheet";

/**
 * Shows the speakers as one line of text and opens a sheet for editing them. The line is built by
 * speakersSummaryText from the speakers and the name formatter, while the sheet receives the full
 * speakers and people lists along with the meeting and calendar ids. The section owns nothing but
 * the open flag; all meeting data comes from the caller.
 */
export interface MeetingSpeakersSectionProps {
  meetingId: string;
  speakers: readonly SpeakerView[];
  people: readonly PersonView[];
  calendarEventId: string | null;
}

export function MeetingSpeakersSection({
  meetingId,
  speakers,
  people,
  calendarEventId,
}: MeetingSpeakersSectionProps) {
  const formatName = usePersonNameFormatter();
  // Shared by the row, which sets it to true, and the sheet, which reports its own opening and
  // closing through the same setter.
  const [open, setOpen] = useState(false);
  return (
    <SidePanelSection label="Speakers">
      <SidePanelRow icon={UsersIcon} label="Edit speakers" onClick={() => setOpen(true)}>
        {speakersSummaryText(speakers, formatName)}
      </SidePanelRow>
      <SpeakersSheet
        open={open}
        onOpenChange={setOpen}
        meetingId={meetingId}
        speakers={speakers}
        people={people}
        calendarEventId={calendarEventId}
      />
    </SidePanelSection>
  );
}
