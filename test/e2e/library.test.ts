/**
 * The library's main roads in the real app against the stand-in, checked by what the user sees:
 * the meetings list with its headings, keys and search; a meeting's notes, transcript and find in
 * page; editing the notes; a meeting followed through its processing, its failure and retry; a
 * recording left on this computer; and markdown that never fetches or navigates.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { meetingRow } from "../support/meetingRows";
import { waitFor } from "../support/processes";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const DAY_MS = 86_400_000;

let fixture: FreshWindow;
let main: Page;

const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();
/**
 * Moves the window to another route by setting the hash, without loading the page again. It
 * returns before the new view is sure to be drawn, so callers wait for something on it.
 */
const go = (hash: string) =>
  main.evaluate((target) => {
    location.hash = target;
  }, hash);

/** A meeting processed by the stand-in's simulator, with sample transcript and notes. */
function processedMeeting(id: string, title: string, createdAt: string) {
  fixture.service.controls.insertRows("meeting", [
    meetingRow(fixture.userId, id, { title, status: "queued", createdAt }),
  ]);
  fixture.service.controls.planProcessing(id, { stepMs: 5 });
  fixture.service.controls.processMeeting(id);
}

/** A ready meeting whose run carries the given notes. */
function meetingWithNotes(id: string, title: string, notes: string) {
  const { controls } = fixture.service;
  const at = new Date().toISOString();
  // Forty days back is more than any month's length, so this meeting falls in an earlier month and
  // gives the list its third heading.
  controls.insertRows("meeting", [meetingRow(fixture.userId, id, { title, createdAt: daysAgo(40) })]);
  controls.insertRows("pipeline_run", [
    {
      id: `${id}-run`,
      user_id: fixture.userId,
      meeting_id: id,
      status: "completed",
      stage: null,
      created_at: at,
    },
  ]);
  // The notes hang on the run through pipeline_run_id, which has to equal the id given to the run
  // above: for m-links both are m-links-run.
  controls.insertRows("meeting_summary", [
    {
      id: `${id}-summary`,
      user_id: fixture.userId,
      meeting_id: id,
      pipeline_run_id: `${id}-run`,
      notes,
      summary: "A short summary.",
      model: "sample-model",
      edited_at: null,
      created_at: at,
      updated_at: at,
    },
  ]);
}

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  const { controls } = fixture.service;
  // Teammates to speak beside the account's own person.
  controls.insertRows(
    "person",
    ["Grace Hopper", "Alan Turing"].map((name, i) => ({
      id: `p-${i}`,
      user_id: fixture.userId,
      display_name: name,
      embedding_count: 1,
      is_self: false,
      created_at: new Date().toISOString(),
    })),
  );
  processedMeeting("m-roadmap", "Roadmap review", daysAgo(0));
  // With Roadmap review today and m-links forty days back, these two, three and four days old,
  // share the heading between them, which makes the three headings the list test counts.
  controls.insertRows("meeting", [
    meetingRow(fixture.userId, "m-review", {
      title: "Hiring sync",
      status: "awaiting_speaker_confirmation",
      createdAt: daysAgo(3),
    }),
    {
      ...meetingRow(fixture.userId, "m-broken", {
        title: "Budget call",
        status: "failed",
        createdAt: daysAgo(4),
      }),
      error: "The audio was empty.",
    },
  ]);
  // One app link and one remote image in the same notes, for the test that neither navigates nor
  // fetches.
  meetingWithNotes(
    "m-links",
    "Links and images",
    "See [the topic](velmora://knowledge/t1) and ![a chart](https://images.example.test/chart.png).",
  );
  await fixture.signIn();
}, 240_000);

afterAll(() => fixture?.stop());

const row = (title: string) => main.locator("[data-list-row]", { hasText: title });
const sidePanelSections = () =>
  main
    .locator("[data-slot=meeting-side-panel] > section")
    .evaluateAll((sections) => sections.map((section) => section.getAttribute("aria-label")));
