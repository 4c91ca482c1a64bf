/**
 * People and their properties in the real app against the stand-in, checked by what the user
 * sees: the list with its search, a person's properties saved on leaving a field, and merging
 * and deleting people.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { goToHash, signedInFrame, startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { giveTeammates, personPropertyRow, personPropertyValueRow } from "../support/people";
import { showInTheme } from "../support/workflowCanvas";
import { meetingRow } from "../support/meetingRows";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const T = "2024-03-05T15:05:07.123Z";
/**
 * The order fixes the ids the steps below rely on: Grace is p-0, Alan p-1 and Katherine p-2.
 */
const PEOPLE = ["Grace Hopper", "Alan Turing", "Katherine Johnson"];

/**
 * One window and one service serve all the suites here, in order. Several steps start on the page,
 * or from the rows, an earlier step left behind, so they cannot be reordered or run alone.
 */
let fixture: FreshWindow;
let main: Page;

/**
 * A function, because `main` is assigned only in `beforeAll`; the locator is built anew at each
 * call.
 */
const rows = () => main.locator("[data-list-row]");

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  await main.setViewportSize({ width: 1280, height: 800 });
  const { controls } = fixture.service;
  const userId = fixture.userId;
  // Only index 0 gets a role, so a search for that role can match Grace's row and no other.
  giveTeammates(fixture.service, userId, PEOPLE, (i) => ({
    role: i === 0 ? "Admiral" : null,
    created_at: T,
  }));

  // Alan speaks in one meeting, Katherine in another.
  controls.insertRows("meeting", [
    meetingRow(userId, "m-1", { title: "Orbit review" }),
    meetingRow(userId, "m-2", { title: "Codebreaking" }),
  ]);
  // One completed run per meeting. The ids, such as m-1-run, must match the `pipeline_run_id` the
  // speaker rows below build in the same way.
  controls.insertRows(
    "pipeline_run",
    ["m-1", "m-2"].map((id) => ({
      id: `${id}-run`,
      user_id: userId,
      meeting_id: id,
      status: "completed",
      created_at: T,
    })),
  );
  // Each pair is a meeting and its speaker: Katherine (p-2) speaks in m-1, "Orbit review", and
  // Alan (p-1) in m-2, "Codebreaking". The merge below counts on them having no meeting in common.
  controls.insertRows(
    "meeting_speaker",
    [
      ["m-1", "p-2"],
      ["m-2", "p-1"],
    ].map(([meeting, person]) => ({
      id: `${meeting}-s`,
      user_id: userId,
      meeting_id: meeting,
      pipeline_run_id: `${meeting}-run`,
      local_label: "SPEAKER_00",
      person_id: person,
      assignment_status: "auto_assigned",
      total_speech_seconds: 30,
      has_voice_sample: false,
      created_at: T,
    })),
  );
  // Signing in comes after the rows are in place, so the app finds them at its first load.
  await fixture.signIn();
}, 240_000);

// Runs even when `beforeAll` failed, in which case `fixture` may still be unset.
afterAll(() => fixture?.stop());

describe("the people list", () => {
  it("searches names and roles and counts everyone", async () => {
    await goToHash(main, "#/people");
    // The three teammates and the user's own person, the row marked "(you)", make four.
    await expect.poll(() => rows().count()).toBe(4);
    expect(await main.locator("[data-slot=list-count]").textContent()).toBe("4");
    const search = main.getByRole("searchbox", { name: "Search people" });
    // The stored role is "Admiral": the match has to ignore both case and the spaces around the
    // text.
    await search.fill("  ADMIRAL ");
    await expect.poll(() => rows().count()).toBe(1);
    expect(await rows().first().textContent()).toContain("Grace Hopper");
    // The count is of everyone, not of the matches: it stays at 4 while one row is shown.
    expect(await main.locator("[data-slot=list-count]").textContent()).toBe("4");
    await search.fill("");
  });
});

