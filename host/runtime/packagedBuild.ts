/**
 * Which build is running: a packaged one runs from an install folder with an install marker, and
 * updates itself from its service's release feed into the data folder's `updates` folder.
 */
import { join } from "node:path";
import { releaseFeedPath } from "../../shared/releaseFeed";
import { readInstallMarker } from "./buildInstall";
import type { UpdateClient } from "./types";
import { createUpdateClient, unavailableUpdateClient } from "./updateClient";

/** The folder of the data folder that downloaded updates are staged in. */
export const UPDATES_FOLDER = "updates";

export interface PackagedBuild {
  version: string;
  updates: UpdateClient;
}

/** The packaged build installed at `installRoot`, or null when it is not an install folder. */
export function packagedBuild(
  installRoot: string,
  userDataDir: string,
  platform: NodeJS.Platform,
): PackagedBuild | null {
  const marker = readInstallMarker(installRoot);
  if (!marker) return null;
  const updates = marker.serviceOrigin
    ? createUpdateClient({
        feedUrl: new URL(releaseFeedPath(platform), marker.serviceOrigin).href,
        currentVersion: marker.version,
        stagingDir: join(userDataDir, UPDATES_FOLDER),
        installRoot,
      })
    : unavailableUpdateClient("This install names no service to update from");
  return { version: marker.version, updates };
}
