/**
 * The signed-in frame against the stand-in: a new user's way through set-up into the library,
 * a returning user's start, the sidebar as a column and as a sheet, and a topic made from it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshWindow, signedInFrame, submitSignInCard } from "../support/freshWindow";
import { meetingRow } from "../support/meetingRows";
import { giveSelfPerson } from "../support/people";
import { storedRows } from "../support/storedMeetings";
import { waitFor } from "../support/processes";

const SECTIONS = ["Home", "Chats", "Meetings", "People", "Calendar", "Workflows"];

const crumbs = (main: Page) => signedInFrame(main).getByRole("listitem").allInnerTexts();
/**
 * Trims the texts and drops list items without any, so that callers compare just the names. The
 * texts are read at once, so callers wrap this in a wait where the crumbs may still change.
 */
const crumbTexts = async (main: Page) => (await crumbs(main)).map((text) => text.trim()).filter(Boolean);

function chatRow(userId: string, id: string, title: string, createdAt: string) {
  return { id, user_id: userId, title, created_at: createdAt, updated_at: createdAt };
}

describe("a new user", () => {
  const USER = { email: "nova@example.test", password: "correct horse battery", name: "Nova" };
  // Without a person of their own the user is sent through set-up. The first test adds that person
  // later, which lets them into the library.
  const fixture = freshWindow({ user: USER, selfPerson: false });
  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
  });
  afterAll(() => fixture.stop());

  // Reads the events afresh at each call, so it can be polled while batches are still coming in.
  const onboardingEvents = () =>
    fixture.service.controls
      .analyticsEvents()
      .map((e) => e.event)
      .filter((name) => name.startsWith("onboarding_"));

  it("goes through set-up into the library, which lists their meetings and chats newest first", async () => {
    const { main, service, userId } = fixture;
    // Sends just the card, because what follows for this user is set-up and not the signed-in
    // frame.
    await submitSignInCard(main, USER);
    // No sound server gives system audio here: set-up shows it blocked, and lets the user on.
    await main.getByRole("heading", { name: "Set up recording" }).waitFor();
    await main.getByRole("button", { name: "Continue" }).click();
    await main.getByRole("heading", { name: "Add your voice" }).waitFor();
    // The chat of 3 March lies between the meetings of 1 and 5 March, so the order expected below
    // (Retro, Roadmap chat, Kickoff) comes out only if meetings and chats are sorted together by
    // date.
    service.controls.insertRows("meeting", [
      meetingRow(userId, "m-kickoff", { title: "Kickoff", createdAt: "2024-03-01T09:00:00.000Z" }),
      meetingRow(userId, "m-retro", { title: "Retro", createdAt: "2024-03-05T09:00:00.000Z" }),
    ]);
    service.controls.insertRows("chat", [
      chatRow(userId, "c-plans", "Roadmap chat", "2024-03-03T09:00:00.000Z"),
    ]);
    // Stands in for recording a voice and ends the voice step. It comes after the other rows, so
    // that they are at the service before the library opens.
    giveSelfPerson(service, userId, USER.name);

    await signedInFrame(main).waitFor();
    expect(new URL(main.url()).hash).toBe("#/home");
    expect(await crumbTexts(main)).toEqual(["Home"]);
    // The sidebar is a column only in a wide window; at the first width it waits behind a button.
    await main.setViewportSize({ width: 1280, height: 800 });
    const sidebar = main.locator("[data-slot=app-sidebar]");
    for (const label of SECTIONS) await sidebar.getByRole("button", { name: label, exact: true }).waitFor();
    await sidebar.getByRole("heading", { name: "Knowledge" }).waitFor();
    await sidebar.getByRole("heading", { name: "Library" }).waitFor();
    await sidebar.getByRole("button", { name: "Settings", exact: true }).waitFor();
    await sidebar.getByRole("button", { name: "Start recording" }).waitFor();
    const library = sidebar.locator("[data-slot=library-sidebar-list] button");
    // The texts below are read once, so the list must be complete first.
    await waitFor("the library's three items", async () => (await library.count()) === 3);
    expect(await library.allInnerTexts()).toEqual(["Retro", "Roadmap chat", "Kickoff"]);

    await waitFor("both onboarding events at the capture", () => onboardingEvents().length === 2);
    // Sorted, because the order in which the events arrive is not fixed.
    expect(onboardingEvents().sort()).toEqual(["onboarding_completed", "onboarding_started"]);
  });

  it("comes back signed in to the home page, with no onboarding event", async () => {
    const { main } = fixture;
    const before = onboardingEvents().length;
    // The spinner shows only for as long as the stored rows take to load: watch for it from the
    // page's first script on, across a reload (the same kept cookie, a fresh start of the window).
    await main.addInitScript(() => {
      // Leaves a flag on the window object, which a reload replaces, so a flag found later was set
      // by the new document. The body can still be missing when the script first runs, hence the
      // optional steps.
      const seen = () =>
        document.body?.textContent?.includes("Getting things ready...") &&
        ((window as unknown as { sawSpinner: boolean }).sawSpinner = true);
      // Watches the document rather than the body, which does not exist yet at this point. Changes
      // of text in place count too, not just added elements.
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Starts from the bare root, so that ending on #/home shows the app's own choice of page.
    await main.evaluate(() => (location.hash = "#/"));
    await main.reload();
    await signedInFrame(main).waitFor();
    expect(new URL(main.url()).hash).toBe("#/home");
    expect(await main.evaluate(() => (window as unknown as { sawSpinner?: boolean }).sawSpinner)).toBe(true);
    // Batched analytics: give a stray event time to arrive before saying there was none.
    await main.waitForTimeout(3_000);
    expect(onboardingEvents().length).toBe(before);
  });
});

