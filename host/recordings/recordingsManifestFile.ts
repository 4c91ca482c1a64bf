/**
 * Reading recordings.json at start. A file that cannot be read as a list of entries is never
 * overwritten: it is set aside beside itself with the time in its name (the newest few such copies
 * are kept). Every whole entry still readable in it (a cut or partly garbled list) is kept as it
 * stands; each recording file in the folder that none of them lists is made an entry again from
 * what the file tells (its name and dates), so every recording on disk is listed again.
 */
import { lstatSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";
import { pruneSetsAside } from "../setAside";

/** Between the manifest's name and the time it was set aside. */
const DAMAGED = ".damaged-";

/** A saved recording's name: "recording-" + its UTC time with ":" and "." made "-". */
const RECORDING_NAME = /^recording-(\d{4}-\d{2}-\d{2}T\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.([A-Za-z0-9]{1,10})$/;

export interface ManifestReading {
  coerce(value: unknown): RecordingsManifestEntry[];
  entryOf(filePath: string, createdAt: number): RecordingsManifestEntry;
  /** Told once, when a damaged manifest was set aside. */
  onRebuilt(setAside: string): void;
}

/** Why the text is no manifest, or null when it is one. */
function damage(text: string, coerced: (value: unknown) => RecordingsManifestEntry[]): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "it is not JSON";
  }
  if (!Array.isArray(parsed)) return "it is not a list";
  // A few malformed entries are dropped as they are read; a list with none to read is damaged.
  return parsed.length > 0 && coerced(parsed).length === 0 ? "none of its entries has the right shape" : null;
}

/**
 * The objects of a list that no longer parses whole: each `{...}` that parses on its own, read
 * from the first brace on; one that does not parse is passed by from its next brace.
 */
function readableObjects(text: string): unknown[] {
  const found: unknown[] = [];
  let from = text.indexOf("{");
  while (from >= 0) {
    const end = objectEnd(text, from);
    if (end !== null) {
      try {
        found.push(JSON.parse(text.slice(from, end + 1)));
        from = text.indexOf("{", end + 1);
        continue;
      } catch {
        // garbled inside: try the next brace
      }
    }
    from = text.indexOf("{", from + 1);
  }
  return found;
}

/** Where the object opened at `start` closes (braces in strings do not count), or null if never. */
function objectEnd(text: string, start: number): number | null {
  let depth = 0;
  let inString = false;
  for (let at = start; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === "\\") at++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{") depth++;
    else if (char === "}" && --depth === 0) return at;
  }
  return null;
}

/** The entries still readable in a damaged manifest. */
function salvage(
  text: string,
  coerce: (value: unknown) => RecordingsManifestEntry[],
): RecordingsManifestEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return coerce(readableObjects(text));
  }
  return coerce(parsed);
}

/** The recordings in the folder: regular files named as saves name them, oldest first. */
function recordingFiles(dir: string): { path: string; createdAt: number }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const found: { path: string; createdAt: number }[] = [];
  for (const name of names) {
    const match = RECORDING_NAME.exec(name);
    if (!match || match[5] === "tmp") continue;
    const path = join(dir, name);
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info?.isFile()) continue;
    const named = Date.parse(`${match[1]}:${match[2]}:${match[3]}.${match[4]}Z`);
    found.push({ path, createdAt: Number.isNaN(named) ? Math.floor(info.mtimeMs) : named });
  }
  return found.sort((a, b) => a.createdAt - b.createdAt);
}

/** The manifest's entries; a damaged file is set aside and its entries rebuilt from the folder. */
export function readRecordingsManifest(
  path: string,
  dir: string,
  { coerce, entryOf, onRebuilt }: ManifestReading,
): RecordingsManifestEntry[] {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    // No manifest yet is a first start; one that cannot be read at all is left where it is.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      console.warn("Failed to read the recordings manifest:", error);
    return [];
  }
  const why = damage(text, coerce);
  if (why === null) return coerce(JSON.parse(text));
  const kept = salvage(text, coerce);
  const listed = new Set(kept.map((entry) => entry.filePath));
  const rebuilt = recordingFiles(dir)
    .filter((file) => !listed.has(file.path))
    .map((file) => entryOf(file.path, file.createdAt));
  const entries = [...kept, ...rebuilt];
  const setAside = `${path}${DAMAGED}${new Date().toISOString().replace(/[:.]/g, "-")}`;
  renameSync(path, setAside);
  // Written before anything else runs, so a kill now still finds the recordings listed.
  const temp = `${path}.${process.pid}.0.tmp`;
  writeFileSync(temp, JSON.stringify(entries, null, 2), { flag: "wx" });
  renameSync(temp, path);
  try {
    pruneSetsAside(dirname(path), `${basename(path)}${DAMAGED}`);
  } catch (error) {
    console.warn("Failed to remove older set-aside recordings manifests:", error);
  }
  console.warn(
    `The recordings manifest could not be read (${why}): set aside as ${basename(setAside)}; ` +
      `${kept.length} entr${kept.length === 1 ? "y" : "ies"} kept, ${rebuilt.length} listed again from the folder`,
  );
  onRebuilt(setAside);
  return entries;
}
