/**
 * When the cold tier refreshes once it has started (coldStart.ts): at once, on window focus at
 * most once a minute, and whenever the machine comes back online.
 */
import { refreshColdChats, refreshColdLibrary } from "./coldRefresh";

export const COLD_FOCUS_THROTTLE_MS = 60_000;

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

export function startColdRefreshScheduler(target: EventTarget = window): () => void {
  const onFocus = () => run(false);
  const onOnline = () => run(true);
  run(true);
  target.addEventListener("focus", onFocus);
  target.addEventListener("online", onOnline);
  return () => {
    target.removeEventListener("focus", onFocus);
    target.removeEventListener("online", onOnline);
  };
}
