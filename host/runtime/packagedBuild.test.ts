/*
 * Tests the path from an install marker on disk to a build's update client. Each case writes a
 * real temporary folder, and the marker read from it decides the result: no usable marker gives
 * null, a service origin gives a client that fetches a feed, and a missing origin gives one that
 * refuses. Only `fetch` is replaced, so the file reading and the URL building run for real.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { INSTALL_MARKER, readInstallMarker } from "./buildInstall";
import { packagedBuild } from "./packagedBuild";

/**
 * Leaving out `marker` gives an empty folder, which stands for a place that is not an install.
 */
function installFolder(marker?: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-install-"));
  if (marker !== undefined) writeFileSync(join(dir, INSTALL_MARKER), JSON.stringify(marker));
  return dir;
}

describe("the install marker", () => {
  // The version is essential and the service is not: without a version the whole marker reads as
  // null, while a `file:` address only turns `serviceOrigin` into null. A path such as `/v1/x` is
  // cut off, leaving the bare origin.
  it.each([
    ["no marker", undefined, null],
    ["a marker without a version", { serviceOrigin: "https://api.example" }, null],
    [
      "a version and a service address",
      { version: "1.2.0", serviceOrigin: "https://api.example/v1/x" },
      { version: "1.2.0", serviceOrigin: "https://api.example" },
    ],
    [
      "a service that is not http(s)",
      { version: "1.2.0", serviceOrigin: "file:///etc" },
      { version: "1.2.0", serviceOrigin: null },
    ],
  ])("reads %s", (_case, marker, expected) => {
    expect(readInstallMarker(installFolder(marker))).toEqual(expected);
  });
});

describe("the packaged build", () => {
  it("is none outside an install folder", () => {
    expect(packagedBuild(installFolder(), "/data", "linux")).toBeNull();
  });

  it("checks its service's release feed for its platform and stages into the data folder", async () => {
    // The 404 ends the check right after its request, so the requested address can be tested
    // without a valid feed body.
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(null, { status: 404 }));
    const build = packagedBuild(
      installFolder({ version: "1.2.0", serviceOrigin: "https://api.example" }),
      "/data",
      "linux",
    )!;
    expect(build.version).toBe("1.2.0");
    expect(build.updates.isInstallable()).toBe(true);
    await expect(build.updates.checkFeed()).rejects.toThrow("The release feed answered 404");
    expect(fetch.mock.calls[0]![0]).toBe("https://api.example/v1/releases/linux/latest.json");
  });

  it("fails every check when its marker names no service", async () => {
    const build = packagedBuild(installFolder({ version: "1.2.0" }), "/data", "linux")!;
    await expect(build.updates.checkFeed()).rejects.toThrow("This install names no service to update from");
  });
});
