/**
 * Writing a knowledge page in the real app against the stand-in, by what the user sees: a page
 * with a heading, bold text, links to a page and a meeting, a to-do list and a new sub-page; and
 * a second writer saving the page while the user types, kept out or taken in.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { goToHash, type FreshWindow } from "../support/freshWindow";
import { slashCommand } from "../support/kbEditorKeys";
import { storedPage } from "../support/kbRows";
import { openKbPage, pageEditor, startWindowWithTopic } from "../support/librarySteps";
import { secondSession } from "../support/secondSession";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const TOPIC = "t-notes";
/**
 * The Markdown form in which a link to a page is stored in the content, used both to seed pages
 * and to check what was saved.
 */
const pageLink = (title: string, id: string) => `[${title}](velmora://kb-page/${id})`;

let fixture: FreshWindow;
let main: Page;

beforeAll(async () => {
  // The two drafts are separate because each conflict test changes the title and text of the page
  // it works on.
  fixture = await startWindowWithTopic({
    user: USER,
    topic: { id: TOPIC, name: "Notes" },
    pages: [
      // The plan links its appendix after an intro; a sub-page typed before that link comes first.
      {
        id: "p-plan",
        parentPageId: null,
        title: "Plan",
        content: `Intro\n\n${pageLink("Appendix", "p-appendix")}`,
        at: 1,
      },
      { id: "p-appendix", parentPageId: "p-plan", title: "Appendix", content: "", at: 2 },
      { id: "p-runbook", parentPageId: null, title: "Runbook", content: "How we run things", at: 3 },
      { id: "p-draft", parentPageId: null, title: "Draft", content: "Start", at: 4 },
      { id: "p-draft2", parentPageId: null, title: "Second draft", content: "Start", at: 5 },
    ],
    meetings: [{ id: "m-kickoff", title: "Kickoff" }],
  });
  main = fixture.main;
}, 240_000);

// The fixture is unset if the window failed to start, and this hook runs even then.
afterAll(() => fixture?.stop());

const hash = () => main.evaluate(() => location.hash);
const editor = () => pageEditor(main);
/**
 * The pattern also accepts an empty status, because that is what the editor shows once nothing is
 * left to save; without it the locator would find nothing after a save.
 */
const status = () =>
  main
    .getByRole("status")
    .filter({ hasText: /Saving|not saved|^$/ })
    .first();
const stored = (id: string) => storedPage(fixture.service, fixture.userId, id);
const openPage = (id: string) => openKbPage(main, TOPIC, id);
const slash = (label: string) => slashCommand(main, label);
/**
 * Searches in the open dialog and picks the entry whose name begins with the title, as more text
 * may follow it. The title goes into the pattern unescaped, so it must hold no special characters.
 * Waiting for the field to go keeps the next keystrokes out of the dialog.
 */
const pick = async (search: string, title: string) => {
  const field = main.getByRole("textbox", { name: search });
  await field.fill(title);
  await main
    .getByRole("dialog")
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .click();
  await field.waitFor({ state: "detached" });
};
/**
 * Titles in the order the tree draws them, subpages included. Buttons with an aria-label are
 * skipped, and an item without a plain button gives an empty string.
 */
const treeTitles = () =>
  main
    .getByRole("tree", { name: "Pages" })
    .evaluate((root) =>
      Array.from(root.querySelectorAll<HTMLElement>("[role=treeitem]")).map(
        (item) => item.querySelector("button:not([aria-label])")?.textContent ?? "",
      ),
    );