/**
 * The text of the row that holds the focus, also when the focus is on something inside the row; an
 * empty string when it is elsewhere.
 */
const focusedRowText = () =>
  main.evaluate(() => document.activeElement?.closest("[data-list-row]")?.textContent ?? "");

describe("meetings list to meeting to transcript", () => {
  it("shows day headings and the status badges", async () => {
    await go("#/meetings");
    await row("Roadmap review").waitFor();
    const table = main.locator("table");
    const headings = () => table.locator("[data-slot=group-header-row]").allTextContents();
    await expect.poll(headings).toHaveLength(3);
    const [today, week, month] = await headings();
    expect([today, week]).toEqual(["Today", "This week"]);
    // Forty days back: the month's name, with the year when it is not this one.
    expect(month).toMatch(/^\p{L}+( \d{4})?$/u);
    expect(await row("Hiring sync").textContent()).toContain("Needs review");
    expect(await row("Budget call").textContent()).toContain("Failed");
  });

  it("'/' focuses the search, j and k move between rows, and typing narrows the list", async () => {
    // Puts the focus on the page itself first, so that the slash is taken as a shortcut and not
    // typed into a field.
    await main.locator("body").click({ position: { x: 5, y: 300 } });
    await main.keyboard.press("/");
    const search = main.getByRole("searchbox", { name: "Search meetings" });
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    // Escape leaves the search field; otherwise j would be typed into it instead of moving to a
    // row.
    await main.keyboard.press("Escape");
    await main.keyboard.press("j");
    await expect.poll(focusedRowText).toContain("Roadmap review");
    await main.keyboard.press("j");
    await expect.poll(focusedRowText).toContain("Hiring sync");
    await main.keyboard.press("k");
    await expect.poll(focusedRowText).toContain("Roadmap review");

    await search.fill("zebra crossing");
    await main.getByText('No meetings match "zebra crossing".').waitFor();
    // The lower-case word has to find the title Roadmap review, so the search must ignore case.
    // The filter stays on for the next test, where this is the one row left to open.
    await search.fill("roadmap");
    await expect.poll(() => main.locator("[data-list-row]").count()).toBe(1);
  });

  it("Enter on a row opens the meeting on Notes, with the transcript's speaker groups on its tab", async () => {
    await main.getByRole("searchbox", { name: "Search meetings" }).press("ArrowDown");
    await main.keyboard.press("Enter");
    await main.getByRole("tab", { name: "Notes", selected: true }).waitFor();
    await main.getByRole("heading", { name: "Notes" }).waitFor();
    await main.getByRole("heading", { name: "Summary" }).waitFor();
    await main.getByRole("tab", { name: "Transcript" }).click();
    const groups = main.locator("[data-slot=transcript-list] > li");
    await expect.poll(() => groups.count()).toBeGreaterThan(1);
    expect(await groups.first().locator("span").first().textContent()).toMatch(/\S/);
    await expect.poll(sidePanelSections).toEqual(["Details", "Speakers", "Calendar", "Sharing", "Topics"]);
  });

  it("Ctrl+F searches the transcript: the counter, Enter to step, Escape to close", async () => {
    await main.locator("[data-slot=transcript-list]").click();
    await main.keyboard.press("Control+f");
    const field = main.getByRole("textbox", { name: "Search the transcript" });
    await field.waitFor();
    await field.fill("the");
    const counter = main.locator("[data-slot=find-bar] [aria-live]");
    await expect.poll(() => counter.textContent()).toMatch(/^1\/\d+$/);
    // The counter reads position/total, so 1/12 splits into 1 and 12 and gives 12. More than one
    // match is required, since the next step must show 2 as its position.
    const total = Number((await counter.textContent())!.split("/")[1]);
    expect(total).toBeGreaterThan(1);
    await field.press("Enter");
    expect(await counter.textContent()).toBe(`2/${total}`);
    expect(await main.locator("mark[data-search-active]").count()).toBe(1);
    await field.press("Escape");
    await field.waitFor({ state: "detached" });
    expect(await main.locator("mark[data-search-match]").count()).toBe(0);
  });

  it("the find count and the highlight follow the tab in view", async () => {
    await main.getByRole("tab", { name: "Notes" }).click();
    await main.keyboard.press("Control+f");
    await main.getByRole("textbox", { name: "Search the summary" }).fill("e");
    const counter = main.locator("[data-slot=find-bar] [aria-live]");
    // Counts are taken from the panel that is not hidden, so marks left in a hidden tab's panel
    // can't enter the comparison.
    const shownPanel = main.locator("[role=tabpanel]:not([hidden])");
    // The counter against the panel in view: its matches, and the one lit among them.
    const agrees = async () => ({
      agrees:
        (await counter.textContent()) === `1/${await shownPanel.locator("mark[data-search-match]").count()}`,
      lit: await shownPanel.locator("mark[data-search-active]").count(),
    });
    await expect.poll(agrees).toEqual({ agrees: true, lit: 1 });
    const onNotes = await counter.textContent();
    await main.getByRole("tab", { name: "Transcript" }).click();
    await main.locator("[data-slot=transcript-list]").waitFor();
    await expect.poll(agrees).toEqual({ agrees: true, lit: 1 });
    // The two tabs have to differ in their number of matches for the letter; equal counters here
    // would not show that the count was made afresh.
    expect(await counter.textContent()).not.toBe(onNotes);
    await main.getByRole("tab", { name: "Notes" }).click();
    await expect.poll(() => counter.textContent()).toBe(onNotes);
  });

  it("the open find bar leaves the header's Share and Delete clear", async () => {
    const bar = await main.locator("[data-slot=find-bar]").boundingBox();
    // Two boxes are apart when one ends at or before the point where the other begins, on either
    // axis. A button from x 500 to 540 and a bar starting at 540 pass, since touching edges are
    // allowed. The button's name is the message if the check fails. The bar is still open from the
    // previous test.
    for (const name of ["Share Roadmap review", "Delete Roadmap review"]) {
      const button = await main.getByRole("button", { name, exact: true }).boundingBox();
      const apart =
        bar!.x >= button!.x + button!.width ||
        button!.x >= bar!.x + bar!.width ||
        bar!.y >= button!.y + button!.height ||
        button!.y >= bar!.y + bar!.height;
      expect(apart, name).toBe(true);
    }
    await main.keyboard.press("Escape");
  });
});

