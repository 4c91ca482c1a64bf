/**
 * Runs `run` once the window is idle, `latestMs` at the latest; answers the cancel. Where the
 * page has no idle callbacks (jsdom), it runs on the next task.
 */
export function whenIdle(run: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: latestMs });
  return () => cancelIdleCallback(handle);
}
