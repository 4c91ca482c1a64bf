/**
 * The save queue of a page screen: one request in flight across all pages, only the newest write
 * of each page waiting, and a write that waits behind a saved one of its page rebased on the
 * version that save produced, so the service does not refuse it as stale.
 */
import { createSaveLoop } from "../api/saveLoop";

export interface PageWrite {
  pageId: string;
  /** The title as typed, untrimmed. */
  title: string;
  /** The markdown taken at flush time. */
  content: string;
  /** The version (`updated_at`) the edits are based on. */
  base: string | null;
  /** The screen's edit count when the write was taken. */
  edits: number;
}

export type PageSaveOutcome = "saved" | "stale" | "failed";

export interface PageSaveQueueOptions {
  /** Sends the write; finishes once it is stored and its version has arrived locally. */
  write(write: PageWrite): Promise<unknown>;
  isStaleWrite(error: unknown): boolean;
  /** The page's local version, when known. */
  currentVersion(pageId: string): string | undefined;
  onSettled(write: PageWrite, outcome: PageSaveOutcome, error?: unknown): void;
}

export interface PageSaveQueue {
  /** Makes the write its page's waiting one and starts sending unless a drain runs. */
  enqueue(write: PageWrite): void;
  /** A request is in flight or a write waits. */
  isBusy(): boolean;
  hasPending(pageId: string): boolean;
}

export function createPageSaveQueue(options: PageSaveQueueOptions): PageSaveQueue {
  const loop = createSaveLoop<PageWrite>({
    keyOf: (write) => write.pageId,
    save: options.write,
    onSaved(write) {
      const waiting = loop.peek(write.pageId);
      const version = options.currentVersion(write.pageId);
      if (waiting && version !== undefined) loop.offer({ ...waiting, base: version });
      options.onSettled(write, "saved");
    },
    onFailed(write, error) {
      if (options.isStaleWrite(error)) {
        // A waiting write of the page rests on the same old version.
        loop.take(write.pageId);
        options.onSettled(write, "stale", error);
      } else {
        options.onSettled(write, "failed", error);
      }
      return "skip";
    },
  });

  return {
    enqueue(write) {
      loop.offer(write);
      void loop.run();
    },
    isBusy: () => loop.sending() || loop.waiting(),
    hasPending: (pageId) => loop.waiting(pageId),
  };
}
