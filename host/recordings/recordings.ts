/** Recordings on disk: the recordings folder, the manifest, uploads and the expiry sweep. */
import { readFileSync } from "node:fs";
import { mkdir, realpath, rm, writeFile } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { RecordingsManifestEntry, RecordingsManifestPatch } from "../../shared/bridgeTypes";
import { removeAbandonedTempFiles, serialWriter, writeFileAtomic } from "../atomicWrite";
import { handle, notifyAll } from "../bridgeHost";
import { host, runtime } from "../context";
import { requireUploadTarget, uploadRecording, uploadStoredRecording } from "./recordingUpload";

export const MAX_LOCAL_RECORDING_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const RECORDINGS_DIR = "recordings";
export const MANIFEST_FILE = "recordings.json";
/** Every file the host saves is the recorder's WebM/Opus. */
const SAVED_CONTENT_TYPE = "audio/webm";
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const FILE_PREFIX = "recording-";

let entries: RecordingsManifestEntry[] = [];
const writeManifest = serialWriter();

export function recordingsDir(): string {
  return join(host().userDataPath, RECORDINGS_DIR);
}

export function manifestPath(): string {
  return join(host().userDataPath, MANIFEST_FILE);
}

/** "recording-" + the time as ISO UTC text with ":" and "." made "-", + "." + the extension. */
export function recordingFileName(time: Date, extension: string): string {
  return `${FILE_PREFIX}${time.toISOString().replace(/[:.]/g, "-")}.${extension}`;
}

/** Entries without a text path, a text content type or a numeric creation time are dropped. */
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
    });
  }
  return result;
}

/** Fresh copies of all entries, oldest first. */
export function snapshot(): RecordingsManifestEntry[] {
  return entries.map((entry) => ({ ...entry }));
}

/** Reads recordings.json once at start; a missing, unreadable or malformed file gives no entries. */
export function loadManifest(): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(manifestPath(), "utf8"));
  } catch {
    parsed = undefined;
  }
  entries = coerceRecordingsManifest(parsed);
}

async function persist(): Promise<void> {
  try {
    await writeManifest(manifestPath(), JSON.stringify(entries, null, 2));
  } catch (error) {
    console.warn("Failed to persist recordings manifest:", error);
  }
}

function publish(): void {
  notifyAll("recording.onRecordingsChanged", snapshot());
}

/** A path names a file inside the recordings folder (lexically: after resolving "." and ".."). */
function isInRecordingsDir(filePath: string, dir = recordingsDir()): boolean {
  if (!isAbsolute(filePath) || filePath.includes("\0")) return false;
  const rel = relative(dir, resolve(filePath));
  return rel !== "" && !isAbsolute(rel) && rel.split(sep)[0] !== "..";
}

function requireRecordingPath(filePath: unknown): string {
  if (typeof filePath !== "string" || !isInRecordingsDir(filePath))
    throw new Error("The file is not in the recordings folder");
  return filePath;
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
 * complete, so a crash mid-write never leaves a truncated recording or a broken manifest.
 */
export async function saveRecording(data: unknown, extension: unknown): Promise<string> {
  const bytes = requireBytes(data);
  if (typeof extension !== "string" || !EXTENSION.test(extension))
    throw new Error("The extension must be 1 to 10 letters or digits");
  const dir = recordingsDir();
  await mkdir(dir, { recursive: true });
  const now = Date.now();
  const filePath = join(dir, recordingFileName(new Date(now), extension));
  await writeFileAtomic(filePath, bytes);
  entries.push({
    filePath,
    meetingId: null,
    uploaded: false,
    completed: false,
    contentType: SAVED_CONTENT_TYPE,
    createdAt: now,
  });
  await persist();
  publish();
  return filePath;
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

/** Packaged builds: removes the oldest entry of that meeting with its file. */
export async function discardRecording(meetingId: unknown): Promise<void> {
  // Without this check, a null id would match (and delete) a recording not yet on the service.
  if (typeof meetingId !== "string") throw new Error("The meeting id must be text");
  if (!runtime().app.isPackaged) return;
  const entry = entries.find((e) => e.meetingId === meetingId);
  if (entry) await removeEntry(entry);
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

export function registerManifestIpc(): void {
  handle("recording.listRecordings", () => snapshot());
  handle("recording.updateManifest", patchRecording);
  handle("recording.discardLocal", discardRecording);
}

export function registerRecordingFileIpc(): void {
  handle("recording.prepare", probeRecordingsFolder);
  handle("recording.save", saveRecording);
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
