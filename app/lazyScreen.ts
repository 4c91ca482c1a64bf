/**
 * Screens that load on first render; their loader stays at hand so a gate can fetch them early.
 * A screen whose code is already here renders at once: a lazy component suspends on its first
 * render whatever has loaded, and React then holds the revealed page back for its fallback's
 * minimum time, a blank page area for some 300 ms on each screen's first visit.
 */
import { createElement, use, type ComponentType } from "react";

export interface LazyScreen<P extends object = object> {
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code; resolves when it is there. */
  preload(): Promise<unknown>;
}

export function lazyScreen<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = pick(module);
      return loaded;
    }));
  function Screen(props: P) {
    return createElement(loaded ?? use(preload()), props);
  }
  return { Screen, preload };
}
