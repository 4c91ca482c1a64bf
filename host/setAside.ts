/**
 * Damaged files of the data folder are set aside, never deleted outright: each time into a folder
 * of its own under `set-aside/`, named after the file and the moment (`settings.json-2026-…Z`),
 * the files keeping their own names so a tool can open them where they lie (a database with its
 * journals beside it). Only the newest few sets of each file are kept.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, join } from "node:path";
import { host } from "./context";

export const SET_ASIDE_FOLDER = "set-aside";
/** Sets kept per file: enough to compare a few failures, never a folder that only grows. */
export const SETS_KEPT = 3;

export function setAsideRoot(): string {
  return join(host().userDataPath, SET_ASIDE_FOLDER);
}

/** A timestamp that sorts as text and is a valid file name everywhere (no colons). */
const stamp = (at: Date) => at.toISOString().replace(/:/g, "-");

/**
 * Moves (or with `copy`, copies) the files that exist among `paths` into one new set named after
 * the first; answers the set's folder. Older sets of the same file beyond `SETS_KEPT` are removed.
 */
export function setAside(paths: readonly string[], { copy = false, at = new Date() } = {}): string {
  const name = basename(paths[0]!);
  const root = setAsideRoot();
  let folder = join(root, `${name}-${stamp(at)}`);
  for (let n = 2; existsSync(folder); n++) folder = join(root, `${name}-${stamp(at)}-${n}`);
  mkdirSync(folder, { recursive: true });
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const target = join(folder, basename(path));
    if (copy) copyFileSync(path, target);
    else renameSync(path, target);
  }
  pruneSetsAside(root, `${name}-`);
  return folder;
}

/** Removes all but the newest `SETS_KEPT` entries of `dir` named `prefix` + a timestamp. */
export function pruneSetsAside(dir: string, prefix: string): void {
  const sets = readdirSync(dir)
    .filter((entry) => entry.startsWith(prefix) && /^\d{4}-/.test(entry.slice(prefix.length)))
    .sort();
  for (const old of sets.slice(0, Math.max(0, sets.length - SETS_KEPT)))
    rmSync(join(dir, old), { recursive: true, force: true });
}
