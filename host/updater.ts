/** The updater: version and update requests, and the periodic check in packaged builds. */
import type { HostWindow } from "./runtime/types";

export interface UpdaterHooks {
  getMainWindow(): HostWindow | null;
  setQuitting(value: boolean): void;
}

export function registerUpdaterIpc(_hooks: UpdaterHooks): void {}

export function startUpdater(): void {}
