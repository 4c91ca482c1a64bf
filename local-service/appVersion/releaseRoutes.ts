/**
 * The required-version check (GET /v1/app-version/{platform}?version=) and the updater's release
 * feed: one release newer than this build, with a small sample archive and its SHA-256, until a
 * test publishes a release of its own (a packaged build's archive).
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { Hono } from "hono";
import { releaseFeedPath, type ReleaseFeed } from "../../shared/releaseFeed";
import type { AppVersionAnswer } from "../../shared/records/appVersionRecords";
import type { AppEnv, ServiceContext } from "../context";
import { refuse } from "../http/refusal";

/**
 * Captures major, minor and patch. A pre-release suffix is accepted but not captured, so it has no
 * part in comparisons; build metadata such as 1.2.3+5 does not match.
 */
const SEMVER = /^(\d+)\.(\d+)\.(\d+)(?:-[0-9A-Za-z.-]+)?$/;
/**
 * Admits no slash or dot, so a platform stays a single segment in the paths and file names built
 * from it.
 */
const PLATFORM = /^[a-z0-9_-]{1,32}$/;

/** Compares the numeric parts of two versions (a pre-release counts as its release). */
export function compareVersions(a: string, b: string): number {
  const pa = SEMVER.exec(a);
  const pb = SEMVER.exec(b);
  // This is a plain error, not a refusal, so the version route checks the request's text against
  // SEMVER before it calls here.
  if (!pa || !pb) throw new Error("Not a version");
  for (let i = 1; i <= 3; i++) {
    // The first part that differs decides: for 2.0.0 and 1.99.99 the major parts give 1, and the
    // 99s are not looked at.
    const diff = Number(pa[i]) - Number(pb[i]);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** One file in a POSIX tar archive. */
function tarEntry(name: string, content: Buffer, mtime: number): Buffer {
  // The buffer starts as zeros, so header fields that are not written stay empty.
  const header = Buffer.alloc(512);
  const field = (offset: number, length: number, value: string) =>
    header.write(value, offset, length, "ascii");
  // Pads to one digit less than the field and ends it with a NUL: octal(0o644, 8) gives "0000644"
  // and the NUL.
  const octal = (value: number, length: number) => value.toString(8).padStart(length - 1, "0") + "\0";
  field(0, 100, name);
  field(100, 8, octal(0o644, 8));
  field(108, 8, octal(0, 8));
  field(116, 8, octal(0, 8));
  field(124, 12, octal(content.length, 12));
  field(136, 12, octal(mtime, 12));
  // The checksum counts its own field as eight spaces, so these must be in place before the sum,
  // and every other field must be written by then too.
  field(148, 8, "        ");
  field(156, 1, "0");
  field(257, 6, "ustar\0");
  field(263, 2, "00");
  let sum = 0;
  for (const byte of header) sum += byte;
  field(148, 8, `${sum.toString(8).padStart(6, "0")}\0 `);
  // Fills the content up to a 512-byte block: 6 bytes get 506 more. The outer remainder makes it
  // 0, not 512, when the content already fills its blocks.
  const padding = Buffer.alloc((512 - (content.length % 512)) % 512);
  return Buffer.concat([header, content, padding]);
}

export function sampleArchive(version: string): Buffer {
  // A fixed time keeps the tar bytes the same for the same version.
  const mtime = 1_700_000_000;
  const files = [
    tarEntry("VERSION", Buffer.from(`${version}\n`), mtime),
    tarEntry(
      "README.txt",
      Buffer.from("Sample release archive served by the Velmora local service.\n"),
      mtime,
    ),
  ];
  // Two empty 512-byte blocks mark the end of a tar archive.
  return gzipSync(Buffer.concat([...files, Buffer.alloc(1024)]), { level: 9 });
}

/** The next patch version after this build's own. */
export function nextVersion(current: string): string {
  const match = SEMVER.exec(current);
  if (!match) return "0.0.1";
  // A pre-release suffix is dropped: 1.2.3-beta.1 gives 1.2.4.
  return `${match[1]}.${match[2]}.${Number(match[3]) + 1}`;
}

/** A release as the feed offers it: its version and its archive. */
export interface PublishedRelease {
  version: string;
  archive: Uint8Array;
}

/**
 * Shared and changed in place: the routes read it on each request, so a new minimum or release
 * shows in the next answer.
 */
export interface VersionPolicy {
  minimumVersion: string;
  /** The release the feed offers instead of the sample one (tests publish it). */
  release?: OfferedRelease;
}

/** Makes the feed offer this release from now on. */
export function publishRelease(policy: VersionPolicy, release: PublishedRelease): void {
  // Both checks come before the assignment, so a refused release leaves the one on offer as it
  // was.
  if (!SEMVER.test(release.version))
    refuse(400, "badRequest", "version must be a version number such as 1.2.3.");
  if (release.archive.length === 0) refuse(400, "badRequest", "The release archive is empty.");
  policy.release = offered(release);
}

export interface OfferedRelease {
  version: string;
  archive: Uint8Array;
  sha256: string;
  releaseDate: string;
}

/**
 * Hash and date are set once, when the release is offered, so repeated feed requests answer the
 * same values.
 */
const offered = (release: PublishedRelease): OfferedRelease => ({
  ...release,
  sha256: createHash("sha256").update(release.archive).digest("hex"),
  releaseDate: new Date().toISOString(),
});

export function releaseRoutes(ctx: ServiceContext, policy: VersionPolicy): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Resolved from this module's directory, so the working directory does not matter.
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../package.json"), "utf8")) as {
    version: string;
  };
  const sample = offered({
    version: nextVersion(pkg.version),
    archive: sampleArchive(nextVersion(pkg.version)),
  });
  /** The release on offer now: the published one, else the sample. */
  const current = () => policy.release ?? sample;
  // The name follows the release on offer, so once another version is published the earlier
  // archive name answers 404.
  const archiveName = (platform: string) => `velmora-${current().version}-${platform}.tar.gz`;
  const archiveUrl = (platform: string) =>
    `${ctx.origin}/v1/releases/${encodeURIComponent(platform)}/${archiveName(platform)}`;

  const platformOf = (value: string) => {
    if (!PLATFORM.test(value)) refuse(400, "badRequest", "Unknown platform.");
    return value;
  };

  app.get("/v1/app-version/:platform", (c) => {
    const platform = platformOf(c.req.param("platform"));
    // A missing version becomes empty text, which fails the pattern and answers 400.
    const version = c.req.query("version") ?? "";
    if (!SEMVER.test(version)) refuse(400, "badRequest", "version must be a version number such as 1.2.3.");
    // The minimum is decided first and wins over a mere offer. With minimum 0.5.0 and latest
    // 7.0.0, 0.1.0 gives update_required, 0.5.0 update_available and 7.0.0 ok.
    const required = compareVersions(version, policy.minimumVersion) < 0;
    const latest = current().version;
    return c.json({
      status: required ? "update_required" : compareVersions(version, latest) < 0 ? "update_available" : "ok",
      minimumVersion: policy.minimumVersion,
      latestVersion: latest,
      downloadUrl: archiveUrl(platform),
    } satisfies AppVersionAnswer);
  });

  app.get("/v1/releases/:platform/:file", (c) => {
    const platform = platformOf(c.req.param("platform"));
    const file = c.req.param("file");
    const { version, archive, sha256, releaseDate } = current();
    // The feed and the archive share this route. Comparing with releaseFeedPath keeps the feed's
    // file name defined in the shared module alone.
    if (`/v1/releases/${platform}/${file}` === releaseFeedPath(platform)) {
      const feed: ReleaseFeed = {
        version,
        url: archiveUrl(platform),
        sha256,
        size: archive.length,
        releaseDate,
        notes: "Sample release from the local service.",
      };
      // Keeps caches from storing the feed, which changes when a release is published.
      return c.json(feed, 200, { "cache-control": "no-store" });
    }
    if (file !== archiveName(platform)) refuse(404, "notFound", "No such release file.");
    return c.body(new Uint8Array(archive), 200, {
      "content-type": "application/gzip",
      "content-length": String(archive.length),
    });
  });

  return app;
}
