/**
 * The updater: version and update requests, and the check at start-up and every hour in packaged
 * builds. A found update downloads at once; every state change is pushed to the main window.
 * Unpackaged builds never check and say so when asked.
 */
import type { UpdaterState } from "../shared/bridgeTypes";
import type { ReleaseFeed } from "../shared/releaseFeed";
import type { HostWindow, StagedUpdate } from "./runtime/types";
import { handle, notify } from "./bridgeHost";
import { runtime } from "./context";

export const CHECK_INTERVAL_MS = 3_600_000;
export const INSTALL_TIMEOUT_MS = 10_000;

export interface UpdaterHooks {
  getMainWindow(): HostWindow | null;
  setQuitting(value: boolean): void;
}

/** What the update cycle reports, one event per step. */
export type UpdaterEvent =
  | { type: "checking" }
  | { type: "available"; version: string }
  | { type: "not-available" }
  | { type: "progress"; percent: number }
  | { type: "downloaded"; version: string }
  | { type: "error" };

/** The state after an event; fields an event does not name are absent. */
export function updaterStateAfter(previous: UpdaterState, event: UpdaterEvent): UpdaterState {
  switch (event.type) {
    case "checking":
      return { status: "checking" };
    case "available":
      return { status: "available", version: event.version };
    case "not-available":
      return { status: "idle" };
    case "progress": {
      const progressPercent = Math.round(event.percent);
      return "version" in previous && previous.version !== undefined
        ? { status: "downloading", progressPercent, version: previous.version }
        : { status: "downloading", progressPercent };
    }
    case "downloaded":
      return { status: "ready", version: event.version };
    case "error":
      return { status: "error" };
  }
}

let hooks: UpdaterHooks | null = null;
let lastState: UpdaterState = { status: "idle" };
let staged: StagedUpdate | null = null;
/** The check under way (with the download it starts); a second check joins it. */
let cycle: Promise<void> | null = null;
let hourly: ReturnType<typeof setInterval> | null = null;

function setState(state: UpdaterState): void {
  lastState = state;
  notify(hooks?.getMainWindow(), "updates.onUpdateState", state);
}

const emit = (event: UpdaterEvent) => setState(updaterStateAfter(lastState, event));

const isPackaged = () => runtime().app.isPackaged;

/** Checks the feed; answers once the check has run, while a found update goes on downloading. */
function checkForUpdates(): Promise<void> {
  if (cycle) return cycle;
  let checked!: () => void;
  cycle = new Promise<void>((resolve) => (checked = resolve));
  const running = cycle;
  void runCycle(checked).finally(() => {
    checked();
    if (cycle === running) cycle = null;
  });
  return running;
}

async function runCycle(checked: () => void): Promise<void> {
  const client = runtime().updates;
  emit({ type: "checking" });
  let release: ReleaseFeed | null;
  try {
    release = await client.checkFeed();
  } catch (error) {
    console.warn("Update check failed:", error);
    emit({ type: "error" });
    return;
  }
  if (!release) {
    emit({ type: "not-available" });
    return;
  }
  emit({ type: "available", version: release.version });
  checked();
  try {
    staged = await client.download(release, (percent) => emit({ type: "progress", percent }));
    emit({ type: "downloaded", version: staged.version });
  } catch (error) {
    console.warn("Update download failed:", error);
    emit({ type: "error" });
  }
}

async function installStagedUpdate(update: StagedUpdate): Promise<void> {
  const version = update.version;
  hooks?.setQuitting(true);
  const failed = () => {
    hooks?.setQuitting(false);
    setState({ status: "error", version });
  };
  const outcome = await runtime().updates.installOnRestart(update);
  if (!outcome.ok) {
    // Nothing was installed: say so now rather than after the timeout.
    console.warn("Update install failed:", outcome.reason);
    failed();
    return;
  }
  setTimeout(failed, INSTALL_TIMEOUT_MS).unref?.();
  runtime().app.relaunch();
  runtime().app.quit();
}

export function registerUpdaterIpc(updaterHooks: UpdaterHooks): void {
  hooks = updaterHooks;
  handle("updates.getVersion", () => runtime().app.getVersion());
  handle("updates.getState", () => lastState);
  handle("updates.isSupported", () => isPackaged());
  handle("updates.checkNow", async () => {
    if (isPackaged()) await checkForUpdates();
  });
  handle("updates.quitAndInstall", async () => {
    if (lastState.status === "ready" && staged) await installStagedUpdate(staged);
  });
}

export function initUpdater(): void {
  if (!isPackaged()) return;
  void checkForUpdates();
  hourly = setInterval(() => {
    if (lastState.status === "ready") {
      clearInterval(hourly!);
      hourly = null;
      return;
    }
    void checkForUpdates();
  }, CHECK_INTERVAL_MS);
  hourly.unref?.();
}