describe("person properties", () => {
  it("creates a number property, stores a value on leaving, and refuses a text that is no number", async () => {
    // Starts on the list the search step left open, with its search emptied again.
    await rows().filter({ hasText: "Grace Hopper" }).click();
    await main.getByRole("button", { name: "Add property" }).click();
    await main.getByRole("menuitem", { name: "New property..." }).click();
    const editor = main.getByRole("dialog", { name: "New property" });
    await editor.getByRole("textbox", { name: "Name" }).fill("Rank");
    await editor.getByRole("combobox", { name: "Kind" }).click();
    await main.getByRole("option", { name: "Number" }).click();
    await editor.getByRole("button", { name: "Create property" }).click();
    const field = main.getByRole("textbox", { name: "Rank" });
    // A new property's field takes the focus by itself. Polled, since the focus may arrive a
    // moment after the field does.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);

    // Typing alone stores nothing here; it is leaving the field with Tab that has the text
    // checked, and "abc" is answered with the message.
    await field.fill("abc");
    await field.press("Tab");
    await main.getByText("Enter a number.").waitFor();
    await field.fill("12.5");
    await field.press("Tab");
    await expect.poll(() => main.getByText("Enter a number.").count()).toBe(0);
    // One row in all: the refused "abc" left none of its own beside the one for 12.5.
    await expect
      .poll(() => fixture.service.controls.rowsOf("person_property_value", fixture.userId).length)
      .toBe(1);
    expect(fixture.service.controls.rowsOf("person_property_value", fixture.userId)[0]).toMatchObject({
      value_number: 12.5,
    });
    // The reload drops what the page held in memory, so the 12.5 shown afterwards has to come from
    // stored data.
    await main.reload();
    await expect.poll(() => main.getByRole("textbox", { name: "Rank" }).inputValue()).toBe("12.5");
  });

  it("saves Role and Email on leaving, the address lower-cased", async () => {
    const email = main.getByRole("textbox", { name: "Email" });
    await email.fill("Grace@Navy.MIL");
    await email.press("Tab");
    await main.getByRole("textbox", { name: "Role" }).fill("Rear admiral");
    await main.getByRole("textbox", { name: "Role" }).press("Enter");
    // Email is left with Tab and Role with Enter, as two separate saves. The poll goes on until
    // the one row holds both results.
    await expect
      .poll(() => fixture.service.controls.rowsOf("person", fixture.userId).find((p) => p.id === "p-0"))
      .toMatchObject({ email: "grace@navy.mil", role: "Rear admiral" });
  });

  it("removes a value from the person, and deletes a property from everyone", async () => {
    await main.getByRole("button", { name: "Actions for Rank" }).click();
    // Takes away Grace's value but not the property itself, which is why the menu can still offer
    // Rank further down.
    await main.getByRole("menuitem", { name: "Remove from Grace" }).click();
    await main.getByRole("textbox", { name: "Rank" }).waitFor({ state: "detached" });
    await expect
      .poll(() => fixture.service.controls.rowsOf("person_property_value", fixture.userId).length)
      .toBe(0);
    // Added again from the menu, the empty field takes the focus; Escape drops it.
    await main.getByRole("button", { name: "Add property" }).click();
    await main.getByRole("menuitem", { name: /^Rank/ }).click();
    const field = main.getByRole("textbox", { name: "Rank" });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.press("Escape");
    await field.waitFor({ state: "detached" });

    await main.getByRole("button", { name: "Add property" }).click();
    await main.getByRole("menuitem", { name: "Manage properties..." }).click();
    // Unlike the removal above, this deletes the definition, so it asks for confirmation in a
    // dialog of its own.
    await main.getByRole("button", { name: "Delete Rank" }).click();
    await main
      .getByRole("dialog", { name: "Delete Rank?" })
      .getByRole("button", { name: "Delete property" })
      .click();
    await main.getByRole("dialog", { name: "Delete Rank?" }).waitFor({ state: "detached" });
    await expect
      .poll(() => fixture.service.controls.rowsOf("person_property", fixture.userId).length)
      .toBe(0);
    await main.getByRole("button", { name: "Add property" }).click();
    expect(await main.getByRole("menuitem", { name: /Rank/ }).count()).toBe(0);
    // Closes the menu, so that the next suite does not start with it lying over the page.
    await main.keyboard.press("Escape");
  });
});

