/** The side panel's Details: when it was recorded, how long it is and its language. */
import { CalendarIcon, ClockIcon, LanguagesIcon } from "lucide-react";
import type { MeetingView } from "../../../lib/meetings/meetingViews";
import { formatMedium } from "../../../lib/time/display";
import { formatMinutesSeconds, languageDisplayName } from "../meetingPageRules";
import { SidePanelRow, SidePanelSection } from "./MeetingSidePanel";

export function MeetingDetailsSection({ meeting }: { meeting: MeetingView }) {
  // The duration is tested against null, so a recording of 0 seconds still gets its row, while an
  // unknown length gets none. The language is tested for truth, so both null and an empty string
  // leave its row out. The date is there in every case.
  return (
    <SidePanelSection label="Details">
      <SidePanelRow icon={CalendarIcon}>{formatMedium(meeting.createdAt)}</SidePanelRow>
      {meeting.durationSeconds !== null && (
        <SidePanelRow icon={ClockIcon}>{formatMinutesSeconds(meeting.durationSeconds)}</SidePanelRow>
      )}
      {meeting.language && (
        <SidePanelRow icon={LanguagesIcon}>{languageDisplayName(meeting.language)}</SidePanelRow>
      )}
    </SidePanelSection>
  );
}
