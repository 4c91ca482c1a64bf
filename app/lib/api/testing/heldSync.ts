/**
 * For tests of writes whose transaction arrives late: the stand-in holds back what a sync path
 * sends (streams open already included) while the window's clock is moved on past its waits.
 */
import { vi } from "vitest";
import type { TestControls } from "../../../../local-service/index";

// Taken before any clock is faked: real I/O needs real turns of the event loop between steps.
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 5));

/** Moves the faked clock on by up to `ms` in small steps, stopping early once `until` holds. */
export type PassTime = (ms: number, until?: () => boolean) => Promise<void>;

const passTime: PassTime = async (ms, until = () => false) => {
  for (let left = ms; left > 0 && !until(); left -= 100) {
    await vi.advanceTimersByTimeAsync(100);
    await realPause();
  }
};

/** Runs `step` with the sync path held and the window's timers faked; then lets everything through. */
export async function whileSyncHeld<T>(
  controls: TestControls,
  syncPath: string,
  step: (passTime: PassTime) => Promise<T>,
): Promise<T> {
  const release = controls.holdAnswers(syncPath);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  try {
    return await step(passTime);
  } finally {
    release();
    vi.useRealTimers();
  }
}

/** What a call came to, without failing the test when it fails. */
export function settledOf(call: Promise<unknown>): Promise<{ ok: true } | { ok: false; error: unknown }> {
  return call.then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}
