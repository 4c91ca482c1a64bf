/**
 * Recordings on disk: the recordings folder, the manifest, uploads, the expiry sweep, and the
 * recovery of crash journals into recordings.
 */
import { mkdir, realpath, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { RecordingsManifestEntry, RecordingsManifestPatch } from "../../shared/bridgeTypes";
import { removeAbandonedTempFiles, serialWriter, writeFileAtomic } from "../atomicWrite";
import { handle, notifyAll } from "../bridgeHost";
import { host, runtime } from "../context";
import { readStoreOwner } from "../store/storeOwner";
import {
  appendJournal,
  claimJournal,
  deleteJournalFile,
  releaseJournal,
  removeJournal,
  requireJournalPath,
  startJournal,
  takeLeftJournals,
  type LeftJournal,
} from "./recordingJournal";
import { writeFinishedRecording } from "./recordingFinish";
import { readRecordingsManifest } from "./recordingsManifestFile";
import { isInRecordingsDir, recordingsDir, requireRecordingPath } from "./recordingsFolder";
import { requireUploadTarget, uploadRecording, uploadStoredRecording } from "./recordingUpload";

export { RECORDINGS_DIR, recordingsDir } from "./recordingsFolder";
export const MAX_LOCAL_RECORDING_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const MANIFEST_FILE = "recordings.json";
/** Every file the host saves is the recorder's WebM/Opus. */
const SAVED_CONTENT_TYPE = "audio/webm";
const SAVED_EXTENSION = "webm";
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const FILE_PREFIX = "recording-";

let entries: RecordingsManifestEntry[] = [];
const writeManifest = serialWriter();
/** Recoveries of left journals run one after another; a listing waits for the one under way. */
let recovery: Promise<void> = Promise.resolve();

export function manifestPath(): string {
  return join(host().userDataPath, MANIFEST_FILE);
}

/** "recording-" + the time as ISO UTC text with ":" and "." made "-", + "." + the extension. */
export function recordingFileName(time: Date, extension: string): string {
  return `${FILE_PREFIX}${time.toISOString().replace(/[:.]/g, "-")}.${extension}`;
}

/**
 * Entries without a text path, a text content type or a numeric creation time are dropped; an
 * owner is kept when it is text.
 */
export function coerceRecordingsManifest(value: unknown): RecordingsManifestEntry[] {
  if (!Array.isArray(value)) return [];
  const result: RecordingsManifestEntry[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const raw = item as Record<string, unknown>;
    if (typeof raw.filePath !== "string" || typeof raw.contentType !== "string") continue;
    if (typeof raw.createdAt !== "number") continue;
    result.push({
      filePath: raw.filePath,
      meetingId: typeof raw.meetingId === "string" ? raw.meetingId : null,
      uploaded: raw.uploaded === true,
      completed: raw.completed === true,
      contentType: raw.contentType,
      createdAt: raw.createdAt,
      ...(typeof raw.userId === "string" ? { userId: raw.userId } : {}),
    });
  }
  return result;
}

/** A new entry, stamped with its owner (by default the local store's: none while it has none). */
function newEntry(
  filePath: string,
  createdAt: number,
  owner: string | undefined = readStoreOwner()?.userId,
): RecordingsManifestEntry {
  return {
    filePath,
    meetingId: null,
    uploaded: false,
    completed: false,
    contentType: SAVED_CONTENT_TYPE,
    createdAt,
    ...(owner ? { userId: owner } : {}),
  };
}

/**
 * The owner of a rebuilt entry whose file was made before the store's owner took the store: some
 * earlier account (a switch or sign-out waits for its uploads). No user id is ever this text, so
 * no user lists or uploads it; it stays on disk until the sweep removes it.
 */
const EARLIER_ACCOUNT = "(an earlier account)";

/**
 * Whose a recording file is that no readable entry lists, told by when it was made: the owner's
 * if made since they took the store, an earlier account's if made before. Without that time (an
 * owner recorded before it was kept) it is the owner's. Signed out, it is an earlier account's:
 * the sign-out waited for every upload, and the next user must not upload it as theirs.
 */
function rebuiltEntry(filePath: string, createdAt: number): RecordingsManifestEntry {
  const owner = readStoreOwner();
  if (!owner) return newEntry(filePath, createdAt, EARLIER_ACCOUNT);
  if (owner.since === undefined) return newEntry(filePath, createdAt, owner.userId);
  return newEntry(filePath, createdAt, createdAt >= owner.since ? owner.userId : EARLIER_ACCOUNT);
}

/** Fresh copies of all entries, oldest first. */
export function snapshot(): RecordingsManifestEntry[] {
  return entries.map((entry) => ({ ...entry }));
}

/**
 * Reads recordings.json once at start. A damaged one is set aside; what of it is still readable is
 * kept, and the recording files it no longer lists are listed again, so none goes unlisted.
 */
export function loadRecordingsManifest(): void {
  entries = readRecordingsManifest(manifestPath(), recordingsDir(), {
    coerce: coerceRecordingsManifest,
    entryOf: rebuiltEntry,
    onRebuilt: () => tellManifestRebuilt(),
  });
}

export const MANIFEST_REBUILT_COPY = {
  title: "Your recordings list was rebuilt",
  body: "It could not be read, so Velmora listed the recordings in your recordings folder again.",
};

function tellManifestRebuilt(): void {
  const { notices } = runtime();
  if (!notices.isSupported()) return;
  notices
    .show(MANIFEST_REBUILT_COPY, () => runtime().app.focus({ steal: true }))
    .catch((error: unknown) => console.warn("Failed to show the recordings notice:", error));
}

/** Writes the manifest; answers whether the file now holds the entries as they are. */
async function persist(): Promise<boolean> {
  try {
    await writeManifest(manifestPath(), JSON.stringify(entries, null, 2));
    return true;
  } catch (error) {
    console.warn("Failed to persist recordings manifest:", error);
    return false;
  }
}

function publish(): void {
  notifyAll("recording.onRecordingsChanged", snapshot());
}

/** Lists a new file and tells the windows; answers whether the manifest on disk lists it. */
async function addRecording(filePath: string, createdAt: number, owner?: string): Promise<boolean> {
  entries.push(newEntry(filePath, createdAt, owner));
  const listed = await persist();
  publish();
  return listed;
}

/** As requireRecordingPath, after following links: the file read must really lie in the folder. */
async function requireStoredRecording(filePath: unknown): Promise<string> {
  const [dir, file] = await Promise.all([
    realpath(recordingsDir()),
    realpath(requireRecordingPath(filePath)),
  ]);
  if (!isInRecordingsDir(file, dir)) throw new Error("The file is not in the recordings folder");
  return file;
}

function requireBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new Error("The recording data must be bytes");
}

