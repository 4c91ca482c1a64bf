/**
 * Accounts against the stand-in: an admin opens the app as another user and comes back, a switch
 * that would strand an upload is refused, and the account page signs out.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshWindow, signedInFrame } from "../support/freshWindow";
import { openSettings } from "../support/librarySteps";
import { meetingRow } from "../support/meetingRows";
import { giveSelfPerson } from "../support/people";
import { waitFor } from "../support/processes";

const ADMIN = { email: "root@example.test", password: "correct horse battery", name: "Root" };
const BEA = { email: "bea@example.test", password: "correct horse battery", name: "Bea Lindqvist" };
const CY = { email: "cy@example.test", password: "correct horse battery", name: "Cy" };

/**
 * Scopes lookups to the settings navigation, so a button of the same name elsewhere on the page is
 * not picked up.
 */
const settingsNav = (main: Page) => main.getByRole("navigation", { name: "Settings" });
/**
 * Reads the user id the local store is recorded as belonging to. It throws when the file does not
 * exist, so call it only while an owner is expected.
 */
const ownerOf = (dataDir: string) =>
  (JSON.parse(readFileSync(path.join(dataDir, "velmora-sync-owner"), "utf8")) as { userId: string }).userId;

/**
 * Returns once the button is clicked, without waiting for results; the callers' next click waits
 * for the row it needs.
 */
async function searchFor(main: Page, text: string) {
  await main.getByLabel("Name or email").fill(text);
  await main.getByRole("button", { name: "Search", exact: true }).click();
}

// Both tests share one service, one data directory and one signed-in admin, and run in order. The
// first has to end back on the admin's account, since the second expects that owner.
describe("an admin", () => {
  const fixture = freshWindow({ user: ADMIN });
  let beaId = "";
  // The accounts and Bea's meeting are in place before the window opens and signs in. The meeting
  // belongs to Bea, so its title in the sidebar later shows that her data has replaced the
  // admin's.
  beforeAll(async () => {
    const service = await fixture.startService();
    await service.controls.createUser({ ...ADMIN, role: "admin" });
    beaId = await service.controls.createUser(BEA);
    giveSelfPerson(service, beaId, BEA.name);
    giveSelfPerson(service, await service.controls.createUser(CY), CY.name);
    service.controls.insertRows("meeting", [meetingRow(beaId, "m-bea", { title: "Bea's planning" })]);
    await fixture.openWindow();
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(() => fixture.stop());

  it("opens the app as another user, and comes back", async () => {
    const { main, dataDir } = fixture;
    await main.getByRole("button", { name: "Settings", exact: true }).click();
    await settingsNav(main).getByRole("button", { name: "Admin" }).click();
    // Part of the surname, in lower case. Bea's email does not contain it, so the hit has to come
    // from her name.
    await searchFor(main, "lindq");
    // Held, the switch stays on its screen long enough to be seen.
    const release = fixture.service.controls.holdAnswers("/api/auth/admin/impersonate-user");
    await main.getByRole("button", { name: `Impersonate ${BEA.email}` }).click();
    await main.getByRole("heading", { name: "Switching accounts..." }).waitFor();
    release();

    await signedInFrame(main).waitFor();
    await main.waitForURL(/#\/home$/);
    await main.getByText(`Impersonating ${BEA.name}`).waitFor();
    await main.locator("[data-slot=app-sidebar]").getByRole("button", { name: "Bea's planning" }).waitFor();
    // The local store has to change hands along with the screen, so the owner file is checked as
    // well as the banner.
    expect(ownerOf(dataDir)).toBe(beaId);

    await main.getByRole("button", { name: "Settings", exact: true }).click();
    await main.waitForURL(/#\/settings\/preferences$/);
    // `count` does not wait, so it is read only after the settings page is reached.
    expect(await settingsNav(main).getByRole("button", { name: "Admin" }).count()).toBe(0);
    // Hiding the button is not enough: going to the admin address directly has to lead back to the
    // preferences.
    await main.evaluate(() => (location.hash = "#/settings/admin"));
    await main.waitForURL(/#\/settings\/preferences$/);

    await main.getByRole("button", { name: "Stop impersonating" }).click();
    await main.waitForURL(/#\/settings\/admin$/);
    await main.getByRole("heading", { name: "Admin", exact: true }).waitFor();
    // Read after the admin heading has appeared, since `count` takes the page as it is at that
    // moment.
    expect(await main.getByText(/^Impersonating/).count()).toBe(0);
    expect(ownerOf(dataDir)).toBe(fixture.userId);
  });

  it("is refused a switch while a recording waits to finish its upload", async () => {
    const { service, dataDir } = fixture;
    // The window is closed first so that the recording and its entry are already on disk when the
    // app starts again.
    await fixture.closeWindow();
    mkdirSync(path.join(dataDir, "recordings"), { recursive: true });
    const filePath = path.join(dataDir, "recordings", "recording-2024-03-05T15-05-07-123Z.webm");
    writeFileSync(filePath, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // An entry that is uploaded but not completed, which is the state that has to block the
    // switch.
    writeFileSync(
      path.join(dataDir, "recordings.json"),
      JSON.stringify([
        {
          filePath,
          meetingId: "m-admin",
          uploaded: true,
          completed: false,
          contentType: "audio/webm",
          createdAt: 1,
        },
      ]),
    );
    // Nothing may finish that upload meanwhile.
    service.controls.injectFault({ path: "/v1/meetings/m-admin/complete", status: 500, times: 0 });
    const main = await fixture.reopenWindow();
    await signedInFrame(main).waitFor();
    await openSettings(main, "Admin");
    await searchFor(main, "bea");
    // Taken just before the click, so that an unchanged length afterwards shows the refused switch
    // added no history entry.
    const entries = await main.evaluate(() => history.length);
    await main.getByRole("button", { name: `Impersonate ${BEA.email}` }).click();
    await main.getByText("Wait for pending recording uploads to finish before switching accounts.").waitFor();
    expect(await main.evaluate(() => history.length)).toBe(entries);
    expect(new URL(main.url()).hash).toBe("#/settings/admin");
    expect(ownerOf(dataDir)).toBe(fixture.userId);
  });
});

describe("the account page", () => {
  // A fixture of its own, so signing out here does not touch the admin's window.
  const fixture = freshWindow({ user: CY });
  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
  });
  afterAll(() => fixture.stop());

  it("shows who is signed in and signs out, forgetting the store's owner", async () => {
    const { main, dataDir } = fixture;
    await openSettings(main, "Account");
    await main.getByText(CY.name, { exact: true }).waitFor();
    await main.getByText(CY.email, { exact: true }).waitFor();
    await main.getByRole("button", { name: "Sign out" }).click();
    await main.waitForURL(/#\/auth$/);
    // Polled, because the file may still be there for a moment after the address has changed to
    // the sign-in page.
    await waitFor("the store's owner forgotten", () => !existsSync(path.join(dataDir, "velmora-sync-owner")));
  });
});
