/**
 * The save loop of a value edited in place (a title, a workflow draft, the pages of an editor):
 * one save in flight at a time and only the newest value of each key waiting behind it, so an
 * older value can never land after a newer one.
 */

/** How a run of the loop ended: all sent, stopped by a failure, or nothing was waiting. */
export type SaveLoopEnd = "saved" | "failed" | "nothing";

const ONE_KEY = "";

export interface SaveLoopOptions<T> {
  save(value: T): Promise<unknown> | unknown;
  /**
   * Values of different keys wait side by side, sent in the order their keys began to wait; a
   * newer value of a key takes the older one's place in line. Without it every value shares one key.
   */
  keyOf?(value: T): string;
  /** Called as each save starts. */
  onSaving?(value: T): void;
  onSaved?(value: T): void;
  /**
   * A save failed. "stop" ends the run with the failed value waiting again, unless a newer one
   * of its key waits; "skip" drops it and goes on with the values waiting, if any.
   */
  onFailed(value: T, error: unknown): "stop" | "skip";
}

export interface SaveLoop<T> {
  /** Makes `value` the one waiting for its key, in place of any older one. */
  offer(value: T): void;
  /** The value waiting for `key` (without a key: the first in line), left in line. */
  peek(key?: string): T | undefined;
  /** Returns the value waiting for `key` (without a key: the first in line) and removes it unsent. */
  take(key?: string): T | undefined;
  /** A value waits for `key`, or without a key, any value waits. */
  waiting(key?: string): boolean;
  /** A save has been called and has not finished; false again by the time it is reported. */
  sending(): boolean;
  /**
   * Sends the waiting values one after another; a call while a run is under way joins it.
   * Resolves when the run ends.
   */
  run(): Promise<SaveLoopEnd>;
}

export function createSaveLoop<T>(options: SaveLoopOptions<T>): SaveLoop<T> {
  const keyOf = options.keyOf ?? (() => ONE_KEY);
  const line = new Map<string, T>();
  let busy = false;
  let inFlight = false;
  let running: Promise<SaveLoopEnd> = Promise.resolve("nothing");

  const firstKey = (): string | undefined => line.keys().next().value;

  async function loop(): Promise<SaveLoopEnd> {
    busy = true;
    try {
      for (let key = firstKey(); key !== undefined; key = firstKey()) {
        const value = line.get(key) as T;
        line.delete(key);
        options.onSaving?.(value);
        inFlight = true;
        try {
          await options.save(value);
        } catch (error) {
          inFlight = false;
          if (options.onFailed(value, error) === "skip") continue;
          if (!line.has(key)) line.set(key, value);
          return "failed";
        }
        inFlight = false;
        options.onSaved?.(value);
      }
      return "saved";
    } finally {
      busy = false;
      inFlight = false;
    }
  }

  return {
    offer(value) {
      line.set(keyOf(value), value);
    },
    peek: (key = firstKey()) => (key === undefined ? undefined : line.get(key)),
    take(key = firstKey()) {
      if (key === undefined) return undefined;
      const value = line.get(key);
      line.delete(key);
      return value;
    },
    waiting: (key) => (key === undefined ? line.size > 0 : line.has(key)),
    sending: () => inFlight,
    run() {
      if (busy) return running;
      if (line.size === 0) return Promise.resolve("nothing");
      running = loop();
      return running;
    },
  };
}