describe("person properties in the dark theme", () => {
  it("draws the date picker for the dark scheme, and lines the yes/no box up with the values", async () => {
    const { controls } = fixture.service;
    const userId = fixture.userId;
    // Written to the service while the app is already signed in, so these rows have to reach the
    // window by syncing. `user_id` comes after the spread in order to replace whatever the helper
    // set.
    controls.insertRows("person_property", [
      { ...personPropertyRow("pp-date", "date"), user_id: userId },
      { ...personPropertyRow("pp-bool", "boolean"), user_id: userId },
    ]);
    controls.insertRows("person_property_value", [
      {
        ...personPropertyValueRow("ppv-date", "p-0", "pp-date", { value_date: "1943-12-01" }),
        user_id: userId,
      },
      { ...personPropertyValueRow("ppv-bool", "p-0", "pp-bool", { value_boolean: true }), user_id: userId },
    ]);
    await goToHash(main, "#/people/p-0");
    await showInTheme(main, "dark");
    // The window is shared: the light theme must come back even when an expectation fails, or the
    // later suites would run in the dark one.
    try {
      const date = main.locator("input[type=date][aria-label='Prop date']");
      await date.waitFor();
      // The browser draws the picker itself, outside the page's elements, and takes its colours
      // from the computed `color-scheme`; that is what can be checked.
      expect(await date.evaluate((element) => getComputedStyle(element).colorScheme)).toBe("dark");
      // Where a field's text starts: inside its border and padding.
      const textStart = await main.getByRole("textbox", { name: "Role" }).evaluate((element) => {
        // With a left edge at 400, a border of 1 and a padding of 12, for instance, the text
        // starts at 413. Both this and the box's x are measured from the viewport, so they compare
        // directly.
        const style = getComputedStyle(element);
        return (
          element.getBoundingClientRect().left +
          parseFloat(style.borderLeftWidth) +
          parseFloat(style.paddingLeft)
        );
      });
      const box = await main.getByRole("checkbox", { name: "Prop boolean" }).boundingBox();
      // Zero digits means the two may differ by less than half a pixel, which leaves room for
      // rounding in the layout.
      expect(box!.x).toBeCloseTo(textStart, 0);
    } finally {
      await showInTheme(main, "light");
    }
  });
});