async function removeEntry(entry: RecordingsManifestEntry): Promise<void> {
  const at = entries.indexOf(entry);
  if (at < 0) return;
  entries.splice(at, 1);
  // A path from the manifest file is trusted no further than the recordings folder.
  if (isInRecordingsDir(entry.filePath)) await rm(entry.filePath, { force: true }).catch(() => undefined);
  await persist();
  publish();
}

/**
 * At start: removes the temporary files that saves and manifest writes of a killed host left
 * behind (they can never finish). Never a listed recording, never a save now under way.
 */
export async function removeUnfinishedSaves(): Promise<void> {
  const listed = new Set(entries.map((entry) => resolve(entry.filePath)));
  const removed =
    (await removeAbandonedTempFiles(recordingsDir(), (name) => name.startsWith(FILE_PREFIX), listed)) +
    (await removeAbandonedTempFiles(host().userDataPath, (name) => name === MANIFEST_FILE));
  if (removed > 0) console.info(`Removed ${removed} unfinished save(s)`);
}

/** Creates the folder and proves it writable with a probe file that never stays behind. */
export async function probeRecordingsFolder(): Promise<void> {
  const dir = recordingsDir();
  await mkdir(dir, { recursive: true });
  const probe = join(dir, `.write-test-${process.pid}-${Date.now()}`);
  try {
    await writeFile(probe, "1", { flag: "wx" });
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
  }
}

