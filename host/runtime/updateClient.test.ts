/*
 * Runs the version comparison, the feed parser and the update client against a real HTTP server on
 * loopback and archives packed by the system's tar. One 2.0.0 archive is built for the whole run;
 * a test publishes it with serveFeed, and a client with its own staging folder then checks,
 * downloads or installs. The server answers from a map of paths to bytes and logs the requests it
 * gets. Both are emptied before each test, so a feed has to be served before the client asks for
 * it.
 */
import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { releaseFeedPath, type ReleaseFeed } from "../../shared/releaseFeed";
import { INSTALL_MARKER, packagedVersion } from "./buildInstall";
import { compareVersions, createUpdateClient, parseReleaseFeed } from "./updateClient";

/** A packaged build's folder: the install marker and some payload. */
function makeBuild(dir: string, version: string, payload: Buffer = Buffer.from(version)): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, INSTALL_MARKER), JSON.stringify({ version }));
  writeFileSync(join(dir, "payload.bin"), payload);
  return dir;
}

/**
 * Packs the folder's contents relative to itself, so the install marker sits at the top of the
 * archive and not under a build folder. `out` has to lie outside `folder`, or tar would meet its
 * own output.
 */
function tarGz(folder: string, out: string): Buffer {
  execFileSync("tar", ["-czf", out, "-C", folder, "."]);
  return readFileSync(out);
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

// The release feed and its archives, served on loopback the way the service serves them.
let server: Server;
let origin: string;
const routes = new Map<string, Buffer>();
const hits: string[] = [];
/** Served by streaming at the pace the client reads, up to OVERSIZED_BYTES; with what was sent. */
const OVERSIZED_PATH = "/archives/oversized.tar.gz";
/**
 * That is 512 chunks of 64 KiB, against an archive of about 300 KB, so plenty is still unsent when
 * the client gives up.
 */
const OVERSIZED_BYTES = 32 * 1024 * 1024;
/**
 * `sent` counts bytes handed to the response, not bytes the client has read.
 */
const oversized = { sent: 0, complete: false };
let root: string;
let archive: Buffer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "velmora-update-"));
  // Incompressible payload, so the download arrives in several chunks.
  archive = tarGz(makeBuild(join(root, "build-2"), "2.0.0", randomBytes(300_000)), join(root, "v2.tar.gz"));
  server = createServer((request, response) => {
    // Logged before any routing, so a request that ends in a 404 counts as well.
    hits.push(request.url ?? "");
    if (request.url === OVERSIZED_PATH) {
      streamOversized(response);
      return;
    }
    const body = routes.get(request.url ?? "");
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-length": body.length });
    // The archive of a little over 300,000 bytes goes out in five writes; `subarray` clamps its
    // end, so the last piece is simply shorter.
    for (let i = 0; i < body.length; i += 65_536) response.write(body.subarray(i, i + 65_536));
    response.end();
  });
  // Port 0 lets the system pick a free port, which is why `origin` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

function streamOversized(response: ServerResponse): void {
  const chunk = Buffer.alloc(65_536, 1);
  Object.assign(oversized, { sent: 0, complete: false });
  response.writeHead(200, { "content-length": OVERSIZED_BYTES });
  const pump = () => {
    while (oversized.sent < OVERSIZED_BYTES) {
      oversized.sent += chunk.length;
      // A false answer means the response's buffer is full: the loop stops here and "drain" calls
      // `pump` again. `sent` has already grown, so no chunk is counted twice, and if the last
      // write fills the buffer, the next call skips the loop and completes.
      if (!response.write(chunk)) return;
    }
    oversized.complete = true;
    response.end();
  };
  response.on("drain", pump);
  pump();
}

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A function because `origin` is unknown until the server listens.
 */
const feedUrl = () => `${origin}${releaseFeedPath("linux")}`;

/**
 * The hash and size describe the good `archive` whatever `body` is, so a damaged body can be
 * served under an honest feed. The published feed keeps the address as given, while the answer
 * holds it resolved, as checkFeed returns it.
 */
