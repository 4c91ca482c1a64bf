/** Raises a native notice when a meeting is ready; not wired up yet. */
export function MeetingNotifier() {
  return null;
}
