/**
 * Sharing in the real app against the stand-in, by what the user sees: sharing an own meeting
 * with a teammate and stopping it, a refused share; meetings a teammate shared, edited and read;
 * filing a meeting under a team topic with the offer to share it there.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { insertReadyMeeting } from "../support/meetingRows";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const MATE = { email: "grace@example.test", password: "correct horse battery", name: "Grace Hopper" };
/**
 * One hour before the run (3,600,000 ms), worked out once, so the rows seeded here carry the same
 * time.
 */
const AT = new Date(Date.now() - 3_600_000).toISOString();

let fixture: FreshWindow;
let main: Page;
let mateId: string;

/**
 * Resolves as soon as the hash is set, not when the page has changed, so callers follow it with a
 * wait for something on the new page.
 */
const go = (hash: string) =>
  main.evaluate((target) => {
    location.hash = target;
  }, hash);

function readyMeeting(ownerId: string, id: string, title: string, summary: string) {
  insertReadyMeeting(fixture.service.controls, ownerId, { id, title, summary, at: AT });
}

/**
 * Inserts a share that goes from the teammate to the signed-in user: user_id is the sharer and
 * audience_id the receiver. It reads mateId and fixture, so both must be set first. The
 * meeting_title column gets the id, such as m-crit, so the title "Design crit" that the tests look
 * for comes from the meeting's own row.
 */
function shareWithUser(id: string, scope: string, canEdit: boolean) {
  fixture.service.controls.insertRows("meeting_share", [
    {
      id: `${id}-share`,
      user_id: mateId,
      meeting_id: id,
      audience_type: "user",
      audience_id: fixture.userId,
      audience_label: USER.name,
      owner_label: MATE.name,
      meeting_title: id,
      scope,
      can_edit: canEdit,
      created_at: AT,
    },
  ]);
}

// The order matters: the teammate's id is needed by the team, the meetings, the shares and the
// topic role, and the rows are in place before sign-in so that the window finds them on its first
// load. Starting the app and the service is slow, hence the limit of four minutes.
beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  const { controls } = fixture.service;
  mateId = await controls.createUser(MATE);
  controls.putTeam({ id: "team-1", name: "Acme", members: [fixture.userId, mateId] });
  readyMeeting(fixture.userId, "m-own", "Roadmap review", "Our own summary.");
  readyMeeting(fixture.userId, "m-file", "Budget check", "Numbers.");
  readyMeeting(mateId, "m-crit", "Design crit", "Grace's summary.");
  readyMeeting(mateId, "m-pricing", "Pricing call", "Pricing summary.");
  // The two shares differ on purpose: m-crit is shared in full and can be edited, m-pricing gives
  // the summary for reading.
  shareWithUser("m-crit", "full", true);
  shareWithUser("m-pricing", "summary", false);
  controls.insertRows("kb_topic", [
    {
      id: "t-team",
      user_id: fixture.userId,
      workspace_id: "team",
      name: "Handbook",
      created_at: AT,
      updated_at: AT,
    },
  ]);
  // Each triple becomes one role row on the topic. For example, the second gives the teammate the
  // viewer role, while user_id stays the topic's owner in both. The teammate is thus the one other
  // audience when a meeting is later shared with the topic.
  controls.insertRows(
    "kb_topic_role",
    [
      ["r-own", fixture.userId, "owner"],
      ["r-mate", mateId, "viewer"],
    ].map(([id, audience, role]) => ({
      id,
      user_id: fixture.userId,
      topic_id: "t-team",
      audience_type: "user",
      audience_id: audience,
      role,
      created_at: AT,
    })),
  );
  await fixture.signIn();
  await main.setViewportSize({ width: 1280, height: 800 });
}, 240_000);

// If the start fails, fixture is still undefined, and the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => fixture?.stop());

const row = (title: string) => main.locator("[data-list-row]", { hasText: title });

