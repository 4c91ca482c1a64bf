/** Starting a window's page load without waiting for it. */
import type { HostWindow } from "./runtime/types";

/** Starts loading `url` into the window; a failed load is logged, one cut short by the window's end is not. */
export function loadPage(window: HostWindow, url: string): void {
  window.loadURL(url).catch((error: unknown) => {
    if (window.isDestroyed()) return;
    console.warn(`Loading ${url} failed:`, error instanceof Error ? error.message : error);
  });
}
