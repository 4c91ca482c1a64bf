/** Screens that load on first render; their loader stays at hand so a gate can fetch them early. */
import { lazy, type ComponentType } from "react";

export interface LazyScreen {
  Screen: ComponentType;
  /** Starts fetching the screen's code; resolves when it is there. */
  preload(): Promise<unknown>;
}

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  return { Screen: lazy(() => load().then((module) => ({ default: pick(module) }))), preload: load };
}
