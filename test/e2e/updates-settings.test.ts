/**
 * The required-version gate, the settings frame and the developer tools against the stand-in:
 * a version below the service's minimum replaces the library until the minimum drops again; the
 * settings open from a library page and lead back to it; the hidden unlock brings the developer
 * bar, whose upload, sample prompt and sign-out reach the service, the HUD and the sign-in screen.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HUD_URL } from "../support/app";
import { freshWindow, signedInFrame } from "../support/freshWindow";
import { openSettings } from "../support/librarySteps";
import { waitFor } from "../support/processes";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada" };
/** Above the source tree's version, so the service says this build may no longer be used. */
const ABOVE_THIS_BUILD = "99.0.0";

/**
 * One service, window and account serve the whole file, and the tests run in order on what earlier
 * ones left behind: the first gate test signs in, the unlock test brings up the toolbar that the
 * later developer tests use, and the last test signs out. Running a later test by itself lacks
 * that state.
 */
const fixture = freshWindow({ user: USER });
beforeAll(async () => {
  await fixture.startService();
  const main = await fixture.openWindow();
  // Wide enough for the sidebar as a column.
  await main.setViewportSize({ width: 1280, height: 800 });
});
afterAll(() => fixture.stop());

/**
 * The app's route lives in the URL hash, so "#/settings/account" gives "/settings/account"; a URL
 * without a hash gives an empty string.
 */
const routePath = (main: Page) => new URL(main.url()).hash.slice(1);
/**
 * Dispatches a synthetic focus event inside the page, so the tests need no real change of window
 * focus after they move the minimum version.
 */
const focusWindow = (main: Page) => main.evaluate(() => window.dispatchEvent(new Event("focus")));
const updateScreen = (main: Page) => main.getByRole("heading", { name: "Update required" });

