/**
 * The library window's start-up against the stand-in: signed-out routes, e-mail sign-in with a
 * session cookie that the app origin really keeps and sends, the store claim, analytics, and
 * the connecting screen while the service can't be reached.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freshWindow, signedInFrame } from "../support/freshWindow";
import { waitFor } from "../support/processes";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada" };

describe("with the service up", () => {
  const fixture = freshWindow({ user: USER });
  beforeAll(() => fixture.startService());
  afterEach(() => fixture.closeWindow());
  afterAll(() => fixture.stop());

  it("lands every signed-out path on /auth", async () => {
    const main = await fixture.openWindow();
    await main.waitForURL(/#\/auth$/);
    const entries = await main.evaluate(() => history.length);
    await main.evaluate(() => (location.hash = "#/home"));
    await main.waitForURL(/#\/auth$/);
    // The visit to /home is one entry, replaced by /auth rather than followed by it.
    expect(await main.evaluate(() => history.length)).toBe(entries + 1);
    await main.getByText("Welcome to Velmora").waitFor();
  });

  it("signs in with a session cookie, claims the store for the user and identifies them", async () => {
    const main = await fixture.openWindow();
    await fixture.signIn();
    const owner = JSON.parse(
      readFileSync(path.join(fixture.dataDir, "velmora-sync-owner"), "utf8"),
    ) as unknown;
    expect(owner).toMatchObject({ userId: fixture.userId, schemaVersion: 5 });
    // The cookie is kept: a reload stays signed in, on the same route.
    await main.evaluate(() => (location.hash = "#/meetings"));
    await main.reload();
    await signedInFrame(main).waitFor();
    expect(new URL(main.url()).hash).toBe("#/meetings");
    // The analytics client sends in batches: wait for both events, in whatever order they come.
    await waitFor("the identify and app_opened events", () => {
      const all = fixture.service.controls.analyticsEvents();
      return (
        all.some((e) => e.event === "$identify" && e.distinctId === fixture.userId) &&
        all.some((e) => e.event === "app_opened")
      );
    });
  });
});

describe("with the service down at start", () => {
  const fixture = freshWindow();
  afterAll(() => fixture.stop());

  it("shows the connecting screen, then connects once the service is up", async () => {
    const main = await fixture.openWindow();
    await main.getByText("Connecting to Velmora").waitFor();
    await fixture.startService();
    // The machine "comes back online": the gate retries at once instead of waiting its turn.
    await main.evaluate(() => window.dispatchEvent(new Event("online")));
    await main.waitForURL(/#\/auth$/);
    await main.getByText("Welcome to Velmora").waitFor();
  });
});
