/** Screens that load on first render; their loader stays at hand so a gate can fetch them early. */
import { lazy, type ComponentType } from "react";

export interface LazyScreen<P extends object = object> {
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code; resolves when it is there. */
  preload(): Promise<unknown>;
}

export function lazyScreen<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  return { Screen: lazy(() => load().then((module) => ({ default: pick(module) }))), preload: load };
}
