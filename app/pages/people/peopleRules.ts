/** The people list and person page as they read: the search and the summary line. */

/** "No meetings yet", "1 meeting" or "<n> meetings", then the voiceprints when there are any. */
export function personSummaryText(meetingCount: number, voiceprintCount: number): string {
  const meetings =
    meetingCount === 0 ? "No meetings yet" : meetingCount === 1 ? "1 meeting" : `${meetingCount} meetings`;
  if (voiceprintCount <= 0) return meetings;
  return `${meetings}, ${voiceprintCount === 1 ? "1 voiceprint" : `${voiceprintCount} voiceprints`}`;
}

/** Whether a person's name and role hold the search (trimmed, any case); an empty one holds everyone. */
export function personMatchesSearch(person: { displayName: string; role: string | null }, search: string) {
  const wanted = search.trim().toLowerCase();
  return wanted === "" || `${person.displayName} ${person.role ?? ""}`.toLowerCase().includes(wanted);
}
