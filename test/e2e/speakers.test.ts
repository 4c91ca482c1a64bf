/**
 * Naming speakers in the real app against the stand-in, checked by what the user sees: the
 * review that gates a meeting's summary, and the speakers sheet of a ready meeting with its
 * voice samples and a refused assignment.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { goToHash, startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { giveTeammates } from "../support/people";
import { meetingRow } from "../support/meetingRows";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const MEETING = "m-review";

let fixture: FreshWindow;
let main: Page;

/**
 * Finds a row by part of its present text. Naming a speaker changes that text, so the row found as
 * "Speaker 2" is later found as "Dee Vance".
 */
const reviewRow = (text: string | RegExp) =>
  main.locator("[data-slot=speaker-review-row]", { hasText: text });

// The teammates and the meeting are set up before sign-in, so that the window loads them at its
// start. The tests below build on each other: the sheet's tests use the names that the review
// saves.
beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  await main.setViewportSize({ width: 1280, height: 800 });
  const { controls } = fixture.service;
  giveTeammates(fixture.service, fixture.userId, ["Grace Hopper", "Alan Turing"]);

  controls.insertRows("meeting", [
    meetingRow(fixture.userId, MEETING, { title: "Hiring sync", status: "queued" }),
  ]);
  // The plan has to be set before processing starts. Short steps of 5 ms bring the queued meeting
  // quickly to the point where it waits for a review.
  controls.planProcessing(MEETING, { stepMs: 5, outcome: "review" });
  controls.processMeeting(MEETING);
  await fixture.signIn();
}, 240_000);

afterAll(() => fixture?.stop());

describe("the speaker review", () => {
  it("names, confirms and skips speakers, then saves and shows the ready meeting with the names", async () => {
    await goToHash(main, `#/meetings/${MEETING}`);
    await main.getByRole("heading", { name: "Who is in this meeting?" }).waitFor();
    const save = main.getByRole("button", { name: "Save and generate summary" });
    // Saving is closed at first. The click further down waits until the button is enabled, so it
    // also shows that the three choices open it.
    expect(await save.isDisabled()).toBe(true);

    await reviewRow("Speaker 2").getByRole("button", { name: "Name speaker" }).click();
    await main.getByRole("heading", { name: "Who is Speaker 2?" }).waitFor();
    await main.getByRole("textbox", { name: "Name" }).fill("  Dee Vance ");
    await main.getByRole("button", { name: "Add person" }).click();
    await reviewRow("Dee Vance").getByText("New person").waitFor();

    // This speaker comes with a suggested person, so one click confirms it. The row keeps "Speaker
    // 3" in its text, so the same locator still finds it afterwards.
    const suggested = reviewRow("Speaker 3");
    await suggested.getByRole("button", { name: /^Confirm / }).click();
    await suggested.getByText("Confirmed").waitFor();

    await reviewRow("Speaker 4").getByRole("button", { name: "Name speaker" }).click();
    await main.getByRole("button", { name: "Don't name this person" }).click();
    await reviewRow("Speaker 4").getByText("Skipped").waitFor();

    // A new plan for the run that the save starts: steps of 600 ms keep the processing view up
    // long enough to be seen, and this time no review is asked for.
    fixture.service.controls.planProcessing(MEETING, { stepMs: 600 });
    await save.click();
    // The save turns the meeting to processing at once, so the page shows the processing view.
    await main.getByRole("status").waitFor();
    // The tabs come with the ready meeting, so this waits for the whole slowed run.
    await main.getByRole("tab", { name: "Notes" }).waitFor({ timeout: 20_000 });
    const speakersRow = main.getByRole("button", { name: "Edit speakers" });
    // The row shows the first name alone, while the summary below has the full name.
    await expect.poll(() => speakersRow.textContent()).toContain("Dee");
    // The summary was written with the names the review gave.
    await main.getByText(/^Sample summary of .*Dee Vance/).waitFor();
    await main.getByRole("tab", { name: "Transcript" }).click();
    const names = main.locator("[data-slot=transcript-list] > li span:first-child");
    // The list is an array of texts, so one entry must be exactly "Dee"; a longer text that
    // contains it would not do.
    await expect.poll(() => names.allTextContents()).toContain("Dee");
  });
});

describe("the speakers sheet", () => {
  // Goes on from the review test, with the ready meeting open on its Transcript tab.
  it("renames a speaker at once, in the sheet and the transcript, and plays a sample", async () => {
    await main.getByRole("button", { name: "Edit speakers" }).click();
    const sheet = main.getByRole("dialog", { name: "Speakers" });
    await sheet.waitFor();
    const rows = sheet.locator("[data-slot=speaker-sheet-row]");
    const dee = rows.filter({ hasText: "Dee" });
    await dee.getByRole("button", { name: "Change" }).click();
    await main.getByRole("heading", { name: "Who is Speaker 2?" }).waitFor();
    await main.getByRole("button", { name: "Alan", exact: true }).click();
    await main.getByRole("dialog", { name: "Speakers" }).waitFor();
    // The row is found by "Speaker 2" from here on, because the locator for "Dee" stops matching
    // once the name changes.
    const alan = rows.filter({ hasText: "Speaker 2" });
    await expect.poll(() => alan.textContent()).toContain("Alan");
    await alan.getByRole("img", { name: "Confirmed by you" }).waitFor();

    await alan.getByRole("button", { name: "Play voice sample" }).click();
    // The button changes its name with the playback, so its name tells whether the sample is
    // playing.
    await alan.getByRole("button", { name: "Pause voice sample" }).waitFor();
    await alan.getByRole("button", { name: "Pause voice sample" }).click();
    await alan.getByRole("button", { name: "Play voice sample" }).waitFor();

    await main.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    const names = main.locator("[data-slot=transcript-list] > li span:first-child");
    await expect.poll(() => names.allTextContents()).toContain("Alan");
    // Needs no polling, since the wait above has already seen the new name arrive in the
    // transcript.
    expect(await names.allTextContents()).not.toContain("Dee");
  });

  it("a refused assignment says so and leaves the speaker as it was", async () => {
    // The path ends before the speaker's id, which the test doesn't know, so it counts on the
    // fault matching by the start of the path.
    fixture.service.controls.injectFault({
      path: `/v1/meetings/${MEETING}/speakers/`,
      method: "POST",
      refusal: { status: 409, code: "conflict", message: "Try that again later." },
    });
    await main.getByRole("button", { name: "Edit speakers" }).click();
    const rows = main.getByRole("dialog", { name: "Speakers" }).locator("[data-slot=speaker-sheet-row]");
    const alan = rows.filter({ hasText: "Speaker 2" });
    await alan.getByRole("button", { name: "Change" }).click();
    await main.getByRole("button", { name: "Grace", exact: true }).click();
    // The text is the app's own and names the person in full; the service's message is not what
    // the test looks for.
    await main.getByText("We couldn't assign Grace Hopper. Please try again.").waitFor();
    await main.getByRole("button", { name: "Back to speakers" }).click();
    // Alan is the name the test above assigned, so the refused change must have left it in place.
    await expect.poll(() => alan.textContent()).toContain("Alan");
  });
});