describe("notes", () => {
  it("a click into a bold word edits there, a typed change is saved alone and kept", async () => {
    await main.getByRole("tab", { name: "Notes" }).click();
    const notes = main.locator("[data-slot=summary-markdown-field]").first();
    const bold = notes.locator("strong").first();
    const word = (await bold.textContent())!;
    // Measured before the click, because editing swaps the rendered notes for a text area and the
    // bold element goes with them.
    const box = (await bold.boundingBox())!;
    const patches: string[] = [];
    // Listening starts before anything is typed, so patches[0] is the first save of these notes.
    main.on("request", (request) => {
      if (request.method() === "PATCH" && request.url().endsWith("/v1/meetings/m-roadmap/summary"))
        patches.push(request.postData() ?? "");
    });
    await main.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const area = main.getByRole("textbox", { name: "Notes" });
    await area.waitFor();
    const { caret, value, lineTop } = await area.evaluate((element: HTMLTextAreaElement) => ({
      caret: element.selectionStart,
      value: element.value,
      lineTop: element.getBoundingClientRect().top,
    }));
    // Finds where the word begins in the raw markdown, past its two opening asterisks. For the
    // word plan with those asterisks at index 10, start is 12 and the caret must be 13, 14 or 15;
    // 12 and 16 are the word's edges.
    const start = value.indexOf(`**${word}**`) + 2;
    expect(caret).toBeGreaterThan(start);
    expect(caret).toBeLessThan(start + word.length);
    // The clicked line stays about where it was.
    expect(Math.abs(lineTop - box.y)).toBeLessThan(40);

    await main.keyboard.type("ZZ");
    await waitFor("the notes PATCH", () => patches.length > 0);
    const sent = JSON.parse(patches[0]!) as Record<string, string>;
    expect(Object.keys(sent)).toEqual(["notes"]);
    // With plan and a caret two letters in, the text looked for is plZZ: the typed letters sit
    // where the click fell.
    expect(sent.notes).toContain(`${word.slice(0, caret - start)}ZZ`);

    // After a reload the page no longer has what was typed in memory, so the text must come from
    // what was saved.
    await main.reload();
    await main.getByText(`${word.slice(0, caret - start)}ZZ`, { exact: false }).waitFor();
  });
});

