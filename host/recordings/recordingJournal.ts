/**
 * Crash journals: while the main window records, each encoded piece is appended to a hidden file
 * in the recordings folder, so a kill mid-recording loses at most the last piece. A journal is
 * never listed and never swept; it goes once its recording is listed (or discarded), and one
 * whose recorder is gone is taken by `takeLeftJournals` to become a recording.
 */
import { randomBytes } from "node:crypto";
import { appendFile, mkdir, readdir, rm, stat, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { isInRecordingsDir, recordingsDir } from "./recordingsFolder";

const JOURNAL_NAME = /^\.journal-\d+-[0-9a-f]{12}\.webm$/;

interface OpenJournal {
  /** The store's owner when the recording began. */
  owner: string | null;
  /** Appends run one after another, in the order they were asked for. */
  queue: Promise<void>;
  failed: boolean;
}

export interface LeftJournal {
  path: string;
  size: number;
  /** Epoch milliseconds of its last write. */
  lastWrite: number;
  owner: string | null;
}

/** Journals started by this host whose recorder may still write to them. */
const openJournals = new Map<string, OpenJournal>();

function isJournalPath(path: unknown): path is string {
  return typeof path === "string" && isInRecordingsDir(path) && JOURNAL_NAME.test(basename(path));
}

/** A path the window names must be a journal inside the folder: never a recording or the manifest. */
export function requireJournalPath(path: unknown): string {
  if (!isJournalPath(path)) throw new Error("The path is not a recording journal in the recordings folder");
  return path;
}

export async function startJournal(owner: string | null): Promise<string> {
  const dir = recordingsDir();
  await mkdir(dir, { recursive: true });
  const path = join(dir, `.journal-${Date.now()}-${randomBytes(6).toString("hex")}.webm`);
  await writeFile(path, new Uint8Array(), { flag: "wx" });
  openJournals.set(path, { owner, queue: Promise.resolve(), failed: false });
  return path;
}

/**
 * Appends one piece. The first failure is logged and ends the journal (what it holds stays a
 * playable beginning); the recording itself goes on.
 */
export function appendJournal(path: unknown, bytes: Uint8Array): Promise<void> {
  const journal = openJournals.get(requireJournalPath(path));
  if (!journal) return Promise.reject(new Error("That recording journal is not open"));
  const write = journal.queue.then(async () => {
    if (journal.failed) throw new Error("That recording journal could not be written");
    try {
      await appendFile(path as string, bytes);
    } catch (error) {
      journal.failed = true;
      console.warn("Failed to write the recording journal:", error);
      throw error;
    }
  });
  journal.queue = write.catch(() => undefined);
  return write;
}

/** Removes a journal of this host once the appends asked for before have ended. */
export async function removeJournal(path: string): Promise<void> {
  const journal = openJournals.get(path);
  if (!journal) return;
  openJournals.delete(path);
  await journal.queue;
  await rm(path, { force: true }).catch(() => undefined);
}

/** Every journal in the folder, oldest write first, taken from the recorders that wrote them. */
export async function takeLeftJournals(): Promise<LeftJournal[]> {
  const dir = recordingsDir();
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return []; // no folder, no journal
  }
  const left: LeftJournal[] = [];
  for (const name of names) {
    const path = join(dir, name);
    if (!isJournalPath(path)) continue;
    const journal = openJournals.get(path);
    openJournals.delete(path);
    await journal?.queue;
    try {
      const info = await stat(path);
      if (info.isFile())
        left.push({ path, size: info.size, lastWrite: info.mtimeMs, owner: journal?.owner ?? null });
    } catch {
      // gone meanwhile
    }
  }
  return left.sort((a, b) => a.lastWrite - b.lastWrite);
}

/** Deletes a journal file that has been taken. */
export async function deleteJournalFile(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}
