/**
 * When the window's page starts to go away. Everything that writes the store stops then for
 * good: the store keeps the resume point from before whatever was cut off, so the next page's
 * streams deliver all of it again. Should the page stay after all (a navigation the host
 * refused), it writes nothing more, where a later write could store a resume point beyond rows
 * that were never stored.
 */

/**
 * Calls `listener` once the page starts going away. In the app that is the window's
 * `beforeunload`, which nothing in the app cancels; calls made in `pagehide` no longer reach the
 * host. Outside a window (a test's driver over its own bridge) no page goes away.
 */
export type PageLeave = (listener: () => void) => void;

export const PAGE_GONE = "The page is going away";

export const windowPageLeave: PageLeave = (listener) =>
  globalThis.window?.addEventListener("beforeunload", listener);

/** Whether the page has started to go, as `onPageLeave` tells it. */
export function leavingFlag(onPageLeave: PageLeave): { readonly leaving: boolean } {
  const flag = { leaving: false };
  onPageLeave(() => (flag.leaving = true));
  return flag;
}
