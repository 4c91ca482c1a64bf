import { useSyncExternalStore } from "react";
import type { Unsubscribe } from "../shared/bridgeContract";

/** The last view the host pushed on one channel, kept from the moment the page starts. */
export interface LatestView<T> {
  get(): T | null;
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * Subscribes at once, not when React mounts: the host sends its view right after the page has
 * loaded, which can be before the first render's effects run, and a view missed then would leave
 * the window blank until the next change.
 */
export function followLatestView<T>(onView: (callback: (view: T) => void) => Unsubscribe): LatestView<T> {
  let latest: T | null = null;
  const listeners = new Set<() => void>();
  onView((view) => {
    latest = view;
    for (const listener of [...listeners]) listener();
  });
  return {
    get: () => latest,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useLatestView<T>(views: LatestView<T>): T | null {
  return useSyncExternalStore(views.subscribe, views.get);
}
