/**
 * What keeps the window from changing whose data it holds: a recording not yet saved, or one whose
 * meeting was never completed on the service (it would be uploaded later into the next account).
 */
export type UnsavedRecordings = "recording" | "uploads" | null;

/** Reads the manifest first, then asks the recorder, so a recording that just ended is seen in both. */
export async function unsavedRecordings(isIdle: () => boolean): Promise<UnsavedRecordings> {
  const entries = await window.api.recording.listRecordings();
  if (!isIdle()) return "recording";
  if (entries.some((entry) => !entry.completed)) return "uploads";
  return null;
}