/**
 * Writes the bytes as a new recording and lists it. The file appears under its name only once
 * complete, so a crash mid-write never leaves a truncated recording or a broken manifest. The
 * recording's journal goes only once the manifest on disk lists the new entry: a kill in
 * between leaves a duplicate at worst, never a loss.
 */
export async function saveRecording(data: unknown, extension: unknown, journal?: unknown): Promise<string> {
  const bytes = requireBytes(data);
  if (typeof extension !== "string" || !EXTENSION.test(extension))
    throw new Error("The extension must be 1 to 10 letters or digits");
  const journalPath = journal === undefined || journal === null ? null : requireJournalPath(journal);
  const { filePath, createdAt } = await newRecordingPath(extension);
  await writeFileAtomic(filePath, bytes);
  await writeFinishedRecording(filePath, filePath);
  const listed = await addRecording(filePath, createdAt);
  if (journalPath && listed) await removeJournal(journalPath);
  return filePath;
}

async function newRecordingPath(extension: string): Promise<{ filePath: string; createdAt: number }> {
  const dir = recordingsDir();
  await mkdir(dir, { recursive: true });
  const createdAt = Date.now();
  return { filePath: join(dir, recordingFileName(new Date(createdAt), extension)), createdAt };
}

/**
 * Saves a recording from its journal, which holds every piece: the bytes go from disk to disk,
 * never through memory whole. The journal goes once the manifest on disk lists the recording;
 * a journal not written whole is refused (the window then saves its own bytes).
 */
export async function saveJournalRecording(journal: unknown): Promise<string> {
  const journalPath = requireJournalPath(journal);
  await claimJournal(journalPath);
  let listed = false;
  try {
    const { filePath, createdAt } = await newRecordingPath(SAVED_EXTENSION);
    await writeFinishedRecording(journalPath, filePath);
    listed = await addRecording(filePath, createdAt);
    return filePath;
  } finally {
    if (listed) await deleteJournalFile(journalPath);
    else releaseJournal(journalPath);
  }
}

/**
 * Turns one left journal into a listed recording named after its last write. Its journal goes
 * once the manifest on disk lists it; a journal recovered before (a kill after the listing) is
 * only removed, and an empty one had nothing to keep.
 */
async function recoverJournal(journal: LeftJournal): Promise<void> {
  if (journal.size > 0) {
    const createdAt = Math.floor(journal.lastWrite);
    const filePath = join(recordingsDir(), recordingFileName(new Date(createdAt), SAVED_EXTENSION));
    const listed = entries.some((entry) => entry.filePath === filePath);
    if (!listed) await writeFinishedRecording(journal.path, filePath);
    const onDisk = listed
      ? await persist()
      : await addRecording(filePath, createdAt, journal.owner ?? readStoreOwner()?.userId);
    if (!onDisk) return;
  }
  await deleteJournalFile(journal.path);
}

async function recoverLeftJournals(openedBefore?: number): Promise<void> {
  const left = await takeLeftJournals(openedBefore);
  for (const journal of left) {
    try {
      await recoverJournal(journal);
    } catch (error) {
      console.warn("Failed to recover a recording journal:", error);
    }
  }
  if (left.length > 0) console.info(`Recovered ${left.length} recording journal(s)`);
}

/**
 * Turns the journals whose recorder is gone into recordings: at start, whenever the main window
 * loads a new document, and when it asks (a new recorder in the same document: those opened
 * before then are gone). Answers once this recovery (and every one before) has ended.
 */
export function recoverLeftRecordings(openedBefore?: number): Promise<void> {
  recovery = recovery
    .then(() => recoverLeftJournals(openedBefore))
    .catch((error: unknown) => console.warn("Failed to recover the recording journals:", error));
  return recovery;
}

function requirePatch(patch: unknown): RecordingsManifestPatch {
  if (typeof patch !== "object" || patch === null || Array.isArray(patch))
    throw new Error("The manifest patch must be an object");
  const { meetingId, uploaded, completed } = patch as Record<string, unknown>;
  if (meetingId !== undefined && meetingId !== null && typeof meetingId !== "string")
    throw new Error("meetingId must be text or null");
  if (uploaded !== undefined && typeof uploaded !== "boolean")
    throw new Error("uploaded must be true or false");
  if (completed !== undefined && typeof completed !== "boolean")
    throw new Error("completed must be true or false");
  return patch as RecordingsManifestPatch;
}

