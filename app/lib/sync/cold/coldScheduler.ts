/**
 * When the cold tier refreshes: once at the start (in the window's first idle moment), on window
 * focus at most once a minute, and whenever the machine comes back online.
 */
import { refreshColdChats, refreshColdLibrary } from "./coldRefresh";

export const COLD_FOCUS_THROTTLE_MS = 60_000;
/**
 * The longest the first refresh waits for an idle moment: its manifests and the local copy's
 * reads are big for a big library, and the screens the user opens first come before them.
 */
export const COLD_FIRST_RUN_LATEST_MS = 3_000;

// Kept for the life of the window, so a scheduler started again soon after still throttles.
let lastRunAt = 0;

function run(force: boolean): void {
  const now = Date.now();
  if (!force && now - lastRunAt < COLD_FOCUS_THROTTLE_MS) return;
  lastRunAt = now;
  // A failed refresh only reaches the console; the next run starts over from the manifest.
  refreshColdLibrary().catch((error: unknown) => console.error("Cold library refresh failed:", error));
  refreshColdChats().catch((error: unknown) => console.error("Cold chat refresh failed:", error));
}

/** Calls `task` in the window's next idle period, within COLD_FIRST_RUN_LATEST_MS; answers the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task, { timeout: COLD_FIRST_RUN_LATEST_MS });
  return () => cancelIdleCallback(handle);
}

export function startColdRefreshScheduler(target: EventTarget = window): () => void {
  const onFocus = () => run(false);
  const onOnline = () => run(true);
  const cancelFirst = whenIdle(() => run(true));
  target.addEventListener("focus", onFocus);
  target.addEventListener("online", onOnline);
  return () => {
    cancelFirst();
    target.removeEventListener("focus", onFocus);
    target.removeEventListener("online", onOnline);
  };
}