describe("writing a page with links", () => {
  it("shows the placeholder on a new page", async () => {
    await goToHash(main, `#/knowledge/${TOPIC}`);
    await main.getByRole("button", { name: "New page" }).click();
    await main.getByRole("dialog", { name: "New page" }).getByLabel("Title").fill("Scratch");
    await main.getByRole("button", { name: "Create page" }).click();
    await main
      .locator('[data-placeholder="Write, or press / for headings, lists, tables and links"]')
      .first()
      .waitFor();
  });

  it("writes headings, marks, links, a to-do list and a sub-page where the cursor is", async () => {
    await openPage("p-plan");
    // Clicking the intro and pressing End puts the cursor ahead of the appendix link, so
    // everything typed from here on comes before that link. The order checks further down rest on
    // this.
    await editor().getByText("Intro").click();
    await main.keyboard.press("End");
    await main.keyboard.press("Enter");
    await slash("Heading 1");
    await main.keyboard.type("Goals");
    await main.keyboard.press("Enter");
    await main.keyboard.type("Some ");
    await main.keyboard.press("Control+b");
    await main.keyboard.type("bold");
    // The same shortcut turns bold off again, so that " text " stays outside the marks.
    await main.keyboard.press("Control+b");
    await main.keyboard.type(" text ");
    await slash("Link a page");
    await pick("Find a page", "Runbook");
    await slash("Link a meeting");
    await pick("Find a meeting", "Kickoff");
    await main.keyboard.press("Enter");
    await slash("To-do list");
    await main.keyboard.type("Ship it ");
    await slash("New sub-page");
    const dialog = main.getByRole("dialog", { name: "New sub-page" });
    await dialog.getByLabel("Title").fill("Details");
    await dialog.getByRole("button", { name: "Create page" }).click();
    await dialog.waitFor({ state: "detached" });
    await editor().getByRole("button", { name: "Details" }).waitFor();
    // An empty status can also mean that saving has not started, so "Saving" must be seen before
    // the wait for empty says anything.
    await status().filter({ hasText: "Saving" }).waitFor();
    await expect.poll(() => status().textContent(), { timeout: 15_000 }).toBe("");

    const content = stored("p-plan")!.content;
    // The new page's id is not known beforehand, so it is read from the link. Without a link the
    // result is undefined and the next check fails.
    const detailsId = /\[Details\]\(velmora:\/\/kb-page\/([\w-]+)\)/.exec(content)?.[1];
    expect(detailsId).toBeDefined();
    expect(content).toContain(pageLink("Runbook", "p-runbook"));
    expect(content).toContain("[Kickoff](velmora://meeting/m-kickoff)");
    expect(content).toContain("**bold**");
    expect(content.indexOf(`[Details]`)).toBeLessThan(content.indexOf("[Appendix]"));

    // The reloaded editor is built from the stored text, so equal markup before and after shows
    // that headings, marks, links and the to-do list survive being saved and read back.
    const before = await editor().innerHTML();
    await main.reload();
    await editor().waitFor();
    await expect.poll(() => editor().innerHTML()).toBe(before);

    await goToHash(main, `#/knowledge/${TOPIC}`);
    // The list may hold other pages as well, such as Scratch from the test before, so only the
    // presence of these three is required here.
    await expect.poll(treeTitles).toEqual(expect.arrayContaining(["Plan", "Details", "Appendix"]));
    const titles = await treeTitles();
    // Details was created after Appendix, yet comes first: the tree follows the order of the links
    // in the parent's text, giving Plan, Details, Appendix.
    expect(titles.indexOf("Details")).toBe(titles.indexOf("Plan") + 1);
    expect(titles.indexOf("Appendix")).toBe(titles.indexOf("Details") + 1);

    await openPage("p-plan");
    await editor().getByRole("button", { name: "Runbook" }).click();
    await expect.poll(hash).toBe(`#/knowledge/${TOPIC}/p-runbook`);
    // Following the first link left the page, so it is opened again for the second.
    await openPage("p-plan");
    await editor().getByRole("button", { name: "Kickoff" }).click();
    await expect.poll(hash).toBe("#/meetings/m-kickoff");
  });
});

describe("a second writer saving while the user types", () => {
  /** Types, has another session save the page meanwhile, and waits for the conflict dialog. */
  async function conflictOn(id: string) {
    const { controls } = fixture.service;
    const other = await secondSession(fixture.service, USER);
    await openPage(id);
    // The window hears of their save only once the dialog is open.
    const releaseStream = controls.holdAnswers("/v1/sync/kb-pages");
    await editor().getByText("Start").click();
    await main.keyboard.press("End");
    await main.keyboard.type(" my words");
    // Their save names the version now stored, so it is accepted. That leaves the user's window
    // working from an older version, and its own save is then refused.
    const theirs = await other("PATCH", `/v1/kb/pages/${id}`, {
      title: "Their title",
      content: "Their words",
      baseUpdatedAt: stored(id)!.updated_at,
    });
    expect(theirs.status).toBe(200);
    // The refusal of the user's save is held back while they go on typing.
    const releaseSave = controls.holdAnswers(`/v1/kb/pages/${id}`);
    await main.getByRole("status").filter({ hasText: "Saving" }).waitFor();
    // Gives the save time to leave with " my words" alone, so that " and more" is typed while its
    // answer is still held back.
    await main.waitForTimeout(700);
    await main.keyboard.type(" and more");
    releaseSave();
    const dialog = main.getByRole("dialog", { name: "Someone else edited this page while you were typing" });
    await dialog.waitFor();
    // Their change reaches the window by the stream only now, with the dialog already open, and
    // the dialog must still come to show their text.
    releaseStream();
    await expect
      .poll(() => dialog.getByRole("textbox", { name: "Their version" }).inputValue())
      .toBe("Their words");
    // Theirs would replace everything not saved, so the user's side shows what was typed meanwhile too.
    expect(await dialog.getByRole("textbox", { name: "Your version" }).inputValue()).toBe(
      "Start my words and more",
    );
    // Their save changed the title as well, and the dialog has to say so, since either choice
    // settles both text and title.
    await dialog.getByText("The title differs too").waitFor();
    return dialog;
  }

  it("keeps the user's words, those typed after the refused save too, over theirs", async () => {
    const dialog = await conflictOn("p-draft");
    await dialog.getByRole("button", { name: "Keep mine" }).click();
    // The seeded "Start", then " my words" from the refused save, then " and more" typed after it.
    await expect.poll(() => stored("p-draft")?.content, { timeout: 15_000 }).toBe("Start my words and more");
    // Their save had set "Their title", so finding "Draft" shows that keeping mine puts the title
    // back too.
    expect(stored("p-draft")?.title).toBe("Draft");
  });

  it("takes their text and title when the user discards theirs", async () => {
    const dialog = await conflictOn("p-draft2");
    await dialog.getByRole("button", { name: "Discard mine and take theirs" }).click();
    await expect.poll(() => editor().textContent()).toBe("Their words");
    expect(await main.getByRole("textbox", { name: "Page title" }).inputValue()).toBe("Their title");
    // A save that must not happen gives nothing to poll for, so the test waits a moment in which a
    // late save of the discarded words would reach the service.
    await main.waitForTimeout(1000);
    expect(stored("p-draft2")).toMatchObject({ content: "Their words", title: "Their title" });
  });
});
