/**
 * Meeting actions and the calendar-event link in the real app against the stand-in, by what the
 * user sees: renaming from the list, deleting from the page (and a refused delete), deleting from
 * the list a meeting whose recording never finished uploading; the calendar page without upcoming
 * events; linking, searching and unlinking an event, with the invite then grouping the people
 * offered for a speaker.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { meetingRow } from "../support/meetingRows";
import { giveTeammates } from "../support/people";
import { waitFor } from "../support/processes";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const HOUR_MS = 3_600_000;
// Noon of a past day, so the events around it never straddle a midnight, whatever the hour now.
const RECORDED = new Date(new Date(Date.now() - 26 * HOUR_MS).setHours(12, 0, 0, 0));

let fixture: FreshWindow;
let main: Page;

/**
 * Changes the fragment alone, so the app stays loaded. It resolves once the hash is set, not once
 * the screen has rendered, so callers wait for an element of the new page.
 */
const go = (hash: string) =>
  main.evaluate((target) => {
    location.hash = target;
  }, hash);

/**
 * Hours relative to RECORDED, which is noon: at(-0.1) is 11:54 and at(2) is 14:00 the same day.
 */
const at = (offsetHours: number) => new Date(RECORDED.getTime() + offsetHours * HOUR_MS).toISOString();

const GRACE = { email: "grace@example.test", displayName: "Grace Hopper" };

/**
 * Builds a half-hour event. The attendee count and the guest list are independent: e-during says 3
 * people but names one guest. It reads fixture.userId, so it can be called once beforeAll has
 * assigned the fixture.
 */
function calendarEvent(
  id: string,
  title: string,
  startHours: number,
  attendees = 1,
  invited: (typeof GRACE)[] = [],
) {
  return {
    id,
    user_id: fixture.userId,
    calendar_account_id: "acct-1",
    title,
    start_time: at(startHours),
    end_time: at(startHours + 0.5),
    is_all_day: false,
    location: null,
    conference_url: null,
    attendee_count: attendees,
    attendees: invited.map((guest) => ({
      ...guest,
      self: false,
      organizer: false,
      responseStatus: "accepted",
    })),
    response_status: "accepted",
    should_remind: false,
    html_link: null,
    created_at: at(-100),
  };
}

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  const { controls } = fixture.service;
  controls.insertRows("meeting", [
    meetingRow(fixture.userId, "m-rename", { title: "Weekly planning", createdAt: at(-2) }),
    meetingRow(fixture.userId, "m-delete", { title: "Hiring debrief", createdAt: at(-3) }),
    meetingRow(fixture.userId, "m-linked", { title: "Roadmap sync", createdAt: RECORDED.toISOString() }),
  ]);
  // The id is the one calendarEvent puts in calendar_account_id, which ties the events below to
  // this account.
  controls.insertRows("calendar_account", [
    {
      id: "acct-1",
      user_id: fixture.userId,
      google_email: "ada@example.test",
      status: "ok",
      last_synced_at: at(0),
      sync_error: null,
      calendars_confirmed_at: at(0),
      created_at: at(-200),
    },
  ]);
  // Six events before the one the meeting was recorded in, and two after.
  controls.insertRows("calendar_event", [
    ...[-30, -28, -26, -8, -6, -4].map((h, i) => calendarEvent(`e-before-${i}`, `Earlier ${i}`, h)),
    calendarEvent("e-during", "Roadmap sync invite", -0.1, 3, [GRACE]),
    calendarEvent("e-after-0", "Later 0", 2),
    calendarEvent("e-after-1", "Later 1", 5),
  ]);
  // Grace is on the invite of the event the meeting was recorded in; its one speaker is unnamed.
  giveTeammates(fixture.service, fixture.userId, [GRACE.displayName], () => ({ email: GRACE.email }));
  controls.insertRows("pipeline_run", [
    {
      id: "m-linked-run",
      user_id: fixture.userId,
      meeting_id: "m-linked",
      status: "completed",
      created_at: at(0),
    },
  ]);
  // The speaker points at the run inserted above through pipeline_run_id. With person_id null and
  // the status unmatched, it is the speaker that the link test later opens with "Name speaker".
  controls.insertRows("meeting_speaker", [
    {
      id: "m-linked-speaker",
      user_id: fixture.userId,
      meeting_id: "m-linked",
      pipeline_run_id: "m-linked-run",
      local_label: "SPEAKER_00",
      person_id: null,
      assignment_status: "unmatched",
      total_speech_seconds: 60,
      has_voice_sample: false,
      created_at: at(0),
    },
  ]);
  await main.setViewportSize({ width: 1280, height: 800 });
  await fixture.signIn();
});

