/**
 * Packaged builds and installing a staged one. A packaged build is an install folder that holds
 * INSTALL_MARKER, a JSON record naming the build's version; an update archive is a .tar.gz of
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

/** The version a folder's install marker names, or null when the folder is not a packaged build. */
export function packagedVersion(folder: string): string | null {
  try {
    const marker: unknown = JSON.parse(readFileSync(join(folder, INSTALL_MARKER), "utf8"));
    const version = (marker as { version?: unknown } | null)?.version;
    return typeof version === "string" && version !== "" ? version : null;
  } catch {
    return null;
  }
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
