/**
 * Native notices end to end: the real app raises them through the desktop's notification service
 * (here a server of the test's own on a private session bus), and a click on one opens what it
 * names in the library window.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshWindow, signedInFrame } from "../support/freshWindow";
import { meetingRow } from "../support/meetingRows";
import { startNotificationServer, type NotificationServer } from "../support/notificationServer";
import { waitFor } from "../support/processes";

/**
 * USER is the account the fixture signs in as, and SHARER is a second account that the sharing
 * test creates only when it needs one.
 */
const USER = { email: "nico@example.test", password: "correct horse battery", name: "Nico" };
const SHARER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const T = "2024-03-05T15:05:07.123Z";

/**
 * It is still empty when freshWindow receives it as the module loads. beforeAll later adds the bus
 * address to this same object, before openWindow. Assigning a new object instead would leave the
 * fixture with the old, empty one.
 */
const appEnv: NodeJS.ProcessEnv = {};
const fixture = freshWindow({ user: USER, app: { env: appEnv } });
let notices: NotificationServer;

/**
 * URL.hash keeps the leading "#", so an address ending in "/#/home" gives "#/home".
 */
const hashOf = (main: Page) => new URL(main.url()).hash;

/** The library lists these meetings: the meetings read has loaded, so its notifier took its baseline. */
async function libraryShows(main: Page, titles: string[]) {
  const list = main.locator("[data-slot=library-sidebar-list]");
  for (const title of titles) await list.getByRole("button", { name: title, exact: true }).waitFor();
}

/** Stores the device setting, then reloads on the home page: each screen reads the settings as it mounts. */
async function setProcessingNotices(main: Page, enabled: boolean) {
  // evaluate waits for the promise the callback returns, so the setting is stored before the hash
  // changes and before the reload below. The flag goes in as an argument because the callback runs
  // in the page and cannot see this scope.
  await main.evaluate(
    (on) =>
      window.api.settings.set({ processingNotificationsEnabled: on }).then(() => (location.hash = "#/home")),
    enabled,
  );
  await main.reload();
  await signedInFrame(main).waitFor();
}

/**
 * Matches on the event name and the meeting id together, so an event sent for another meeting does
 * not count.
 */
const capturedFor = (event: string, meetingId: string) =>
  fixture.service.controls
    .analyticsEvents()
    .some((e) => e.event === event && e.properties.meeting_id === meetingId);

beforeAll(async () => {
  // The server has to come first: its address must be in appEnv before the app is opened.
  notices = await startNotificationServer();
  appEnv.DBUS_SESSION_BUS_ADDRESS = notices.address;
  const service = await fixture.startService();
  const { userId } = fixture;
  // Both meetings are stored as processing before sign-in, so a later switch to ready is a change
  // the app sees happen, not a state it starts with.
  service.controls.insertRows("meeting", [
    meetingRow(userId, "m-review", { title: "Quarterly review", status: "processing" }),
    meetingRow(userId, "m-retro", { title: "Team retro", status: "processing", createdAt: T }),
  ]);
  service.controls.insertRows("workflow", [
    {
      id: "w-digest",
      user_id: userId,
      name: "Weekly digest",
      enabled: true,
      trigger_kinds: ["manual"],
      created_at: T,
      updated_at: T,
    },
  ]);
  // The run starts as running so that the last test can pause it. Its workflow_id leads to the
  // name "Weekly digest" that the notice shows.
  service.controls.insertRows("workflow_run", [
    {
      id: "r-digest",
      user_id: userId,
      workflow_id: "w-digest",
      trigger_kind: "manual",
      trigger_node_id: "trigger",
      status: "running",
      active_ms: 0,
      created_at: T,
      updated_at: T,
    },
  ]);
  const main = await fixture.openWindow();
  await main.setViewportSize({ width: 1280, height: 800 });
  await fixture.signIn();
});
afterAll(async () => {
  await fixture.stop();
  // The app stops before the notification server it talks to. The optional call covers a beforeAll
  // that failed before the server was assigned.
  await notices?.stop();
});

describe("native notices", () => {
  it("tell that a meeting is ready, and a click opens it", async () => {
    const { main, service } = fixture;
    await libraryShows(main, ["Quarterly review", "Team retro"]);
    // Starting from home means that the meeting address awaited below has to come from the click.
    expect(hashOf(main)).toBe("#/home");
    service.controls.setMeetingStatus("m-review", "ready");
    const notice = await notices.waitForNotice("Meeting ready");
    expect(notice).toMatchObject({
      appName: "Velmora",
      body: "Quarterly review is transcribed and summarized.",
    });

    notices.click(notice);
    await main.waitForURL(/#\/meetings\/m-review$/);
  });

  it("stay away with processing updates off, while the meeting's event is still sent", async () => {
    const { main, service } = fixture;
    await setProcessingNotices(main, false);
    // Turning the setting off reloaded the page, so the list has to load again before the status
    // changes.
    await libraryShows(main, ["Quarterly review", "Team retro"]);
    // Notices from earlier tests stay in the list. If one was there already, slice(1) leaves only
    // what arrived after this point.
    const before = notices.notices().length;
    service.controls.setMeetingStatus("m-retro", "ready");
    // A missing notice cannot be waited for. The analytics event for the same meeting marks the
    // moment when the change has been handled, and only then does the empty list mean something.
    await waitFor("meeting_processed at the capture", () => capturedFor("meeting_processed", "m-retro"));
    expect(notices.notices().slice(before)).toEqual([]);
  });

  it("tell of three meetings shared in one write by one sharer, and a click opens the meetings", async () => {
    const { main, service, userId } = fixture;
    // Undoes the previous test's setting, which is stored and would otherwise last beyond it.
    await setProcessingNotices(main, true);
    await libraryShows(main, ["Quarterly review", "Team retro"]);
    const sharerId = await service.controls.createUser(SHARER);
    const now = new Date().toISOString();
    // All three rows go into a single insertRows call, and one notice is expected to count them.
    // Index 0 gives share-0 for m-shared-0, titled "Planning".
    service.controls.insertRows(
      "meeting_share",
      ["Planning", "Budget", "Hiring"].map((title, index) => ({
        id: `share-${index}`,
        user_id: sharerId,
        meeting_id: `m-shared-${index}`,
        audience_type: "user",
        audience_id: userId,
        audience_label: USER.name,
        owner_label: SHARER.name,
        meeting_title: title,
        scope: "full",
        can_edit: false,
        created_at: now,
      })),
    );
    const notice = await notices.waitForNotice("3 meetings shared with you");
    expect(notice.body).toBe("Ada Lovelace shared them with you.");

    notices.click(notice);
    // The pattern ends right after "meetings", so the page of a single meeting would not match.
    await main.waitForURL(/#\/meetings$/);
  });

  it("tell that a run waits for an answer, and a click opens the run", async () => {
    const { main, service } = fixture;
    // Leaves the meetings page by hash alone, without a reload, so the app keeps running with what
    // it has loaded.
    await main.evaluate(() => (location.hash = "#/home"));
    service.controls.setWorkflowRunStatus("r-digest", {
      status: "paused",
      awaitingKind: "question",
      awaitingNodeId: "ask",
    });
    const notice = await notices.waitForNotice("Waiting for your answer");
    expect(notice.body).toBe("Weekly digest has a question for you. Open it to answer.");

    notices.click(notice);
    await main.waitForURL(/#\/workflows\/runs\/r-digest$/);
  });
});