/** Patches the first entry of that exact path; an unknown path changes nothing. */
export async function patchRecording(filePath: unknown, patch: unknown): Promise<void> {
  const { meetingId, uploaded, completed } = requirePatch(patch);
  const entry = entries.find((e) => e.filePath === filePath);
  if (!entry) return;
  if (meetingId !== undefined) entry.meetingId = meetingId;
  if (uploaded !== undefined) entry.uploaded = uploaded;
  if (completed !== undefined) entry.completed = completed;
  await persist();
  publish();
}

function requireMeetingId(meetingId: unknown): string {
  // Without this check, a null id would match (and delete) a recording not yet on the service.
  if (typeof meetingId !== "string") throw new Error("The meeting id must be text");
  return meetingId;
}

/** Packaged builds: removes the oldest entry of that meeting with its file. */
export async function discardRecording(meetingId: unknown): Promise<void> {
  requireMeetingId(meetingId);
  if (!runtime().app.isPackaged) return;
  const entry = entries.find((e) => e.meetingId === meetingId);
  if (entry) await removeEntry(entry);
}

/**
 * Every build: removes each entry of a meeting the user deleted, with its file. Left listed, an
 * unfinished one would show as queued and its upload would create the meeting anew.
 */
export async function discardDeletedRecordings(meetingId: unknown): Promise<void> {
  const id = requireMeetingId(meetingId);
  for (const entry of entries.filter((e) => e.meetingId === id)) await removeEntry(entry);
}

/**
 * Packaged builds: removes every entry (and its file) older than 7 days, uploaded or not. The
 * expired set is fixed first, so an entry added while the sweep runs stays.
 */
export async function sweepExpiredRecordings(): Promise<void> {
  if (!runtime().app.isPackaged) return;
  const cutoff = Date.now() - MAX_LOCAL_RECORDING_AGE_MS;
  const expired = entries.filter((entry) => entry.createdAt < cutoff);
  if (expired.length === 0) return;
  for (const entry of expired) await removeEntry(entry);
  console.info(`Swept ${expired.length} expired local recording(s)`);
}

export function registerRecordingsManifestIpc(): void {
  handle("recording.listRecordings", async () => {
    await recovery;
    return snapshot();
  });
  handle("recording.updateManifest", patchRecording);
  handle("recording.discardLocal", discardRecording);
  handle("recording.discardDeleted", discardDeletedRecordings);
}

export function registerRecordingFileIpc(): void {
  handle("recording.prepare", probeRecordingsFolder);
  handle("recording.save", saveRecording);
  handle("recording.saveJournal", saveJournalRecording);
  handle("recording.startJournal", () => startJournal(readStoreOwner()?.userId ?? null));
  handle("recording.recoverJournals", () => recoverLeftRecordings(Date.now()));
  handle("recording.appendJournal", (journal: unknown, data: unknown) =>
    appendJournal(journal, requireBytes(data)),
  );
  handle("recording.discardJournal", (journal: unknown) => removeJournal(requireJournalPath(journal)));
  handle("recording.reveal", (filePath: unknown) => {
    runtime().shell.showItemInFolder(requireRecordingPath(filePath));
  });
  handle("recording.openFolder", async () => {
    const dir = recordingsDir();
    await mkdir(dir, { recursive: true });
    await runtime()
      .shell.openPath(dir)
      .catch(() => undefined);
  });
  handle("recording.upload", async (uploadUrl: unknown, data: unknown, contentType: unknown) => {
    const target = requireUploadTarget(uploadUrl, contentType);
    await uploadRecording(target, requireBytes(data));
  });
  handle("recording.uploadFile", async (uploadUrl: unknown, filePath: unknown, contentType: unknown) => {
    const target = requireUploadTarget(uploadUrl, contentType);
    await uploadStoredRecording(target, await requireStoredRecording(filePath));
  });
}