describe("sharing an own meeting", () => {
  it("shares with a teammate, shows who has it, and stops it", async () => {
    await go("#/meetings/m-own");
    // The button goes by this name while nobody has the meeting, and by "Manage who this is shared
    // with" once somebody does. Locators look the element up at each use, so this one works again
    // after the share is stopped.
    const sharingRow = main.getByRole("button", { name: "Share this meeting" });
    await expect.poll(() => sharingRow.textContent()).toBe("Only you");
    await sharingRow.click();
    await main.getByRole("heading", { name: "Share Roadmap review" }).waitFor();
    await main.getByRole("combobox", { name: "Who to share with" }).fill("Grace");
    await main.getByRole("option", { name: /Grace Hopper/ }).click();
    await main.getByRole("button", { name: /What they will be able to do/ }).click();
    await main.getByRole("menuitemradio", { name: /Summary and transcript/ }).click();
    await main.getByRole("menuitemcheckbox", { name: /Can edit/ }).click();
    // The menu stays open after a choice, which is why the scope and the edit right are picked in
    // one go. Escape closes the menu and leaves the share dialog open for the Share button.
    await main.keyboard.press("Escape");
    // Answers on the shares' sync path are held from before the click until release is called, so
    // that the brief "Sharing..." label can be seen. Held any later, it could be gone before the
    // test looks.
    const release = fixture.service.controls.holdAnswers("/v1/sync/meeting-shares");
    await main.getByRole("button", { name: "Share", exact: true }).click();
    await main.getByRole("button", { name: "Sharing..." }).waitFor();
    release();
    const sharedWith = main.getByRole("region", { name: "Shared with" });
    await sharedWith.getByText("Grace Hopper", { exact: true }).waitFor();
    await main.keyboard.press("Escape");
    const manage = main.getByRole("button", { name: "Manage who this is shared with" });
    await expect.poll(() => manage.textContent()).toBe("Grace Hopper, transcript, can edit");

    await go("#/meetings");
    await expect.poll(() => row("Roadmap review").textContent()).toContain("Shared");

    await go("#/meetings/m-own");
    await manage.click();
    await main.getByRole("button", { name: /What Grace Hopper can do/ }).click();
    await main.getByRole("menuitem", { name: "Stop sharing" }).click();
    await main.getByText("Grace Hopper can no longer open this meeting.").waitFor();
    await main.keyboard.press("Escape");
    await expect.poll(() => sharingRow.textContent()).toBe("Only you");
  });

  // Starts on the own meeting's page with no share left on it, as the test above ends.
  it("says a refused share failed and keeps the choice", async () => {
    fixture.service.controls.injectFault({
      path: "/v1/meetings/m-own/shares",
      method: "POST",
      refusal: { status: 400, code: "badRequest", message: "No sharing today." },
    });
    await main.getByRole("button", { name: "Share this meeting" }).click();
    const field = main.getByRole("combobox", { name: "Who to share with" });
    await field.fill("Grace");
    await main.getByRole("option", { name: /Grace Hopper/ }).click();
    await main.getByRole("button", { name: "Share", exact: true }).click();
    await main.getByText("We couldn't share this meeting.").waitFor();
    // The chosen person stays in the field and the button is enabled again, so the user can retry
    // without choosing anew.
    expect(await field.inputValue()).toBe("Grace Hopper");
    expect(await main.getByRole("button", { name: "Share", exact: true }).isEnabled()).toBe(true);
    await main.keyboard.press("Escape");
  });
});

