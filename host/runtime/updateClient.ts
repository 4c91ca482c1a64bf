/**
 * The update client over Node's fetch and node:crypto: reads the release feed, downloads the
 * archive with progress, checks its size and SHA-256 against the feed and stages it in the
 * staging folder. Installing is left to installOnRestart, which only a packaged build can do.
 */
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { ReleaseFeed } from "../../shared/releaseFeed";
import { installBuild } from "./buildInstall";
import type { Outcome, StagedUpdate, UpdateClient } from "./types";

export interface UpdateClientOptions {
  /** Full address of the release feed (the service origin with `releaseFeedPath(platform)`). */
  feedUrl: string;
  /** Version of the running build. */
  currentVersion: string;
  /** Folder the verified archives are staged in (inside the data folder). */
  stagingDir: string;
  /** Install folder of a packaged build; null for an unpackaged one, which cannot install. */
  installRoot: string | null;
  fetch?: typeof fetch;
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** Semantic-version precedence: negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const [pa, pb] = [SEMVER.exec(a), SEMVER.exec(b)];
  if (!pa || !pb) throw new Error(`Not a version: ${pa ? b : a}`);
  for (let i = 1; i <= 3; i += 1) {
    const diff = Number(pa[i]) - Number(pb[i]);
    if (diff !== 0) return Math.sign(diff);
  }
  const [ra, rb] = [pa[4], pb[4]];
  if (ra === rb) return 0;
  if (ra === undefined) return 1; // a release is newer than its pre-releases
  if (rb === undefined) return -1;
  const [ia, ib] = [ra.split("."), rb.split(".")];
  for (let i = 0; i < Math.max(ia.length, ib.length); i += 1) {
    const [x, y] = [ia[i], ib[i]];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const [nx, ny] = [/^\d+$/.test(x), /^\d+$/.test(y)];
    if (nx && ny && Number(x) !== Number(y)) return Math.sign(Number(x) - Number(y));
    if (nx !== ny) return nx ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The feed as the client trusts it: a version, an http(s) archive address, a hash and a size. */
export function parseReleaseFeed(value: unknown, feedUrl: string): ReleaseFeed {
  const malformed = (why: string) => new Error(`The release feed is malformed: ${why}`);
  if (typeof value !== "object" || value === null) throw malformed("not an object");
  const feed = value as Record<string, unknown>;
  if (typeof feed.version !== "string" || !SEMVER.test(feed.version)) throw malformed("version");
  if (typeof feed.url !== "string") throw malformed("url");
  const url = new URL(feed.url, feedUrl);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw malformed("url is not http(s)");
  if (typeof feed.sha256 !== "string" || !SHA256_HEX.test(feed.sha256)) throw malformed("sha256");
  if (typeof feed.size !== "number" || !Number.isSafeInteger(feed.size) || feed.size <= 0)
    throw malformed("size");
  if (typeof feed.releaseDate !== "string") throw malformed("releaseDate");
  return {
    version: feed.version,
    url: url.href,
    sha256: feed.sha256.toLowerCase(),
    size: feed.size,
    releaseDate: feed.releaseDate,
    ...(typeof feed.notes === "string" ? { notes: feed.notes } : {}),
  };
}

const archiveName = (version: string) => `velmora-${version}.tar.gz`;

async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** Whether `path` already holds exactly the release's archive. */
async function isVerified(path: string, release: ReleaseFeed): Promise<boolean> {
  try {
    if ((await stat(path)).size !== release.size) return false;
    return (await sha256OfFile(path)) === release.sha256;
  } catch {
    return false;
  }
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const fetchImpl = options.fetch ?? fetch;

  async function checkFeed(): Promise<ReleaseFeed | null> {
    const response = await fetchImpl(options.feedUrl, { cache: "no-store" });
    if (!response.ok) throw new Error(`The release feed answered ${response.status}`);
    const release = parseReleaseFeed(await response.json(), options.feedUrl);
    return compareVersions(release.version, options.currentVersion) > 0 ? release : null;
  }

  async function download(
    release: ReleaseFeed,
    onProgress: (percent: number) => void,
  ): Promise<StagedUpdate> {
    const checked = parseReleaseFeed(release, options.feedUrl);
    await mkdir(options.stagingDir, { recursive: true });
    const archivePath = join(options.stagingDir, archiveName(checked.version));
    const staged = { version: checked.version, archivePath };
    if (await isVerified(archivePath, checked)) {
      onProgress(100);
      return staged;
    }
    const partial = `${archivePath}.partial`;
    try {
      await fetchTo(partial, checked, onProgress);
      await rename(partial, archivePath);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    await dropOtherArchives(archivePath);
    return staged;
  }

  /** Streams the archive to `path`, hashing as it goes; refuses anything but the feed's bytes. */
  async function fetchTo(path: string, release: ReleaseFeed, onProgress: (percent: number) => void) {
    const response = await fetchImpl(release.url);
    if (!response.ok || !response.body) throw new Error(`The update download answered ${response.status}`);
    const hash = createHash("sha256");
    const file = await open(path, "w");
    let received = 0;
    let reported = -1;
    try {
      for await (const chunk of Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>)) {
        const bytes = chunk as Buffer;
        received += bytes.byteLength;
        if (received > release.size)
          throw new Error("The update download is larger than the release feed says");
        hash.update(bytes);
        await file.write(bytes);
        const percent = (received / release.size) * 100;
        if (Math.floor(percent) !== reported) {
          reported = Math.floor(percent);
          onProgress(percent);
        }
      }
    } finally {
      await file.close();
    }
    if (received !== release.size || hash.digest("hex") !== release.sha256) {
      throw new Error("The update download does not match the release feed's size and SHA-256");
    }
  }

  /** Older staged archives are of no further use once a newer one is verified. */
  async function dropOtherArchives(keep: string): Promise<void> {
    for (const name of await readdir(options.stagingDir)) {
      const path = join(options.stagingDir, name);
      if (path !== keep && name.startsWith("velmora-")) await rm(path, { force: true });
    }
  }

  function installOnRestart(update: StagedUpdate): Promise<Outcome> {
    if (!options.installRoot) {
      return Promise.resolve({ ok: false, reason: "Only a packaged build can install updates" });
    }
    return installBuild(options.installRoot, update);
  }

  return { isInstallable: () => options.installRoot !== null, checkFeed, download, installOnRestart };
}

/** An update client for a build that cannot update: every check and install fails with `reason`. */
export function unavailableUpdateClient(reason: string): UpdateClient {
  return {
    isInstallable: () => false,
    checkFeed: () => Promise.reject(new Error(reason)),
    download: () => Promise.reject(new Error(reason)),
    installOnRestart: () => Promise.resolve({ ok: false, reason }),
  };
}