describe("processing", () => {
  it("follows a completed meeting from Queued through its stages to the tabs", async () => {
    const { controls } = fixture.service;
    controls.insertRows("meeting", [
      meetingRow(fixture.userId, "m-live", { title: "Live one", status: "queued", createdAt: daysAgo(0) }),
    ]);
    controls.planProcessing("m-live", { stepMs: 700 });
    await go("#/meetings/m-live");
    await main.getByText("Queued", { exact: true }).waitFor();
    // Processing starts once the page shows Queued, so that state can't be missed, and the 700 ms
    // steps give the stages waited for below time to be seen.
    controls.processMeeting("m-live");
    await main.getByText("Transcribing the audio").waitFor();
    await main.getByText("Finishing up").waitFor();
    await main.getByRole("tab", { name: "Notes" }).waitFor();
  });

  it("a failed meeting offers Try again, which queues it again", async () => {
    const { controls } = fixture.service;
    controls.insertRows("meeting", [
      meetingRow(fixture.userId, "m-fails", { title: "Will fail", status: "queued", createdAt: daysAgo(0) }),
    ]);
    controls.planProcessing("m-fails", { stepMs: 100, outcome: "failed" });
    controls.processMeeting("m-fails");
    await go("#/meetings/m-fails");
    await main.getByText("Transcription failed").waitFor({ timeout: 20_000 });
    // The retry is planned with two-minute steps, so the meeting is still queued when the test
    // looks.
    controls.planProcessing("m-fails", { stepMs: 120_000 });
    await main.getByRole("button", { name: "Try again" }).click();
    await main.getByText("Queued", { exact: true }).waitFor();
  });

  it("a failed meeting keeps only Details, Calendar and Topics beside its alert", async () => {
    await go("#/meetings/m-broken");
    // The alert text shows that the meeting has loaded; the counts of zero below are read at once
    // and would mean nothing on an empty page.
    await main.getByText("The audio was empty.", { exact: false }).waitFor();
    expect(await sidePanelSections()).toEqual(["Details", "Calendar", "Topics"]);
    expect(await main.getByRole("tab").count()).toBe(0);
    expect(await main.getByRole("button", { name: "Run workflow" }).count()).toBe(0);
    expect(await main.getByRole("button", { name: "Share Budget call" }).count()).toBe(0);
  });

  it("a refused retry says so and keeps the meeting failed", async () => {
    const { controls } = fixture.service;
    controls.insertRows("meeting", [
      {
        ...meetingRow(fixture.userId, "m-refused", {
          title: "Refused",
          status: "failed",
          createdAt: daysAgo(0),
        }),
        can_retry: true,
      },
    ]);
    // The row allows a retry, but the service answers it with 409, so the refusal reaches the page
    // only after the click.
    controls.injectFault({
      path: "/v1/meetings/m-refused/retry",
      method: "POST",
      refusal: { status: 409, code: "notRetryable", message: "That meeting cannot be processed again." },
    });
    await go("#/meetings/m-refused");
    await main.getByRole("button", { name: "Try again" }).click();
    await main.getByText("We couldn't start that again. Please try once more.").waitFor();
    await main.getByText("Transcription failed").waitFor();
  });
});