describe("meetings shared with the user", () => {
  it("lists them unread, opens one to edit, and counts it read afterwards", async () => {
    await go("#/meetings");
    const crit = row("Design crit");
    await crit.waitFor();
    await crit.getByRole("status", { name: "Design crit is unread" }).waitFor();
    expect(await crit.textContent()).toContain("Shared by Grace Hopper");
    const sharedView = main.locator("[data-slot=toggle-group-item]", { hasText: "Shared" });
    // The label "Shared" and its count are separate texts that textContent joins without a space.
    // The 2 stands for the two meetings seeded as shared with the user.
    await expect.poll(() => sharedView.textContent()).toBe("Shared2");
    await crit.click();
    await main.getByText("Shared, you can edit").waitFor();
    // Clicking the summary's text turns it into a text box.
    await main.getByText("Grace's summary.").click();
    const box = main.getByRole("textbox", { name: "Summary" });
    await box.fill("Grace's summary, checked by Ada.");
    // The row is looked up under the teammate's id, because the edit goes to the owner's summary
    // and not to a copy of it. It is checked before the field loses focus, so the save must not
    // depend on leaving the field.
    await expect
      .poll(() =>
        fixture.service.controls.rowsOf("meeting_summary", mateId).find((r) => r.meeting_id === "m-crit"),
      )
      .toMatchObject({ summary: "Grace's summary, checked by Ada." });
    await box.blur();
    await main.getByText("Grace's summary, checked by Ada.").waitFor();
    await go("#/meetings");
    await expect
      .poll(() => row("Design crit").getByRole("status", { name: "Design crit is unread" }).count())
      .toBe(0);
  });

  it("shows a summary-only share without tabs, and an id not shared as placeholder bars", async () => {
    await go("#/shared/m-pricing");
    await main.getByText("Summary only", { exact: true }).waitFor();
    await main
      .getByText(
        "Grace Hopper shared the summary, not the transcript. Ask them if you need the full wording.",
      )
      .waitFor();
    // Read at once, after the waits above have shown that the page is drawn.
    expect(await main.getByRole("tab").count()).toBe(0);
    // The trail leads back to the meetings list, where the shared meeting is listed.
    const trail = main.getByRole("navigation", { name: "breadcrumb" });
    // List items with the presentation role are left out, so that just the named steps of the
    // trail are compared.
    await expect
      .poll(() => trail.locator("li:not([role=presentation])").allTextContents())
      .toEqual(["Meetings", "Pricing call"]);
    expect(await trail.getByRole("link", { name: "Meetings" }).getAttribute("href")).toMatch(/#\/meetings$/);
    await go("#/shared/not-shared");
    // No row exists for this id, so the page stays busy with placeholder bars and shows no
    // meeting.
    await main.locator("[aria-busy]").waitFor();
    expect(await main.locator("[data-slot=skeleton]").count()).toBeGreaterThanOrEqual(3);
  });
});

describe("filing under a topic", () => {
  it("files, declines and accepts the offer to share with the topic, and unfiles", async () => {
    await go("#/meetings/m-file");
    // Stops at the offer to share and leaves the answer to the caller, since the two uses below
    // answer it differently. It needs a meeting that is not filed yet, because the button has
    // another name once it is.
    const file = async () => {
      await main.getByRole("button", { name: "File this meeting under a topic" }).click();
      await main.getByRole("heading", { name: "Topics", exact: true }).waitFor();
      await main.getByRole("combobox", { name: "Which topic to file this under" }).fill("Hand");
      await main.getByRole("option", { name: "Handbook" }).click();
      await main.getByRole("button", { name: "File here" }).click();
      await main.getByRole("heading", { name: "Share this meeting with Handbook?" }).waitFor();
    };
    await file();
    await main.getByRole("button", { name: "Just file it" }).click();
    const filedUnder = main.getByRole("region", { name: "Filed under" });
    await filedUnder.getByText("Handbook").waitFor();
    // Taking the meeting off the topic brings back the unfiled button, which the second call of
    // file looks for.
    await main.getByRole("button", { name: "Take this meeting off Handbook" }).click();
    await filedUnder.getByText("Nothing yet. Pick a topic above.").waitFor();
    await main.keyboard.press("Escape");
    await main.getByRole("button", { name: "File this meeting under a topic" }).waitFor();
    await file();
    await main.getByRole("button", { name: "Share it too" }).click();
    // The topic has two roles, but one belongs to the user, who owns the meeting, so the one
    // audience is Grace Hopper.
    await main.getByText("Shared with 1 audience from Handbook.").waitFor();
    await main.keyboard.press("Escape");
    const topics = main.getByRole("button", { name: "Change which topics this is filed under" });
    await expect.poll(() => topics.textContent()).toBe("Handbook");
    const sharing = main.getByRole("button", { name: "Manage who this is shared with" });
    await expect.poll(() => sharing.textContent()).toBe("Grace Hopper");
  });
});
