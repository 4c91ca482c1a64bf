/** The shared page's Speakers: each matched person once, then a count of the unnamed ones. */
import { Avatar } from "../../../components/Avatar";
import type { SpeakerView } from "../../../lib/meetings/meetingViews";
import { sharedMeetingSpeakers } from "../sharedMeetingRules";
import { SidePanelSection } from "./MeetingSidePanel";

/**
 * Passes the speakers to sharedMeetingSpeakers and draws its result in a side panel section: an
 * avatar and name per person, then the unnamed text in muted type if there is one.
 */
export function SharedMeetingSpeakers({ speakers }: { speakers: readonly SpeakerView[] }) {
  const listed = sharedMeetingSpeakers(speakers);
  // A null result drops the whole section, so no "Speakers" label stands above an empty space.
  if (!listed) return null;
  return (
    <SidePanelSection label="Speakers">
      {listed.people.map((person) => (
        <span key={person.id} className="flex min-w-0 items-center gap-2 text-xs">
          <Avatar displayName={person.displayName} size="xs" />
          <span className="truncate">{person.displayName}</span>
        </span>
      ))}
      {listed.unnamed && <span className="text-xs text-muted-foreground">{listed.unnamed}</span>}
    </SidePanelSection>
  );
}