/** A short silent WAV file: 16-bit mono at 8 kHz. */
function silentWav(seconds: number): Buffer {
  const rate = 8000;
  // Two bytes per sample: one second is 8000 * 2 = 16000 bytes. The buffer is zero-filled, which
  // is silence in signed 16-bit samples.
  const data = Buffer.alloc(rate * 2 * seconds);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: the remaining 36 of the 44-byte header plus
  // the samples, so 16036 for one second.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame, then bits per sample. These follow from 16-bit
  // mono and must change together with the buffer size above.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

describe("the required-version gate", () => {
  it("replaces a signed-in window while the service requires a newer version", async () => {
    const { main, service, app } = fixture;
    await fixture.signIn();
    service.controls.setMinimumAppVersion(ABOVE_THIS_BUILD);
    await focusWindow(main);
    await updateScreen(main).waitFor();
    await main.getByText("This build doesn't auto-update").waitFor();
    await main.getByRole("button", { name: "Download the latest version" }).click();
    // The link opens outside the window, so the test polls the URLs the app handed over instead of
    // waiting for a page navigation.
    await waitFor("the download at the default browser", () =>
      app.opened().some((url) => new URL(url).pathname.startsWith("/v1/releases/")),
    );

    // Lowering the minimum proves that the library returns without a new sign-in, and leaves a
    // usable window for the next test.
    service.controls.setMinimumAppVersion("0.0.0");
    await focusWindow(main);
    await signedInFrame(main).waitFor();
  });

  it("refuses a recording once the minimum rises, and shows the update screen", async () => {
    const { main, service } = fixture;
    service.controls.setMinimumAppVersion(ABOVE_THIS_BUILD);
    // No focus event is sent after raising the minimum: the library is still showing, and the
    // attempt to record is what meets the new limit.
    await main.getByRole("button", { name: "Start recording" }).click();
    await main.getByText("Update Velmora to record").waitFor();
    await updateScreen(main).waitFor();
    service.controls.setMinimumAppVersion("0.0.0");
    await focusWindow(main);
    await signedInFrame(main).waitFor();
  });
});

describe("the settings frame", () => {
  it("opens from a library page on the preferences and leads back there", async () => {
    const { main, userId } = fixture;
    const person = `/people/self-${userId}`;
    await main.evaluate((path) => void (location.hash = `#${path}`), person);
    await waitFor("the person's page", () => routePath(main) === person);
    await main
      .locator("[data-slot=app-sidebar]")
      .getByRole("button", { name: "Settings", exact: true })
      .click();
    await waitFor("the preferences", () => routePath(main) === "/settings/preferences");
    const nav = main.getByRole("navigation", { name: "Settings" });
    expect(await nav.locator("[aria-current=page]").innerText()).toBe("Preferences");

    await main.getByRole("button", { name: "Back to Velmora" }).click();
    await waitFor("the person's page again", () => routePath(main) === person);
  });

  it("leads home after a reload on a settings page", async () => {
    const { main } = fixture;
    // The previous test left the window on a person's page. Ending at "/home" rather than there
    // shows that the way back does not outlive a reload.
    await main.evaluate(() => void (location.hash = "#/settings/account"));
    await main.reload();
    await main.getByRole("button", { name: "Back to Velmora" }).click();
    await waitFor("the home page", () => routePath(main) === "/home");
  });
});

describe("the developer tools", () => {
  it("unlock with ten clicks in the corner of the Updates page", async () => {
    const { main } = fixture;
    await openSettings(main, "Updates");
    // A build run from the source tree does not update itself.
    await main.getByText("Dev build").waitFor();
    const corner = main.locator("[data-slot=developer-unlock]");
    for (let i = 0; i < 10; i++) await corner.click();
    await main.getByText("Developer tools unlocked.").waitFor();
    await main.locator("[data-slot=developer-toolbar]").getByText("Dev", { exact: true }).waitFor();
  });

  it("upload an audio file as a new meeting, twice for the same file", async () => {
    const { main, service, userId } = fixture;
    const field = main.locator("[data-slot=developer-upload-field]");
    // Both rounds send the same name and bytes, so anything that merged equal files would yield
    // one meeting instead of two.
    const file = { name: "sample-talk.wav", mimeType: "audio/wav", buffer: silentWav(1) };
    const opened: string[] = [];
    for (let round = 0; round < 2; round++) {
      // Taken before the upload because the second round starts on the first meeting's page;
      // without the comparison, the wait below would accept that old page at once.
      const before = routePath(main);
      await field.setInputFiles(file);
      await waitFor("the new meeting's page", () => {
        const path = routePath(main);
        return path !== before && path.startsWith("/meetings/") && path;
      });
      opened.push(routePath(main).slice("/meetings/".length));
      await signedInFrame(main).getByText("sample-talk", { exact: true }).waitFor();
    }
    expect(new Set(opened).size).toBe(2);
    const meetings = service.controls
      .rowsOf("meeting", userId)
      .filter((row) => opened.includes(String(row.id)));
    expect(meetings).toHaveLength(2);
    for (const meeting of meetings) {
      expect(meeting).toMatchObject({
        title: "sample-talk",
        filename: "sample-talk.wav",
        content_type: "audio/wav",
      });
      // The row alone could exist before its audio arrives; a status past "awaiting_upload" shows
      // that the upload went through as well.
      expect(meeting.status).not.toBe("awaiting_upload");
    }
  });

  it("raise a sample prompt in the HUD, whose showing reaches the analytics capture", async () => {
    const { main, app, service } = fixture;
    const hud = await app.page(HUD_URL);
    await main.getByRole("button", { name: "Record prompt" }).click();
    await main.getByRole("menuitem", { name: "Calendar, with join link" }).click();
    await hud.getByText("Weekly product sync").waitFor();
    await waitFor("the relayed event at the capture", () =>
      service.controls.analyticsEvents().some((event) => event.event === "record_prompt_shown"),
    );
  });

  // Stays last, since it ends the session that the tests above share.
  it("sign out to the sign-in screen", async () => {
    const { main } = fixture;
    await main.locator("[data-slot=developer-toolbar]").getByRole("button", { name: "Sign out" }).click();
    await waitFor("the sign-in screen", () => routePath(main) === "/auth");
  });
});