function serveFeed(feed: Partial<ReleaseFeed> & { url: string }, body: Buffer = archive): ReleaseFeed {
  const full = {
    version: "2.0.0",
    sha256: sha256(archive),
    size: archive.length,
    releaseDate: "2024-05-01",
    ...feed,
  };
  routes.set(releaseFeedPath("linux"), Buffer.from(JSON.stringify(full)));
  routes.set(new URL(full.url, origin).pathname, body);
  return { ...full, url: new URL(full.url, feedUrl()).href };
}

let staging: string;
// The map and the log are emptied in place because the server's handler holds on to them.
beforeEach(() => {
  routes.clear();
  hits.length = 0;
  staging = mkdtempSync(join(root, "staging-"));
});

/**
 * By default an unpackaged build at 1.0.0, older than the 2.0.0 that serveFeed announces.
 */
const client = (installRoot: string | null = null, currentVersion = "1.0.0") =>
  createUpdateClient({ feedUrl: feedUrl(), currentVersion, stagingDir: staging, installRoot });

describe("compareVersions", () => {
  // Numbers compare as numbers: beta.10 beats beta.2, though as text "10" sorts before "2". A
  // numeric identifier ranks below a word, so alpha beats 1, and build metadata after "+" does not
  // count.
  it.each([
    ["2.0.0", "1.9.9", 1],
    ["1.10.0", "1.9.0", 1],
    ["1.0.0", "1.0.0", 0],
    ["1.0.0-beta.2", "1.0.0", -1],
    ["1.0.0-beta.10", "1.0.0-beta.2", 1],
    ["1.0.0-alpha", "1.0.0-1", 1],
    ["1.0.0+build.5", "1.0.0", 0],
  ])("%s against %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("parseReleaseFeed", () => {
  const good = {
    version: "2.0.0",
    url: "/a.tar.gz",
    sha256: "A".repeat(64),
    size: 5,
    releaseDate: "2024-05-01",
  };
  it("resolves the archive address against the feed and lower-cases the hash", () => {
    // The leading slash replaces the feed's whole path, leaving its scheme, host and port. Lower
    // case matters because the hash is later compared as text with Node's lower-case hex digest.
    expect(parseReleaseFeed(good, "http://127.0.0.1:1/v1/releases/linux/latest.json")).toEqual({
      ...good,
      url: "http://127.0.0.1:1/a.tar.gz",
      sha256: "a".repeat(64),
    });
  });
  // Each row spoils one field of `good`, so the refusal can come only from that field. The version
  // becomes part of the staged file's name, so "../2" must not get through.
  it.each([
    ["a version that is not one", { version: "../2" }],
    ["an archive that is not http(s)", { url: "file:///etc/passwd" }],
    ["a hash that is not SHA-256", { sha256: "abc" }],
    ["an empty size", { size: 0 }],
  ])("refuses %s", (_case, patch) => {
    expect(() => parseReleaseFeed({ ...good, ...patch }, "http://127.0.0.1:1/")).toThrow(
      "The release feed is malformed",
    );
  });
});

describe("the update client", () => {
  it("finds a newer release in the feed and nothing when the running build is current", async () => {
    const release = serveFeed({ url: "/archives/v2.tar.gz" });
    expect(await client().checkFeed()).toEqual(release);
    // Equal versions compare as 0, and only a result above 0 counts as an update.
    expect(await client(null, "2.0.0").checkFeed()).toBeNull();
  });

  // No feed is served here, so the emptied map leads to the 404.
  it("fails a check when the feed does not answer", async () => {
    await expect(client().checkFeed()).rejects.toThrow("The release feed answered 404");
  });
});

describe("downloading", () => {
  it("streams the archive with rising progress, verifies and stages it, and reuses a verified one", async () => {
    const updates = client();
    serveFeed({ url: "/archives/v2.tar.gz" });
    const release = (await updates.checkFeed())!;
    const progress: number[] = [];
    const staged = await updates.download(release, (p) => progress.push(p));
    expect(staged.version).toBe("2.0.0");
    expect(sha256(readFileSync(staged.archivePath))).toBe(release.sha256);
    // The exact listing also shows that the `.partial` file was renamed and not left behind.
    expect(readdirSync(staging)).toEqual(["velmora-2.0.0.tar.gz"]);
    expect(progress.length).toBeGreaterThan(2);
    // The copy is sorted by number, since the default sort compares text and would put 100 before
    // 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);

    // From here on any request would show: a staged file with the right size and hash is answered
    // without reaching the server.
    hits.length = 0;
    await updates.download(release, () => {});
    expect(hits).toEqual([]);
  });

  // The flipped bit at index 100 keeps the size, so only the hash gives it away; the missing byte
  // fails the size check at the end. The extra byte trips the limit during the transfer, hence the
  // two messages in the pattern.
  it.each([
    ["a corrupt archive", (bytes: Buffer) => Buffer.from(bytes.map((b, i) => (i === 100 ? b ^ 1 : b)))],
    ["a truncated archive", (bytes: Buffer) => bytes.subarray(0, bytes.length - 1)],
    ["a longer archive", (bytes: Buffer) => Buffer.concat([bytes, Buffer.from("x")])],
  ])("refuses %s and stages nothing", async (_case, damage) => {
    const release = serveFeed({ url: "/archives/v2.tar.gz" }, damage(archive));
    await expect(client().download(release, () => {})).rejects.toThrow(/does not match|larger than/);
    expect(readdirSync(staging)).toEqual([]);
  });

  it("stops reading a download once it outgrows the feed's size", async () => {
    // The size and hash stay those of the real archive; only the address points at the 32 MiB
    // stream.
    const release = serveFeed({ url: "/archives/v2.tar.gz" });
    await expect(
      client().download({ ...release, url: `${origin}${OVERSIZED_PATH}` }, () => {}),
    ).rejects.toThrow("The update download is larger than the release feed says");
    // Had the client read to the end before refusing, the server would have sent everything and
    // set this to true.
    expect(oversized.complete).toBe(false);
    expect(readdirSync(staging)).toEqual([]);
  });
});

describe("installing", () => {
  async function stage() {
    const updates = client(installRoot);
    serveFeed({ url: "/archives/v2.tar.gz" });
    return { updates, staged: await updates.download((await updates.checkFeed())!, () => {}) };
  }
  let installRoot: string;
  beforeEach(() => {
    // A fresh parent per test keeps the `.previous` and `.next` folders, which appear beside the
    // install, from meeting those of another test.
    installRoot = makeBuild(mkdtempSync(join(root, "install-")), "1.0.0");
  });

  it("puts the staged build in place of the packaged one, keeping the old one beside it", async () => {
    const { updates, staged } = await stage();
    expect(updates.isInstallable()).toBe(true);
    expect(await updates.installOnRestart(staged)).toEqual({ ok: true });
    expect(packagedVersion(installRoot)).toBe("2.0.0");
    expect(packagedVersion(`${installRoot}.previous`)).toBe("1.0.0");
    expect(existsSync(`${installRoot}.next`)).toBe(false);
  });

  it("refuses an archive that is not the announced build and leaves the install as it was", async () => {
    const { updates, staged } = await stage();
    // The archive is intact, but its marker says 2.0.0 while 3.0.0 is announced.
    const outcome = await updates.installOnRestart({ ...staged, version: "3.0.0" });
    expect(outcome).toEqual({
      ok: false,
      reason: "The update archive is not a packaged build of version 3.0.0",
    });
    expect(packagedVersion(installRoot)).toBe("1.0.0");
  });

  it("cannot install in an unpackaged build", async () => {
    const updates = client(null);
    expect(updates.isInstallable()).toBe(false);
    // The missing install folder is answered first, so the made-up archive path is never opened,
    // and the failure comes as an outcome, not a rejection.
    expect(await updates.installOnRestart({ version: "2.0.0", archivePath: "/nowhere" })).toEqual({
      ok: false,
      reason: "Only a packaged build can install updates",
    });
  });
});
