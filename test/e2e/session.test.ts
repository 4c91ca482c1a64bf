/**
 * The library window's start-up against the stand-in: signed-out routes, e-mail sign-in with a
 * session cookie that the app origin really keeps and sends, the store claim, analytics, and
 * the connecting screen while the service can't be reached.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { MAIN_URL, startApp, type RunningApp } from "./app";
import { waitFor } from "./processes";
import { removeServiceData, startTestService, type TestService } from "./service";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada" };

let service: TestService | null = null;
let app: RunningApp | null = null;

async function signIn(main: Page): Promise<void> {
  await main.getByPlaceholder("Email").fill(USER.email);
  await main.getByPlaceholder("Password").fill(USER.password);
  await main.getByRole("button", { name: "Sign in" }).click();
}

afterEach(async () => {
  await app?.stop();
  app = null;
});

describe("with the service up", () => {
  let userId: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = await service.controls.createUser(USER);
  });
  afterAll(async () => {
    await service?.close();
    if (service) removeServiceData(service);
  });

  it("lands every signed-out path on /auth", async () => {
    app = await startApp();
    const main = await app.page(MAIN_URL);
    await main.waitForURL(/#\/auth$/);
    const entries = await main.evaluate(() => history.length);
    await main.evaluate(() => (location.hash = "#/home"));
    await main.waitForURL(/#\/auth$/);
    // The visit to /home is one entry, replaced by /auth rather than followed by it.
    expect(await main.evaluate(() => history.length)).toBe(entries + 1);
    await main.getByText("Sign in to Velmora").waitFor();
  });

  it("signs in with a session cookie, claims the store for the user and identifies them", async () => {
    app = await startApp();
    const main = await app.page(MAIN_URL);
    await signIn(main);
    await main.getByRole("heading", { name: "Library" }).waitFor();
    const owner = JSON.parse(readFileSync(path.join(app.dataDir, "velmora-sync-owner"), "utf8")) as unknown;
    expect(owner).toMatchObject({ userId, schemaVersion: 5 });
    // The cookie is kept: a reload stays signed in, on the same route.
    await main.evaluate(() => (location.hash = "#/meetings"));
    await main.reload();
    await main.getByRole("heading", { name: "Library" }).waitFor();
    expect(new URL(main.url()).hash).toBe("#/meetings");
    // The analytics client sends in batches: wait for both events, in whatever order they come.
    await waitFor("the identify and app_opened events", () => {
      const all = service!.controls.analyticsEvents();
      return (
        all.some((e) => e.event === "$identify" && e.distinctId === userId) &&
        all.some((e) => e.event === "app_opened")
      );
    });
  });
});

describe("with the service down at start", () => {
  it("shows the connecting screen, then connects once the service is up", async () => {
    app = await startApp();
    const main = await app.page(MAIN_URL);
    await main.getByText("Connecting to Velmora").waitFor();
    service = await startTestService();
    try {
      // The machine "comes back online": the gate retries at once instead of waiting its turn.
      await main.evaluate(() => window.dispatchEvent(new Event("online")));
      await main.waitForURL(/#\/auth$/);
      await main.getByText("Sign in to Velmora").waitFor();
    } finally {
      await service.close();
      removeServiceData(service);
    }
  });
});
