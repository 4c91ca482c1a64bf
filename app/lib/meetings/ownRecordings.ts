/**
 * The local recordings that belong to the signed-in user. The host stamps each new entry with the
 * local store's owner; an entry made before that (no owner) counts as the current user's.
 */
import type { RecordingsManifestEntry } from "../../../shared/bridgeTypes";
import { sessionUserId } from "../session/authClient";

export function isOwnRecording(entry: RecordingsManifestEntry, userId: string | null): boolean {
  return entry.userId === undefined || entry.userId === userId;
}

export function ownRecordings(
  entries: readonly RecordingsManifestEntry[],
  userId: string | null,
): RecordingsManifestEntry[] {
  return entries.filter((entry) => isOwnRecording(entry, userId));
}

/** The manifest as the host lists it now, the signed-in user's entries only. */
export async function listOwnRecordings(): Promise<RecordingsManifestEntry[]> {
  return ownRecordings(await window.api.recording.listRecordings(), sessionUserId());
}
