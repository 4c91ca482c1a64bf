/**
 * Packaged builds and installing a staged one. A packaged build is an install folder that holds
 * INSTALL_MARKER, a JSON record naming the build's version and the service origin it updates
 * from; an update archive is a .tar.gz of
 * such a folder's contents. Installing unpacks the archive beside the install folder, checks it is
 * the announced build, and swaps the folders, so the next start runs the new build while this
 * process runs on from the files it has open.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { promisify } from "node:util";
import { join } from "node:path";
import type { Outcome, StagedUpdate } from "./types";

export const INSTALL_MARKER = "velmora-install.json";

const run = promisify(execFile);

/** What a packaged build's install marker says. */
export interface InstallMarker {
  version: string;
  /** Origin of the service whose release feed the build updates from; null when it names none. */
  serviceOrigin: string | null;
}

function httpOrigin(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** A folder's install marker, or null when the folder is not a packaged build. */
export function readInstallMarker(folder: string): InstallMarker | null {
  try {
    const marker = JSON.parse(readFileSync(join(folder, INSTALL_MARKER), "utf8")) as {
      version?: unknown;
      serviceOrigin?: unknown;
    } | null;
    const version = marker?.version;
    if (typeof version !== "string" || version === "") return null;
    return { version, serviceOrigin: httpOrigin(marker?.serviceOrigin) };
  } catch {
    return null;
  }
}

/** The version a folder's install marker names, or null when the folder is not a packaged build. */
export function packagedVersion(folder: string): string | null {
  return readInstallMarker(folder)?.version ?? null;
}

export async function installBuild(installRoot: string, update: StagedUpdate): Promise<Outcome> {
  const next = `${installRoot}.next`;
  const previous = `${installRoot}.previous`;
  try {
    await rm(next, { recursive: true, force: true });
    await mkdir(next, { recursive: true });
    // Argument array, no shell; GNU tar refuses members that climb out with "..".
    await run("tar", ["-xzf", update.archivePath, "-C", next, "--no-same-owner"]);
    if (packagedVersion(next) !== update.version) {
      throw new Error(`The update archive is not a packaged build of version ${update.version}`);
    }
    await rm(previous, { recursive: true, force: true });
    await rename(installRoot, previous);
    try {
      await rename(next, installRoot);
    } catch (error) {
      await rename(previous, installRoot);
      throw error;
    }
    return { ok: true };
  } catch (error) {
    await rm(next, { recursive: true, force: true });
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
