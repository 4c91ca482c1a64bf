/**
 * Crash journals: while the main window records, each encoded piece is appended to a hidden file
 * in the recordings folder, so a kill mid-recording loses at most the last piece. A journal is
 * never listed and never swept; it goes once its recording is listed (or discarded), and one
 * whose recorder is gone is taken by `takeLeftJournals` to become a recording.
 */
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { appendFile, lstat, mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { isInRecordingsDir, recordingsDir } from "./recordingsFolder";

const JOURNAL_NAME = /^\.journal-\d+-[0-9a-f]{12}\.webm$/;
/**
 * A journal's bytes at most: 256 MiB holds about 8.7 hours at the recorder's 64 kbit/s, so a
 * four-hour meeting (115 MB) fits twice over. A piece is one second of audio (some 8 kB).
 */
export const JOURNAL_MAX_BYTES = 256 * 1024 * 1024;
export const JOURNAL_PIECE_MAX_BYTES = 4 * 1024 * 1024;
/** Appends never follow a link put in a journal's place. */
const APPEND_FLAGS = constants.O_WRONLY | constants.O_APPEND | constants.O_NOFOLLOW;

interface OpenJournal {
  /** The store's owner when the recording began. */
  owner: string | null;
  /** Appends run one after another, in the order they were asked for. */
  queue: Promise<void>;
  failed: boolean;
  /** Bytes appended so far. */
  size: number;
  /** Epoch milliseconds of its start. */
  startedAt: number;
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
/** Journals being saved as recordings: no recovery takes them meanwhile. */
const claimed = new Set<string>();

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
  openJournals.set(path, { owner, queue: Promise.resolve(), failed: false, size: 0, startedAt: Date.now() });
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
      if (bytes.byteLength > JOURNAL_PIECE_MAX_BYTES)
        throw new Error(`A recording journal piece holds at most ${JOURNAL_PIECE_MAX_BYTES} bytes`);
      if (journal.size + bytes.byteLength > JOURNAL_MAX_BYTES)
        throw new Error(`The recording journal is full: it holds at most ${JOURNAL_MAX_BYTES} bytes`);
      await appendFile(path as string, bytes, { flag: APPEND_FLAGS });
      journal.size += bytes.byteLength;
    } catch (error) {
      journal.failed = true;
      console.warn("Failed to write the recording journal:", error);
      throw error;
    }
  });
  journal.queue = write.catch(() => undefined);
  return write;
}

/**
 * Takes a journal of this host whose every piece was written, once the appends asked for before
 * have ended, to be saved as a recording: its recorder writes to it no more. Until
 * `releaseJournal`, no recovery takes it.
 */
export async function claimJournal(path: string): Promise<void> {
  const journal = openJournals.get(path);
  if (!journal) throw new Error("That recording journal is not open");
  openJournals.delete(path);
  await journal.queue;
  if (journal.failed) throw new Error("That recording journal could not be written whole");
  claimed.add(path);
}

/** A claimed journal whose save did not list it: left on disk, for the next recovery. */
export function releaseJournal(path: string): void {
  claimed.delete(path);
}

/** Removes a journal of this host once the appends asked for before have ended. */
export async function removeJournal(path: string): Promise<void> {
  const journal = openJournals.get(path);
  if (!journal) return;
  openJournals.delete(path);
  await journal.queue;
  await rm(path, { force: true }).catch(() => undefined);
}

/**
 * Every journal in the folder, oldest write first, taken from the recorders that wrote them;
 * one this host opened at or after `openedBefore` stays with its recorder.
 */
export async function takeLeftJournals(openedBefore = Infinity): Promise<LeftJournal[]> {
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
    if (!isJournalPath(path) || claimed.has(path)) continue;
    const journal = openJournals.get(path);
    if (journal && journal.startedAt >= openedBefore) continue;
    openJournals.delete(path);
    await journal?.queue;
    try {
      const info = await lstat(path);
      if (info.isFile())
        left.push({ path, size: info.size, lastWrite: info.mtimeMs, owner: journal?.owner ?? null });
      else console.warn(`Left alone in the recordings folder, not a regular file: ${name}`);
    } catch {
      // gone meanwhile
    }
  }
  return left.sort((a, b) => a.lastWrite - b.lastWrite);
}

/** Deletes a journal file that has been taken or claimed. */
export async function deleteJournalFile(path: string): Promise<void> {
  claimed.delete(path);
  await rm(path, { force: true }).catch(() => undefined);
}