// If starting the window throws, fixture is still undefined when this runs; the optional call
// keeps a second error from hiding the first.
afterAll(() => fixture?.stop());

describe("meeting actions", () => {
  it("renames a meeting from its actions in the list", async () => {
    await go("#/meetings");
    // Keys inside the actions cell open its menu, never the row.
    await main.getByRole("button", { name: "Actions for Weekly planning" }).focus();
    await main.keyboard.press("Enter");
    await main.getByRole("menuitem", { name: "Rename" }).click();
    const dialog = main.getByRole("dialog", { name: "Rename meeting" });
    await dialog.getByRole("textbox", { name: "Title" }).fill("Planning, renamed");
    await dialog.getByRole("button", { name: "Save" }).click();
    await main.getByRole("button", { name: "Actions for Planning, renamed" }).waitFor();
    await dialog.waitFor({ state: "hidden" });
    expect(await main.evaluate(() => location.hash)).toBe("#/meetings");
  });

  it("a refused delete says so and the meeting is back; a delete lands on the list without it", async () => {
    const { controls } = fixture.service;
    await go("#/meetings/m-delete");
    // The refusal has to hit one request and no more, because the second delete below is expected
    // to succeed without the fault being cleared.
    controls.injectFault({
      path: "/v1/meetings/m-delete",
      method: "DELETE",
      refusal: { status: 500, code: "internal", message: "Not now." },
    });
    await main.getByRole("button", { name: "Delete Hiring debrief" }).click();
    const dialog = main.getByRole("alertdialog", { name: "Delete Hiring debrief?" });
    await dialog.getByRole("button", { name: "Delete meeting" }).click();
    await main.getByText("We couldn't delete this meeting. Please try again.").waitFor();
    // The dialog stays for another try, over the meeting's page, which is back.
    expect(await dialog.getByRole("button", { name: "Delete meeting" }).isEnabled()).toBe(true);
    expect(await main.evaluate(() => location.hash)).toBe("#/meetings/m-delete");
    // Looks at the service's own rows, so the meeting is known to exist there and not just to be
    // drawn on the page.
    expect(controls.rowsOf("meeting", fixture.userId).some((row) => row.id === "m-delete")).toBe(true);
    // Behind the dialog, so out of the accessibility tree for now.
    await main.getByRole("button", { name: "Delete Hiring debrief", includeHidden: true }).waitFor();

    // Holding the answer keeps the "Deleting..." label on screen until release() is called; a
    // quick answer could remove it before the wait sees it.
    const release = controls.holdAnswers("/v1/meetings/m-delete");
    await dialog.getByRole("button", { name: "Delete meeting" }).click();
    await dialog.getByRole("button", { name: "Deleting..." }).waitFor();
    release();
    await waitFor(
      "the meetings list",
      async () => (await main.evaluate(() => location.hash)) === "#/meetings",
    );
    // A row that must exist is awaited first, otherwise the zero below could come from a list not
    // yet drawn. The row carries the name given in the rename test, so that test has to run before
    // this one.
    await main.getByRole("button", { name: "Actions for Planning, renamed" }).waitFor();
    expect(await main.getByRole("button", { name: "Actions for Hiring debrief" }).count()).toBe(0);
  });

  it("deleting a meeting whose recording never finished uploading leaves no queued row", async () => {
    const { controls } = fixture.service;
    controls.insertRows("meeting", [
      meetingRow(fixture.userId, "m-upload", {
        title: "Unfinished upload",
        status: "awaiting_upload",
        createdAt: at(-1),
      }),
    ]);
    // No upload pass can finish it meanwhile.
    controls.injectFault({ path: "/v1/meetings/m-upload/complete", method: "POST", status: 500, times: 0 });
    // The recording and the manifest are written while the window is closed, so both are in place
    // when reopenWindow brings the app back.
    await fixture.closeWindow();
    const folder = path.join(fixture.dataDir, "recordings");
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, "recording-1700000000000.webm");
    writeFileSync(file, Buffer.alloc(2048, 1));
    const manifest = path.join(fixture.dataDir, "recordings.json");
    // Uploaded but not completed is the state in which just the completing request is outstanding,
    // the one the fault above refuses. meetingId ties the entry to the row inserted above.
    const entry = {
      filePath: file,
      meetingId: "m-upload",
      uploaded: true,
      completed: false,
      contentType: "audio/webm",
      createdAt: Date.now(),
    };
    writeFileSync(manifest, JSON.stringify([entry]));
    // Reopening gives a new page, and go and the picker helpers read main at each call, so it must
    // be reassigned before they are used again.
    main = await fixture.reopenWindow();
    await main.setViewportSize({ width: 1280, height: 800 });
    await go("#/meetings");
    await main.getByRole("button", { name: "Actions for Unfinished upload" }).click();
    await main.getByRole("menuitem", { name: "Delete meeting" }).click();
    const dialog = main.getByRole("alertdialog", { name: "Delete Unfinished upload?" });
    // From the list too, a refused delete keeps the dialog for another try, and the recording.
    controls.injectFault({
      path: "/v1/meetings/m-upload",
      method: "DELETE",
      refusal: { status: 500, code: "internal", message: "Not now." },
    });
    await dialog.getByRole("button", { name: "Delete meeting" }).click();
    await main.getByText("We couldn't delete this meeting. Please try again.").waitFor();
    expect(await dialog.getByRole("button", { name: "Delete meeting" }).isEnabled()).toBe(true);
    // The entry must survive a refusal, since the meeting it belongs to still exists.
    expect(JSON.parse(readFileSync(manifest, "utf8"))).toHaveLength(1);

    const release = controls.holdAnswers("/v1/meetings/m-upload");
    await dialog.getByRole("button", { name: "Delete meeting" }).click();
    await dialog.getByRole("button", { name: "Deleting..." }).waitFor();
    // Still listed as the meeting itself, not as a queued recording.
    const queued = main.getByRole("button", { name: /^Show .+ in /, includeHidden: true });
    expect(await queued.count()).toBe(0);
    release();
    await waitFor(
      "the entry gone from the manifest",
      () => JSON.parse(readFileSync(manifest, "utf8")).length === 0,
    );
    // The list hears of the emptied manifest a moment after the host writes it.
    await expect.poll(() => main.getByText("Waiting to upload").count()).toBe(0);
    await expect.poll(() => main.getByText("Unfinished upload").count()).toBe(0);
    // The service is shared by the tests that follow, so the fault on the complete path must not
    // outlive this one.
    controls.clearFaults();
  });
});

