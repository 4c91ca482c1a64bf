/*
 * Checks the version comparison directly and the release endpoints over HTTP, all against one
 * service. The order of the blocks matters: the feed test expects the sample release, and a later
 * block publishes 7.0.0, which then stays on offer for the tests after it. The minimum version is
 * kept on the service in the same way.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appVersionAnswerSchema } from "../../shared/records/appVersionRecords";
import { releaseFeedPath, type ReleaseFeed } from "../../shared/releaseFeed";
import { startTestService, type TestService } from "../../test/support/testService";
import { compareVersions, nextVersion } from "./releaseRoutes";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

describe("versions", () => {
  // The parts compare as numbers: as text, "10" would sort before "2" and the second row would
  // come out the other way.
  it.each([
    ["1.2.3", "1.2.3", 0],
    ["1.2.3", "1.10.0", -1],
    ["2.0.0", "1.99.99", 1],
    ["1.2.3-beta.1", "1.2.3", 0],
  ])("compares %s with %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it("tells a version below the minimum to update, and accepts the others", async () => {
    const check = async (version: string) =>
      (await fetch(`${service.origin}/v1/app-version/linux?version=${version}`)).json();
    expect(await check("0.1.0")).toMatchObject({
      status: "update_available",
      downloadUrl: expect.stringContaining("/v1/releases/linux/"),
    });
    service.controls.setMinimumAppVersion("0.5.0");
    expect((await check("0.1.0")).status).toBe("update_required");
    // 0.5.0 equals the minimum, which is enough. It may still be told of a newer release, so only
    // update_required is ruled out.
    expect((await check("0.5.0")).status).not.toBe("update_required");
    // Puts the minimum back, since later tests use the same service.
    service.controls.setMinimumAppVersion("0.0.0");
  });

  it.each([["not-a-version"], [""]])("refuses the version %j", async (version) => {
    expect((await fetch(`${service.origin}/v1/app-version/linux?version=${version}`)).status).toBe(400);
  });
});

describe("the release feed", () => {
  it("offers a newer release whose archive matches its size and SHA-256", async () => {
    const feed = (await (await fetch(`${service.origin}${releaseFeedPath("linux")}`)).json()) as ReleaseFeed;
    // The path is relative to the working directory, so the tests must run from the directory that
    // holds package.json.
    const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(feed.version).toBe(nextVersion(version));
    const archive = Buffer.from(await (await fetch(feed.url)).arrayBuffer());
    expect(archive.length).toBe(feed.size);
    expect(createHash("sha256").update(archive).digest("hex")).toBe(feed.sha256);
    // Tar keeps file content as plain bytes, so the VERSION text can be found without a tar
    // reader; latin1 turns each byte into one character.
    expect(gunzipSync(archive).toString("latin1")).toContain(`${feed.version}\n`);
  });
});

describe("a published release", () => {
  it("replaces the sample in the feed, the archive and the version check", async () => {
    const archive = Buffer.from("a packaged build's archive");
    service.controls.publishRelease({ version: "7.0.0", archive });
    const feed = (await (await fetch(`${service.origin}${releaseFeedPath("linux")}`)).json()) as ReleaseFeed;
    expect(feed).toMatchObject({
      version: "7.0.0",
      size: archive.length,
      sha256: createHash("sha256").update(archive).digest("hex"),
    });
    expect(Buffer.from(await (await fetch(feed.url)).arrayBuffer())).toEqual(archive);
    const check = await (await fetch(`${service.origin}/v1/app-version/linux?version=6.0.0`)).json();
    expect(check).toMatchObject({ status: "update_available", latestVersion: "7.0.0" });
  });

  it.each([
    ["a version that is not one", { version: "seven", archive: Buffer.from("x") }],
    ["an empty archive", { version: "7.0.1", archive: Buffer.alloc(0) }],
  ])("is refused with %s", (_case, release) => {
    // The control is called in this process, so a refusal shows as a thrown error, not as an HTTP
    // status.
    expect(() => service.controls.publishRelease(release)).toThrow();
  });
});

describe("the version verdicts the stand-in gives", () => {
  it.each([
    ["an old version", "0.1.0", "0.0.0"],
    ["a version below the minimum", "0.1.0", "0.5.0"],
    ["the newest version", "99.0.0", "0.0.0"],
  ])("for %s parses as the shared answer", async (_, version, minimum) => {
    // With 7.0.0 published above, the rows reach all three verdicts: 0.1.0 is offered an update,
    // then required to take it, and 99.0.0 is ok.
    service.controls.setMinimumAppVersion(minimum);
    const answer: unknown = await (
      await fetch(`${service.origin}/v1/app-version/linux?version=${version}`)
    ).json();
    // Parsing drops what the answer does not name: it must come back whole.
    expect(appVersionAnswerSchema.parse(answer)).toEqual(answer);
  });
});
