/** Reminds of calendar events to record; renders nothing, and does nothing yet. */
export function CalendarWatcher() {
  return null;
}