describe("the calendar page", () => {
  // The last seeded event ends at 17:30 on the recording day, which is over by the time of any
  // run. At 01:00 on the 10th, 26 hours back is 23:00 on the 8th, so that event ended on the 8th.
  it("with an account and no upcoming event reads No upcoming meetings", async () => {
    await go("#/calendar");
    await main.getByText("No upcoming meetings").waitFor();
    expect(await main.getByText("See your meetings here").count()).toBe(0);
  });
});

describe("the calendar-event link", () => {
  // A function rather than a constant, because a describe body runs before beforeAll has set main,
  // and main is replaced when the window reopens.
  const picker = () => main.getByRole("dialog", { name: "Calendar event" });
  const boxes = (eventId: string) =>
    Promise.all([
      picker().locator(`[data-event-id="${eventId}"]`).boundingBox(),
      picker().locator('[data-slot="calendar-event-list"]').boundingBox(),
    ]);
  /** Whether the event's row lies wholly inside the list's visible part. */
  const inView = async (eventId: string) => {
    // boundingBox gives null for an element that is not visible, which counts as out of view. With
    // a list at y 200 and 400 high, a row at 560 that is 48 high ends at 608, past 600, so it is
    // not in view.
    const [row, list] = await boxes(eventId);
    return row !== null && list !== null && row.y >= list.y && row.y + row.height <= list.y + list.height;
  };
  it("opens near the recording's event, searches, links, and unlinks", async () => {
    await go("#/meetings/m-linked");
    await main.getByRole("button", { name: "Link a calendar event" }).click();
    await picker().waitFor();
    const marker = picker().locator("[data-recording-marker]");
    expect(await marker.textContent()).toMatch(/^This recording, /);
    // The recording began at 12:00, after e-during at 11:54 and before the next event at 14:00, so
    // the marker belongs directly behind e-during.
    expect(
      await marker.evaluate((node) => (node.previousElementSibling as HTMLElement | null)?.dataset.eventId),
    ).toBe("e-during");
    await waitFor("the recording's event in view", () => inView("e-during"));
    // The number comes from attendee_count, not from the one named guest. The other seeded events
    // have a count of 1, so a single row matches.
    expect(await picker().getByText(", 3 people").count()).toBe(1);

    const search = picker().getByRole("textbox", { name: "Search calendar events" });
    await search.fill("later");
    // Of the nine seeded events, "Later 0" and "Later 1" match whatever the case; "Earlier" does
    // not contain the word.
    await waitFor(
      "the search narrowed",
      async () => (await picker().locator("[data-event-id]").count()) === 2,
    );
    await search.fill("nothing like it");
    await picker().getByText("No events match that").waitFor();
    // Clearing the search brings the full list back, which the click on the invite needs.
    await search.fill("");

    await picker().getByText("Roadmap sync invite").click();
    await picker().waitFor({ state: "hidden" });
    const row = main.getByRole("button", { name: "Change the linked calendar event" });
    expect(await row.textContent()).toContain("Roadmap sync invite");

    // The invite now groups the people offered for a speaker.
    await main.getByRole("button", { name: "Edit speakers" }).click();
    await main
      .getByRole("dialog", { name: "Speakers" })
      .getByRole("button", { name: "Name speaker" })
      .click();
    await main.getByText("In this meeting").waitFor();
    // Grace is both a teammate and a guest with the same address, so a count of 1 shows that she
    // is offered once and not in two groups.
    expect(await main.getByRole("button", { name: /^Grace/ }).count()).toBe(1);
    await main.keyboard.press("Escape");
    // An open dialog would cover the page and block the click on the row below.
    await main.getByRole("dialog").waitFor({ state: "detached" });

    await row.click();
    // Unlinking also restores the state the next test starts from: it stays on this page and opens
    // the picker with "Link a calendar event".
    await picker().getByRole("button", { name: "Unlink" }).click();
    await main.getByRole("button", { name: "Link a calendar event" }).waitFor();
    expect(await main.getByText("No calendar event").count()).toBe(1);
  });

  it("with more than 150 events in the week still opens at the nearest event", async () => {
    fixture.service.controls.crowdMeetingWeek("m-linked", 170);
    await main.getByRole("button", { name: "Link a calendar event" }).click();
    await picker().waitFor();
    // The week holds more events than the picker lists, so the count settles at 150 and not at the
    // 170 passed above.
    await waitFor("all 150 listed", async () => (await picker().locator("[data-event-id]").count()) === 150);
    await waitFor("the nearest event in view", () => inView("e-during"));
    // Three rows above it open the list; the one before them is scrolled away.
    const ids = await picker()
      .locator("[data-event-id]")
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.eventId!));
    const nearest = ids.indexOf("e-during");
    // indexOf gives -1 for a missing event, so this proves that e-during is listed and also that
    // nearest - 4, used below, is a valid index.
    expect(nearest).toBeGreaterThan(3);
    expect(await inView(ids[nearest - 3]!)).toBe(true);
    // That top row shows whole below its day's sticky heading; the row before it is out of sight.
    const rowBox = (id: string) => picker().locator(`[data-event-id="${id}"]`).boundingBox();
    // The heading is found through the day group that contains the top row, since the list may
    // hold several days with a heading each.
    const heading = picker()
      .locator("[data-day-group]", { has: main.locator(`[data-event-id="${ids[nearest - 3]}"]`) })
      .locator("[data-day-heading]");
    // Read together so that the three positions belong to the same scroll state. A row scrolled
    // out of the list still has a layout box, so its position can be compared.
    const [top, before, headingBox] = await Promise.all([
      rowBox(ids[nearest - 3]!),
      rowBox(ids[nearest - 4]!),
      heading.boundingBox(),
    ]);
    const headingBottom = headingBox!.y + headingBox!.height;
    // One pixel of tolerance absorbs fractional layout. With the heading ending at 240, the
    // earlier row may end as low as 241 and the top row may start as high as 239.
    expect(before!.y + before!.height).toBeLessThanOrEqual(headingBottom + 1);
    expect(top!.y).toBeGreaterThanOrEqual(headingBottom - 1);
  });
});