describe("people actions", () => {
  it("merges a person into another, landing there with the meetings moved, after a refusal kept the dialog", async () => {
    await goToHash(main, "#/people/p-2");
    await main.getByText("1 meeting, 1 voiceprint").waitFor();
    await main.getByRole("button", { name: "Actions for Katherine Johnson" }).click();
    await main.getByRole("menuitem", { name: "Merge into..." }).click();
    const dialog = main.getByRole("dialog", { name: "Merge Katherine Johnson into..." });
    await dialog.getByRole("button", { name: /Alan/ }).click();
    // A refused merge keeps the dialog, the pick and the person for another try.
    fixture.service.controls.injectFault({
      path: "/v1/people/p-2/merge",
      method: "POST",
      refusal: { status: 500, code: "internal", message: "Not now." },
    });
    // `exact` is needed because a name otherwise matches as part of a longer one. The injected
    // refusal is used up by this request; the next merge goes through without clearing it.
    await dialog.getByRole("button", { name: "Merge", exact: true }).click();
    await main.getByText("We couldn't merge those people. Please try again.").waitFor();
    await expect
      .poll(() => dialog.getByRole("button", { name: "Merge", exact: true }).isEnabled())
      .toBe(true);
    expect(await main.evaluate(() => location.hash)).toBe("#/people/p-2");

    // Set before the click: with the answer held back, the "Merging..." label stays up until
    // `release()`, however fast the service is.
    const release = fixture.service.controls.holdAnswers("/v1/people/p-2/merge");
    await dialog.getByRole("button", { name: "Merge", exact: true }).click();
    await dialog.getByRole("button", { name: "Merging..." }).waitFor();
    release();
    await expect.poll(() => main.url()).toMatch(/#\/people\/p-1$/);
    // Alan's own m-2 and Katherine's m-1 add up to two meetings, while the voiceprint count reads
    // 1.
    await main.getByText("2 meetings, 1 voiceprint").waitFor();
    // "Orbit review" was Katherine's meeting; finding it on Alan's page shows that it moved.
    await main.getByRole("cell", { name: "Orbit review" }).waitFor();
  });

  it("deletes a person and goes back to the list without them, after a refusal kept the dialog", async () => {
    // Starts on Alan's page, where the merge landed.
    await main.getByRole("button", { name: "Actions for Alan Turing" }).click();
    await main.getByRole("menuitem", { name: "Delete person" }).click();
    const dialog = main.getByRole("dialog", { name: "Delete Alan Turing?" });
    // A refused delete keeps the dialog and the person for another try.
    fixture.service.controls.injectFault({
      path: "/v1/people/p-1",
      method: "DELETE",
      refusal: { status: 500, code: "internal", message: "Not now." },
    });
    await dialog.getByRole("button", { name: "Delete" }).click();
    await main.getByText("We couldn't delete this person. Please try again.").waitFor();
    await expect.poll(() => dialog.getByRole("button", { name: "Delete" }).isEnabled()).toBe(true);
    expect(await main.evaluate(() => location.hash)).toBe("#/people/p-1");

    const release = fixture.service.controls.holdAnswers("/v1/people/p-1");
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.getByRole("button", { name: "Deleting..." }).waitFor();
    release();
    await expect.poll(() => main.url()).toMatch(/#\/people$/);
    // Of the four people, Katherine was merged away and Alan deleted, which leaves Grace and the
    // user.
    await expect.poll(() => rows().count()).toBe(2);
    expect(await main.getByText("Alan Turing").count()).toBe(0);
  });

  it("the user's own person shows You and no actions", async () => {
    await rows().filter({ hasText: "(you)" }).click();
    await main.getByText("You", { exact: true }).waitFor();
    // `count()` does not wait, hence the wait for "You" first. Property menus are named "Actions
    // for ..." as well, so zero rules them out too.
    expect(await main.getByRole("button", { name: /^Actions for/ }).count()).toBe(0);
  });
});

describe("a synced row of an unexpected shape", () => {
  it("leaves the person page, the people list and the other routes working", async () => {
    const { controls } = fixture.service;
    const userId = fixture.userId;
    // Options as an object, where a list of texts belongs.
    controls.insertRows("person_property", [
      {
        id: "pp-odd",
        user_id: userId,
        name: "Shift",
        kind: "select",
        options: { early: true, late: true },
        created_at: T,
        updated_at: T,
      },
    ]);
    // The value is one of the object's keys. These odd rows stay in the service, and the last
    // suite looks for the Shift field again.
    controls.insertRows("person_property_value", [
      {
        id: "ppv-odd",
        user_id: userId,
        person_id: "p-0",
        property_id: "pp-odd",
        value_text: "early",
        updated_at: T,
      },
    ]);
    await goToHash(main, "#/people/p-0");
    const shift = main.getByRole("combobox", { name: "Shift" });
    // The stored text is still shown although the options are no list to look it up in.
    await expect.poll(() => shift.textContent()).toMatch(/^early/);
    await shift.click();
    // Escape closes the picker once it is open; pressed while it still opens, it would stay open.
    await expect.poll(() => shift.getAttribute("aria-expanded")).toBe("true");
    await main.keyboard.press("Escape");
    await expect.poll(() => shift.getAttribute("aria-expanded")).toBe("false");
    await main.getByRole("button", { name: "Actions for Shift" }).click();
    await main.getByRole("menuitem", { name: "Edit property" }).click();
    // Opened and closed without saving: the editor has to cope with the odd options too.
    const editor = main.getByRole("dialog", { name: "Edit Shift" });
    await editor.waitFor();
    await main.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    expect(await main.getByText("Something went wrong on this page").count()).toBe(0);

    await goToHash(main, "#/people");
    await rows().filter({ hasText: "Grace Hopper" }).waitFor();
    await goToHash(main, "#/meetings");
    await main.getByText("Orbit review").waitFor();
  });
});

describe("a page that fails", () => {
  it("shows the recovery screen in the frame, the other routes work, and Reload brings it back", async () => {
    // The person page's code cannot be fetched, as after a broken update.
    const personCode = /\/assets\/PersonPage-[^/]*\.js$/;
    // The file name carries a changing part after "PersonPage-", so a pattern matches it. The
    // block must come before the reload: the page has this code loaded already and would not fetch
    // it again.
    await main.route(personCode, (route) => route.abort());
    await main.reload();
    await signedInFrame(main).waitFor();
    await goToHash(main, "#/people/p-0");
    const recovery = main.getByRole("alert").filter({ hasText: "Something went wrong on this page" });
    await recovery.waitFor();
    // The navigation still answers while the page beside it has failed: only the route's content
    // is replaced.
    await main.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "People" }).click();
    await rows().filter({ hasText: "Grace Hopper" }).waitFor();
    // Back to the person's route with its code still blocked, so the recovery screen has to appear
    // again.
    await main.goBack();
    await recovery.waitFor();
    // Lifted before Reload is pressed; otherwise the code would fail to load once more.
    await main.unroute(personCode);
    await recovery.getByRole("button", { name: "Reload" }).click();
    // Shift is a field on Grace's page, so seeing it means the page itself has rendered, not just
    // the frame.
    await main.getByRole("combobox", { name: "Shift" }).waitFor();
  });
});
