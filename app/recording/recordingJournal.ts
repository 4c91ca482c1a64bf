/**
 * The window's side of a recording's crash journal: each encoded piece goes to the host as it
 * comes, in order. A journal that cannot be opened or written is logged once and then left as it
 * is (a playable beginning); it never stops the recording.
 */
export interface RecordingJournal {
  append(piece: Blob): void;
  /** The journal's path once every piece handed in has reached the host; null without a journal. */
  settle(): Promise<string | null>;
  /** Every piece handed in reached the journal (read after `settle`). */
  isWhole(): boolean;
  /** The recording needs no recovery: its journal goes. */
  discard(): void;
}

export function openRecordingJournal(): RecordingJournal {
  const api = window.api.recording;
  let stopped = false;
  const stop = (error: unknown) => {
    if (!stopped) console.warn("The recording journal stopped:", error);
    stopped = true;
  };
  const opened = api.startJournal().catch((error: unknown) => {
    stop(error);
    return null;
  });
  let written: Promise<unknown> = opened;
  const settle = async () => {
    await written;
    return opened;
  };
  return {
    append(piece) {
      written = written
        .then(async () => {
          const path = await opened;
          if (path === null || stopped) return;
          await api.appendJournal(path, new Uint8Array(await piece.arrayBuffer()));
        })
        .catch(stop);
    },
    settle,
    isWhole: () => !stopped,
    discard() {
      void settle().then((path) =>
        path === null ? undefined : api.discardJournal(path).catch(() => undefined),
      );
    },
  };
}
