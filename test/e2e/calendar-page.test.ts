/**
 * The calendar page in the real app against the stand-in, by what the user sees: the invitation
 * without an account, a Google calendar connected through the user's browser until its events
 * arrive in day sections, and, on a private PulseAudio server, recordings started from an event
 * with and without its call.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { missingPulseTools } from "../../host/testing/pulseAudio";
import { freshWindow, goToHash, type FreshWindow } from "../support/freshWindow";
import { signedInOnSoundServer } from "../support/soundServerWindow";
import { openUserBrowser } from "../support/userBrowser";

const USER = { email: "noor@example.test", password: "correct horse battery", name: "Noor" };
const TEAM_SYNC_LINK = "https://meet.example.com/team-sync";

const event = (main: Page, title: string) => main.getByRole("listitem").filter({ hasText: title });
const sectionOf = (main: Page, title: string) => main.locator("section").filter({ has: event(main, title) });
const sidebar = (main: Page) => main.locator("[data-slot=app-sidebar]");

/** Opens the page and connects Google through the user's browser, as the user does. */
async function connectFromThePage(fixture: FreshWindow): Promise<void> {
  const { main } = fixture;
  await main.setViewportSize({ width: 1280, height: 800 });
  await goToHash(main, "#/calendar");
  await main.getByText("See your meetings here").waitFor();
  const browser = await openUserBrowser(fixture);
  try {
    await browser.linkCalendar(main.getByRole("button", { name: "Connect Google account" }), true);
  } finally {
    await browser.close();
  }
  await main.getByText("Continue in your browser").first().waitFor();
  await event(main, "Team sync").waitFor();
}

describe("the calendar page", () => {
  const fixture = freshWindow({ user: USER });
  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
  });
  afterAll(() => fixture.stop());

  it("without an account invites to connect one", async () => {
    const { main } = fixture;
    await goToHash(main, "#/calendar");
    await main.getByText("See your meetings here").waitFor();
    expect(await main.getByText("No upcoming meetings").count()).toBe(0);
  });

  it("connects Google through the browser, and the events arrive in day sections", async () => {
    const { main } = fixture;
    await connectFromThePage(fixture);
    expect(await main.getByText("See your meetings here").count()).toBe(0);

    // The meeting under way started a quarter of an hour ago: today, unless that was yesterday.
    const began = new Date(Date.now() - 15 * 60_000);
    const today = began.getDate() === new Date().getDate() ? "Today" : "Yesterday";
    expect(await sectionOf(main, "Team sync").getAttribute("aria-label")).toBe(today);
    expect(await main.locator("section").count()).toBeGreaterThan(5);
    // Each event stands in one section only.
    for (const title of ["Team sync", "Offsite", "Budget review", "Vendor demo", "Lunch"])
      expect(await sectionOf(main, title).count(), title).toBe(1);

    expect(await event(main, "Team sync").innerText()).toContain("5 people");
    await event(main, "Team sync").getByRole("button", { name: "Record and join" }).waitFor();
    expect(await event(main, "Offsite").innerText()).toContain("All day");
    const budget = await event(main, "Budget review").innerText();
    expect(budget).toContain("Maybe");
    expect(budget).toContain("3 people");
    expect(await event(main, "Lunch").innerText()).not.toContain("people");
    expect(await event(main, "Design review").first().innerText()).toContain("Room 4B");
    await event(main, "Design review").first().getByRole("button", { name: "Record", exact: true }).waitFor();
    expect(await event(main, "Vendor demo").getAttribute("data-declined")).toBe("true");
  });
});

const missing = missingPulseTools();

describe.skipIf(missing !== null)(
  `recording from the calendar page${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const sound = signedInOnSoundServer(USER);
    beforeAll(() => connectFromThePage(sound.fixture));

    /** Ends the recording under way and throws it away, back to a recorder at rest. */
    async function discard(main: Page): Promise<void> {
      await sidebar(main).getByRole("button", { name: "Stop recording" }).click();
      await main.getByRole("button", { name: "Discard meeting" }).click();
      await sidebar(main).getByRole("button", { name: "Start recording" }).waitFor();
    }

    it("Record starts a recording, opens nothing and stays; Record and join opens the call too", async () => {
      const { main, app } = sound.fixture;
      const before = app.opened().length;

      await event(main, "Design review").first().getByRole("button", { name: "Record", exact: true }).click();
      await sidebar(main).getByRole("button", { name: "Stop recording" }).waitFor();
      expect(new URL(main.url()).hash).toBe("#/calendar");
      // While it records, no event offers another recording.
      const buttons = main.locator("section").getByRole("button", { name: /^Record/ });
      expect(await buttons.count()).toBeGreaterThan(5);
      await expect
        .poll(() => buttons.evaluateAll((all) => all.every((b) => b.hasAttribute("disabled"))))
        .toBe(true);
      await discard(main);

      await event(main, "Team sync").getByRole("button", { name: "Record and join" }).click();
      await sidebar(main).getByRole("button", { name: "Stop recording" }).waitFor();
      // The call opened in the browser, and only it: the first recording opened nothing.
      await expect.poll(() => app.opened().slice(before)).toEqual([TEAM_SYNC_LINK]);
      expect(new URL(main.url()).hash).toBe("#/calendar");
      await event(main, "Team sync").waitFor();
      await discard(main);
    });
  },
);
