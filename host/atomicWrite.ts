/**
 * Whole-file writes that a crash can never leave half done: the data goes to a temporary file
 * beside the target, is flushed to disk, and then renamed over the target in one step. A crash
 * mid-write leaves only the temporary file, which `removeAbandonedTempFiles` clears at start.
 */
import { open, readdir, rename, rm, type FileHandle } from "node:fs/promises";
import { join } from "node:path";

/** "<target>.<pid>.<n>.tmp": the writing process and its write, so no two writes share one. */
const TEMP_NAME = /^(.+)\.\d+\.\d+\.tmp$/;

let tempCounter = 0;
/** Temporary files of this process's writes that are still under way. */
const inProgress = new Set<string>();

export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  await fillFileAtomic(path, (file) => file.writeFile(data));
}

/** As `writeFileAtomic`, with what `fill` writes into the new file's handle. */
export async function fillFileAtomic(path: string, fill: (file: FileHandle) => Promise<void>): Promise<void> {
  await replaceAtomically(path, async (temp) => {
    const file = await open(temp, "wx");
    try {
      await fill(file);
      await file.sync();
    } finally {
      await file.close();
    }
  });
}

/** Fills a temporary file beside `path` and renames it over `path`; a failure leaves neither. */
async function replaceAtomically(path: string, fill: (temp: string) => Promise<void>): Promise<void> {
  tempCounter += 1;
  const temp = `${path}.${process.pid}.${tempCounter}.tmp`;
  inProgress.add(temp);
  try {
    await fill(temp);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  } finally {
    inProgress.delete(temp);
  }
}

/**
 * Removes the temporary files in `dir` (not below it) of writes to the targets `isTarget`
 * accepts that can no longer finish: every one but those of this process's writes under way.
 * A path in `keep` stays whatever its name. Answers how many were removed.
 */
export async function removeAbandonedTempFiles(
  dir: string,
  isTarget: (name: string) => boolean,
  keep: ReadonlySet<string> = new Set(),
): Promise<number> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0; // no folder, nothing left behind
  }
  let removed = 0;
  for (const entry of entries) {
    const target = TEMP_NAME.exec(entry.name)?.[1];
    const path = join(dir, entry.name);
    if (!entry.isFile() || !target || !isTarget(target) || inProgress.has(path) || keep.has(path)) continue;
    await rm(path, { force: true }).catch(() => undefined);
    removed += 1;
  }
  return removed;
}

/**
 * A writer whose writes run one after another in call order, so when writes overlap the file
 * ends holding the data of the last call. Each call settles with its own write.
 */
export function serialWriter(): (path: string, data: string) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (path, data) => {
    const next = last.then(() => writeFileAtomic(path, data));
    last = next.catch(() => undefined);
    return next;
  };
}
