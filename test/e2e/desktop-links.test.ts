/**
 * velmora:// links on a Linux desktop: the app registers its handler in its own home through
 * Debian's xdg-utils, and a link the browser hands to `xdg-open` lands in the running window: a
 * Google sign-in finished on the consent page, then a Google calendar linked; and a second `npm
 * start` on the same data folder hands its arguments to the running app.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT } from "../support/app";
import { freshWindow, showSignInCard, signedInFrame } from "../support/freshWindow";
import { openSettings } from "../support/librarySteps";
import { startChild } from "../support/processes";
import { openUserBrowser, type UserBrowser } from "../support/userBrowser";

const USER = { email: "ines@example.test", password: "correct horse battery", name: "Ines" };

const fixture = freshWindow({ user: USER });
let browser: UserBrowser;

// Nobody is signed in here, because the sign-in is itself under test below. The calendar tests
// after it rely on the session it leaves.
beforeAll(async () => {
  await fixture.startService();
  await fixture.openWindow();
  browser = await openUserBrowser(fixture);
});
afterAll(async () => {
  await browser?.close();
  await fixture.stop();
});

describe("velmora:// links through the desktop's opener", () => {
  it("registers a user-level entry that launches this app on its data folder", async () => {
    await browser.openOnDesktop("velmora://open");
    const entry = path.join(fixture.app.env.XDG_DATA_HOME!, "applications", "velmora-source.desktop");
    // The m flag lets the anchors match at each line of the entry, and the first Exec line is
    // taken. An entry without one makes the test fail here.
    const exec = readFileSync(entry, "utf8").match(/^Exec=(.*)$/m)![1]!;
    // In a desktop entry %u is replaced by the link being opened, so the link reaches the launched
    // app as an argument after its data folder.
    expect(exec).toContain(`--user-data-dir=${fixture.dataDir} %u`);
    // The first word of the command must be the same Node binary that runs this test; splitting on
    // a space presumes a path without spaces.
    expect(exec.split(" ")[0]).toBe(process.execPath);
  });

  it("finishes a Google sign-in by the browser's hand-back alone", async () => {
    const { main } = fixture;
    await showSignInCard(main);
    const url = await browser.consentAddressAfter(
      main.getByRole("button", { name: "Continue with Google" }),
      "/consent/google",
    );
    // The credentials are typed only on the consent page in the second browser. The app's window
    // gets nothing but the link, so the signed-in frame can appear only through the hand-back.
    const link = await browser.consent(url, async (page) => {
      await page.getByLabel("Email").fill(USER.email);
      await page.getByLabel("Password").fill(USER.password);
      await page.getByRole("button", { name: "Continue" }).click();
    });
    expect(link).toMatch(/^velmora:\/\/signed-in\?/);
    await browser.openOnDesktop(link);
    await signedInFrame(fixture.main).waitFor();
  });

  it("lands a linked calendar in the window", async () => {
    const { main } = fixture;
    await openSettings(main, "Account");
    const calendars = main.locator("[data-slot=card]").filter({ hasText: "Connected calendars" });
    const url = await browser.consentAddressAfter(
      calendars.getByRole("button", { name: "Connect Google account" }),
      "/consent/google",
    );
    const link = await browser.consent(url, async (page) => {
      await page.getByLabel("See your calendars").check();
      await page.getByRole("button", { name: "Allow" }).click();
    });
    expect(link).toMatch(/^velmora:\/\/calendar-linked\?status=ok/);
    await browser.openOnDesktop(link);
    await main.getByText("Calendar connected").waitFor();
  });

  it("shows the account's calendars to sync without a horizontal scroll bar", async () => {
    const { main } = fixture;
    await main.setViewportSize({ width: 1280, height: 800 });
    const calendars = main.locator("[data-slot=card]").filter({ hasText: "Connected calendars" });
    await calendars.getByRole("button", { name: "Calendars", exact: true }).click();
    const dialog = main.getByRole("dialog", { name: "Calendars to sync" });
    await dialog.getByText("Your calendars").waitFor();
    // The parent of the first section is the box that holds the calendar groups, and so the one
    // whose width is measured.
    const list = dialog.locator("section").first().locator("..");
    const widths = await list.evaluate((box) => ({ content: box.scrollWidth, box: box.clientWidth }));
    // scrollWidth is never below clientWidth and exceeds it when content overflows: a 420-pixel
    // row in a 400-pixel box would give 420 against 400 and fail.
    expect(widths.content).toBe(widths.box);
    // Closes the dialog so that it does not cover the window in the next test.
    await main.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
  });

  it("hands a second npm start's arguments to the app running on the same data folder", async () => {
    // Runs the start script directly with the app's own environment and data folder. The link
    // carries an error status so that its message cannot be confused with the "Calendar connected"
    // one an earlier test produced.
    const start = startChild(
      process.execPath,
      ["scripts/start.mjs", `--user-data-dir=${fixture.dataDir}`, "velmora://calendar-linked?status=error"],
      { cwd: ROOT, env: fixture.app.env },
    );
    // The output is passed as the failure message, and it is read only after the process has
    // exited, so it is complete.
    expect(await start.exited, start.output()).toBe(0);
    expect(start.output()).toContain(`Velmora already runs on ${fixture.dataDir}: handing it the arguments`);
    await fixture.main.getByText("Google sign-in didn't finish").waitFor();
  });
});
