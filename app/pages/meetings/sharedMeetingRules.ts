/** The shared meeting page as pure functions: who spoke, and the summary-only note. */
import type { SpeakerView } from "../../lib/meetings/meetingViews";

export interface SharedSpeakers {
  /** The matched people, each once, in the order they first speak. */
  people: { id: string; displayName: string }[];
  /** "and 1 unnamed speaker", "2 unnamed speakers", or none when every speaker is named. */
  unnamed: string | null;
}

/** None when the meeting has no speakers at all, so the section is left out. */
export function sharedMeetingSpeakers(speakers: readonly SpeakerView[]): SharedSpeakers | null {
  if (speakers.length === 0) return null;
  const people = new Map<string, { id: string; displayName: string }>();
  let unmatched = 0;
  for (const speaker of speakers) {
    if (!speaker.person) unmatched += 1;
    else if (!people.has(speaker.person.id))
      people.set(speaker.person.id, { id: speaker.person.id, displayName: speaker.person.displayName });
  }
  const words = [
    ...(people.size > 0 ? ["and"] : []),
    String(unmatched),
    "unnamed",
    unmatched === 1 ? "speaker" : "speakers",
  ];
  return { people: [...people.values()], unnamed: unmatched > 0 ? words.join(" ") : null };
}

export function summaryOnlyText(sharedBy: string | null): string {
  return `${sharedBy || "The person who recorded this"} shared the summary, not the transcript. Ask them if you need the full wording.`;
}
