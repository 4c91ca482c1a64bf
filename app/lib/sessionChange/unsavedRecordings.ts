/**
 * What keeps the window from changing whose data it holds: a recording not yet saved, or one whose
 * meeting was never completed on the service (it would be uploaded later into the next account).
 */
import { listOwnRecordings } from "../meetings/ownRecordings";

export type UnsavedRecordings = "recording" | "uploads" | null;

/**
 * Reads the manifest first, then asks the recorder, so a recording that just ended is seen in both.
 * Another user's recordings wait for that user; they never block this one.
 */
export async function unsavedRecordings(isIdle: () => boolean): Promise<UnsavedRecordings> {
  const entries = await listOwnRecordings();
  if (!isIdle()) return "recording";
  if (entries.some((entry) => !entry.completed)) return "uploads";
  return null;
}
