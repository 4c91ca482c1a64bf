/**
 * The save loop of a value edited in place (a title, a workflow draft): one save in flight at a
 * time and only the newest value waiting behind it, so an older value can never land after a
 * newer one.
 */

/** How a run of the loop ended: all sent, stopped by a failure, or nothing was waiting. */
export type SaveLoopEnd = "saved" | "failed" | "nothing";

export interface SaveLoopOptions<T> {
  save(value: T): Promise<unknown> | unknown;
  /** Called as each save starts. */
  onSaving?(value: T): void;
  onSaved?(value: T): void;
  /**
   * A save failed. "stop" ends the run with the failed value waiting again, unless a newer one
   * waits; "skip" drops it and goes on with the newer one, if any.
   */
  onFailed(value: T, error: unknown): "stop" | "skip";
}

export interface SaveLoop<T> {
  /** Makes `value` the one waiting, in place of any older one. */
  offer(value: T): void;
  /** Returns the waiting value and removes it unsent. */
  take(): T | undefined;
  waiting(): boolean;
  /**
   * Sends the waiting values one after another; a call while a run is under way joins it.
   * Resolves when the run ends.
   */
  run(): Promise<SaveLoopEnd>;
}

export function createSaveLoop<T>(options: SaveLoopOptions<T>): SaveLoop<T> {
  let next: { value: T } | undefined;
  let busy = false;
  let running: Promise<SaveLoopEnd> = Promise.resolve("nothing");

  async function loop(): Promise<SaveLoopEnd> {
    busy = true;
    try {
      while (next) {
        const { value } = next;
        next = undefined;
        options.onSaving?.(value);
        try {
          await options.save(value);
        } catch (error) {
          if (options.onFailed(value, error) === "skip") continue;
          next ??= { value };
          return "failed";
        }
        options.onSaved?.(value);
      }
      return "saved";
    } finally {
      busy = false;
    }
  }

  return {
    offer(value) {
      next = { value };
    },
    take() {
      const value = next?.value;
      next = undefined;
      return value;
    },
    waiting: () => next !== undefined,
    run() {
      if (busy) return running;
      if (!next) return Promise.resolve("nothing");
      running = loop();
      return running;
    },
  };
}
