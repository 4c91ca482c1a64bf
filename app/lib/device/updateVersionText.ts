/** The version an updater state names, and how it reads in a sentence when it names none. */
import type { UpdaterState } from "../../../shared/bridgeTypes";

export function updateVersion(state: UpdaterState): string | undefined {
  return "version" in state ? state.version : undefined;
}

export function versionOrLatest(version: string | undefined): string {
  return version ?? "the latest";
}
