/** The recordings folder, and the check that keeps every path a window names inside it. */
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { host } from "../context";

export const RECORDINGS_DIR = "recordings";

export function recordingsDir(): string {
  return join(host().userDataPath, RECORDINGS_DIR);
}

/** A path names a file inside the recordings folder (lexically: after resolving "." and ".."). */
export function isInRecordingsDir(filePath: string, dir = recordingsDir()): boolean {
  if (!isAbsolute(filePath) || filePath.includes("\0")) return false;
  const rel = relative(dir, resolve(filePath));
  return rel !== "" && !isAbsolute(rel) && rel.split(sep)[0] !== "..";
}

export function requireRecordingPath(filePath: unknown): string {
  if (typeof filePath !== "string" || !isInRecordingsDir(filePath))
    throw new Error("The file is not in the recordings folder");
  return filePath;
}
