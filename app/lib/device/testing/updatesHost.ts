/** The host's updater as a test drives it: answers held until released, and pushes on demand. */
import { vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";
import type { UpdaterState } from "../../../../shared/bridgeTypes";

export interface UpdatesHostOptions {
  state?: UpdaterState;
  version?: string;
  /** "held": unanswered until `answerSupported`. */
  supported?: boolean | "held";
  /** Hold the `getState` answer until `answerState` (default false: answer at once). */
  holdState?: boolean;
}

/** Installs `window.api.updates` beside what `window.api` already holds. */
export function stubUpdatesHost(options: UpdatesHostOptions = {}) {
  const listeners = new Set<(state: UpdaterState) => void>();
  let answerState: () => void = () => undefined;
  let answerSupported: (value: boolean) => void = () => undefined;
  const updates = {
    getVersion: vi.fn(async () => options.version ?? "1.4.0"),
    getState: vi.fn(
      () =>
        new Promise<UpdaterState>((resolve) => {
          const state = options.state ?? { status: "idle" };
          answerState = () => resolve(state);
          if (!options.holdState) answerState();
        }),
    ),
    isSupported: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          answerSupported = resolve;
          if (options.supported !== "held") resolve(options.supported ?? true);
        }),
    ),
    checkNow: vi.fn(async () => undefined),
    quitAndInstall: vi.fn(async () => undefined),
    onUpdateState: vi.fn((callback: (state: UpdaterState) => void) => {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    }),
  } satisfies VelmoraApi["updates"];
  window.api = { ...window.api, updates } as VelmoraApi;
  return {
    updates,
    push: (state: UpdaterState) => listeners.forEach((listener) => listener(state)),
    answerState: () => answerState(),
    answerSupported: (value: boolean) => answerSupported(value),
    listenerCount: () => listeners.size,
  };
}
