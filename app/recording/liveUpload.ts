/**
 * The recording the recorder is saving and uploading right now, shared with the reconciler so
 * that one file never gets two meetings: from the stop until the host names the saved file, every
 * entry made since the stop may be it; from then until the attempt ends, that file is.
 */
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";

/** Saving: the host has not named the file yet. Uploading: that file (none when the save failed). */
type LiveUpload = { saving: true; stoppedAt: number } | { saving: false; filePath: string | null };

let live: LiveUpload | null = null;

export interface LiveUploadHold {
  saved(filePath: string | null): void;
  release(): void;
}

/** Marks a recording stopped now as the recorder's own until `release`. */
export function holdLiveUpload(now = Date.now()): LiveUploadHold {
  let held: LiveUpload = { saving: true, stoppedAt: now };
  live = held;
  return {
    saved(filePath) {
      if (live === held) live = held = { saving: false, filePath };
    },
    release() {
      if (live === held) live = null;
    },
  };
}

/** Whether the recorder may be uploading this entry's file at this moment. */
export function isLiveUpload(entry: RecordingsManifestEntry): boolean {
  if (!live) return false;
  return live.saving ? entry.createdAt >= live.stoppedAt : entry.filePath === live.filePath;
}
