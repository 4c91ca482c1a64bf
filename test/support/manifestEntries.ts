/** Recordings manifest entries for tests: a fresh save's entry, with the fields a test names. */
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";

export const SAVED_FILE = "/data/recordings/recording-2024-03-04T15-07-00-000Z.webm";
export const SAVED_AT = Date.parse("2024-03-04T15:07:00.000Z");

export function manifestEntry(fields: Partial<RecordingsManifestEntry> = {}): RecordingsManifestEntry {
  return {
    filePath: SAVED_FILE,
    meetingId: null,
    uploaded: false,
    completed: false,
    contentType: "audio/webm",
    createdAt: SAVED_AT,
    ...fields,
  };
}