describe("markdown", () => {
  it("another meeting opens on Notes with the find bar closed", async () => {
    await go("#/meetings/m-roadmap");
    await main.getByRole("tab", { name: "Transcript" }).click();
    await main.keyboard.press("Control+f");
    await main.locator("[data-slot=find-bar]").waitFor();
    // Leaves with the find bar open and the Transcript tab chosen, neither of which may carry over
    // to the next meeting.
    await go("#/meetings/m-links");
    await main.getByRole("tab", { name: "Notes", selected: true }).waitFor();
    await main.getByText("the topic").waitFor();
    expect(await main.locator("[data-slot=find-bar]").count()).toBe(0);
  });

  it("a web link opens in the browser and the window stays", async () => {
    await go("#/meetings/m-roadmap");
    const before = main.url();
    await main.getByRole("link", { name: "sample project page" }).click();
    // opened() lists what the app has handed to the system, so the link arriving there and the
    // unchanged address together show that the window did not follow it.
    await waitFor("the link handed to the browser", () =>
      fixture.app.opened().includes("https://example.com/sample-project"),
    );
    expect(main.url()).toBe(before);
  });

  it("an app link does nothing and an image is never fetched", async () => {
    const images: string[] = [];
    // Attached before the notes are opened, so a request made while they are drawn is caught too.
    main.on("request", (request) => {
      if (request.url().includes("images.example.test")) images.push(request.url());
    });
    await go("#/meetings/m-links");
    await main.getByText("a chart").waitFor();
    const before = main.url();
    // Earlier links are still in the list, so the check is that its length doesn't change, not
    // that it is empty.
    const opened = fixture.app.opened().length;
    await main.getByText("the topic").click();
    await main.keyboard.press("Escape");
    expect(main.url()).toBe(before);
    expect(fixture.app.opened()).toHaveLength(opened);
    expect(await main.locator("img").count()).toBe(0);
    expect(images).toEqual([]);
  });
});

describe("a recording left on this computer", () => {
  it("shows as a queued row waiting to upload, and its button shows the file's folder", async () => {
    const { controls } = fixture.service;
    // Creating its meeting fails, so no upload pass can finish it meanwhile.
    controls.injectFault({ path: "/v1/meetings", method: "POST", status: 500, times: 0 });
    // The window is closed while the recording and its list are written, so the reopened app finds
    // them there at its start.
    await fixture.closeWindow();
    const folder = path.join(fixture.dataDir, "recordings");
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, "recording-1700000000000.webm");
    writeFileSync(file, Buffer.alloc(2048, 1));
    // The entry has no meeting id and is neither uploaded nor completed, which is the state of a
    // recording whose upload has yet to begin. Its path has to name the file just written.
    writeFileSync(
      path.join(fixture.dataDir, "recordings.json"),
      JSON.stringify(
        [
          {
            filePath: file,
            meetingId: null,
            uploaded: false,
            completed: false,
            contentType: "audio/webm",
            createdAt: Date.now(),
          },
        ],
        null,
        2,
      ),
    );
    // Reopening gives a new page. Helpers such as go read main when called, so assigning it here
    // points them at the new window.
    main = await fixture.reopenWindow();
    await go("#/meetings");
    const queued = main.locator("tr", {
      hasText: "Saved on your computer. Upload will retry automatically.",
    });
    await queued.waitFor();
    expect(await queued.textContent()).toContain("Waiting to upload");
    // Just the fixed ends of the button's name are matched, as the meeting title between them
    // isn't set by this test.
    await queued.getByRole("button", { name: /^Show Meeting .* in Files$/ }).click();
    await waitFor("the folder handed to the file manager", () => fixture.app.opened().includes(folder));
    // Removes the failure once the row has been checked, so that it doesn't outlast the test.
    controls.clearFaults();
  });
});