describe("the sidebar", () => {
  const USER = { email: "sid@example.test", password: "correct horse battery", name: "Sid" };
  const fixture = freshWindow({ user: USER });
  beforeAll(async () => {
    await fixture.startService();
    // Inserted before the window opens, so that the meeting is there when the sidebar first loads.
    fixture.service.controls.insertRows("meeting", [
      meetingRow(fixture.userId, "m-weekly", { title: "Weekly sync" }),
    ]);
    await fixture.openWindow();
    await fixture.signIn();
  });
  afterAll(() => fixture.stop());

  it("waits behind its button at the window's first width, and shows as a column when wide", async () => {
    const { main } = fixture;
    const column = main.locator("[data-slot=app-sidebar]");
    const open = main.getByRole("button", { name: "Open sidebar" });
    await open.waitFor();
    // In a narrow window the column is not in the page at all, rather than just hidden. The wait
    // for the button makes sure the frame is drawn before this count.
    expect(await column.count()).toBe(0);

    await open.click();
    const sheet = main.getByRole("dialog", { name: "Navigation" });
    await sheet.getByRole("button", { name: "Weekly sync" }).click();
    await main.waitForURL(/#\/meetings\/m-weekly$/);
    // Choosing a meeting closes the sheet by itself; nothing here dismisses it.
    await sheet.waitFor({ state: "hidden" });
    await waitFor(
      "the meeting's crumbs",
      async () => (await crumbTexts(main)).join(" / ") === "Meetings / Weekly sync",
    );

    await main.setViewportSize({ width: 1280, height: 800 });
    await column.waitFor();
    expect(await open.count()).toBe(0);
  });

  // The limit is raised to three minutes because single waits inside may take up to 60 seconds.
  it(
    "makes a topic that the service holds and the window opens, also after a reload",
    { timeout: 180_000 },
    async () => {
      const { main, service } = fixture;
      // Sets its own width instead of relying on the size the test above left.
      await main.setViewportSize({ width: 1280, height: 800 });
      const column = main.locator("[data-slot=app-sidebar]");
      await column.getByRole("button", { name: "New topic" }).click();
      const dialog = main.getByRole("dialog", { name: "New topic" });
      await dialog.getByLabel("Name").fill("Engineering handbook");
      await dialog.getByRole("button", { name: "Create topic" }).click();
      await main.waitForURL(/#\/knowledge\/[^/]+$/);
      // The id is the hash's last part: "#/knowledge/abc" splits into "#", "knowledge" and "abc".
      // It is decoded because the address may hold it escaped.
      const topicId = decodeURIComponent(new URL(main.url()).hash.split("/").at(-1)!);
      // Matching against an array also checks its length, so the user must have exactly one topic.
      // There is no polling: the service has to hold the topic by the time the window opens it.
      expect(service.controls.rowsOf("kb_topic", fixture.userId)).toMatchObject([
        { id: topicId, name: "Engineering handbook" },
      ]);

      // Run before and after the reload, so both starts must show the same crumbs and sidebar
      // entry.
      const check = async () => {
        await waitFor(
          "the topic's crumbs",
          async () => (await crumbTexts(main)).join(" / ") === "Knowledge / Engineering handbook",
          { timeoutMs: 60_000 },
        );
        await column.getByRole("button", { name: "Engineering handbook" }).waitFor({ timeout: 60_000 });
      };
      await check();
      // Reloaded once the service's row is in the window's store, as a settled write would be.
      await waitFor(
        "the topic in the window's store",
        async () => (await storedRows(main, "kb_topics")).some((row) => row.id === topicId),
        { timeoutMs: 60_000 },
      );
      await main.reload();
      await check();
    },
  );
});
