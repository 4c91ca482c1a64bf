/**
 * The knowledge base in the real app against the stand-in, by what the user sees: a topic's page
 * tree with new, renamed and moved pages and its filed meetings; the trash and putting things
 * back; sharing a topic with a teammate; moving a personal topic into the team.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { goToHash, startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { putOwnedTopic, putPages } from "../support/kbRows";
import { meetingRow } from "../support/meetingRows";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const MATE = { email: "grace@example.test", password: "correct horse battery", name: "Grace Hopper" };
const TEAM_ID = "team-kb";
/**
 * Gives a time in the past, counted forward from ten hours ago: at(0) is 600 minutes ago and at(6)
 * is 594, so a larger number is a later time. Arguments under 600 stay in the past.
 */
const at = (minutes: number) => new Date(Date.now() - (600 - minutes) * 60_000).toISOString();
/**
 * Markdown for a link to another page. Placed in a parent's content, these links set the order in
 * which the tree lists its children.
 */
const link = (title: string, id: string) => `[${title}](velmora://kb-page/${id})`;

let fixture: FreshWindow;
let main: Page;

function putTopic(id: string, name: string, workspaceId: string) {
  putOwnedTopic(fixture.service, fixture.userId, { id, name, workspaceId, at: at(0) });
}

/**
 * Stores one page. A null parent puts it at the top level, n is its minute on the at() scale, and
 * leaving out the content gives a page that links to nothing. It reads the fixture, so it works
 * only after beforeAll has set it.
 */
function putPage(id: string, topicId: string, parent: string | null, title: string, n: number, content = "") {
  putPages(fixture.service, fixture.userId, [
    { id, topicId, parentPageId: parent, title, content, at: at(n) },
  ]);
}

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  const { controls } = fixture.service;
  // The teammate is created first because the team's member list needs the new account's id.
  const mateId = await controls.createUser(MATE);
  controls.putTeam({ id: TEAM_ID, name: "Acme", members: [fixture.userId, mateId] });
  putTopic("t-hand", "Handbook", TEAM_ID);
  putTopic("t-ops", "Operations", TEAM_ID);
  putTopic("t-own", "Scratchpad", `personal:${fixture.userId}`);
  // Parent links Gamma, then Alpha; Beta is its child without a link, so it comes last.
  putPage(
    "p-parent",
    "t-hand",
    null,
    "Parent",
    1,
    `Intro\n\n${link("Gamma", "p-gamma")}\n\n${link("Alpha", "p-alpha")}`,
  );
  putPage("p-alpha", "t-hand", "p-parent", "Alpha", 2, link("Alpha one", "p-alpha1"));
  putPage("p-alpha1", "t-hand", "p-alpha", "Alpha one", 3);
  putPage("p-beta", "t-hand", "p-parent", "Beta", 4);
  // Gamma is younger than its siblings (minute 5, after Alpha at 2 and Beta at 4) yet linked
  // first, so an order by creation time could not give the tree the tests expect.
  putPage("p-gamma", "t-hand", "p-parent", "Gamma", 5, link("Gamma one", "p-gamma1"));
  putPage("p-gamma1", "t-hand", "p-gamma", "Gamma one", 6);
  controls.insertRows("meeting", [
    meetingRow(fixture.userId, "m-filed", { title: "Budget check", createdAt: at(0) }),
  ]);
  // This row ties the meeting to Handbook, which the test that opens a filed meeting depends on.
  controls.insertRows("meeting_topic", [
    {
      user_id: fixture.userId,
      meeting_id: "m-filed",
      topic_id: "t-hand",
      added_by: fixture.userId,
      created_at: at(0),
    },
  ]);
  await fixture.signIn();
  await main.setViewportSize({ width: 1280, height: 800 });
}, 240_000);

// If the start fails, fixture was not assigned, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => fixture?.stop());

/**
 * A page's route under Handbook. The id of a page made in a test isn't known beforehand, so the
 * shape is matched; the bare topic route fails the pattern because one more segment is required.
 */
const PAGE_ROUTE = /^#\/knowledge\/t-hand\/[\w-]+$/;
const hash = () => main.evaluate(() => location.hash);
const tree = () => main.getByRole("tree", { name: "Pages" });
/** The tree's titles in the order shown, each indented two spaces per level. */
const treeTitles = () =>
  tree().evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>("[role=treeitem]")).map((item) => {
      // Counts the group elements between the item and the tree's root. Gamma one sits inside
      // Parent's group and Gamma's group, so its depth is 2 and its title gets four spaces.
      let depth = 0;
      for (let up = item.parentElement; up && up !== root; up = up.parentElement)
        if (up.getAttribute("role") === "group") depth += 1;
      // The title is the text of the first button without an aria-label, which passes over the
      // labelled ones. An item without such a button gives an empty title, so the comparison fails
      // instead of this function throwing.
      return `${"  ".repeat(depth)}${item.querySelector("button:not([aria-label])")?.textContent ?? ""}`;
    }),
  );
const openTopic = async (id: string) => {
  // Waits for the tree, so it suits topics that have pages; one without any shows no tree and
  // needs openTopicPage.
  await goToHash(main, `#/knowledge/${id}`);
  await tree().waitFor();
};
const rowAction = async (title: string, action: string) => {
  // The row's actions show while it is hovered.
  await tree().getByRole("button", { name: title, exact: true }).hover();
  // Exact names matter here: a loose match on Alpha would also find Alpha one, and Playwright
  // refuses to click when a locator finds several elements.
  await main.getByRole("button", { name: `Actions for ${title}`, exact: true }).click();
  await main.getByRole("menuitem", { name: action }).click();
};
const sidebarTopic = (name: string) =>
  main.locator("[data-slot=knowledge-sidebar-section]").getByText(name, { exact: true });

// The tests from here on share one window and one set of rows and build on each other in order:
// Release notes and Alpha second are made here and looked for again in the trash tests, and
// Alpha's move to Operations decides what both topics hold later.
describe("a topic's page tree", () => {
  it("lists linked sub-pages in link order and the unlinked one after them", async () => {
    await openTopic("t-hand");
    await expect
      .poll(treeTitles)
      .toEqual(["Parent", "  Gamma", "    Gamma one", "  Alpha", "    Alpha one", "  Beta"]);
  });

  it("opens a new page's route and shows it in the tree", async () => {
    await main.getByRole("button", { name: "New page" }).click();
    await main.getByRole("dialog", { name: "New page" }).getByLabel("Title").fill("Release notes");
    await main.getByRole("button", { name: "Create page" }).click();
    // Waiting for the new page's route keeps the next step from leaving the topic while the page
    // is still being made.
    await expect.poll(hash).toMatch(PAGE_ROUTE);
    await openTopic("t-hand");
    await expect.poll(treeTitles).toContain("Release notes");
  });

  it("adds a sub-page at the end of its parent's children and renames it", async () => {
    await rowAction("Alpha", "Add a sub-page");
    await main.getByRole("dialog", { name: "New page in Alpha" }).getByLabel("Title").fill("Alpha two");
    await main.getByRole("button", { name: "Create page" }).click();
    await expect.poll(hash).toMatch(PAGE_ROUTE);
    await openTopic("t-hand");
    await expect.poll(treeTitles).toEqual(expect.arrayContaining(["    Alpha one", "    Alpha two"]));
    const titles = await treeTitles();
    // The list goes Parent, Gamma, Gamma one, Alpha, Alpha one, Alpha two, so the indexes are 4
    // and 5. The check above takes the two in either order; this one pins the new page directly
    // after its sibling.
    expect(titles.indexOf("    Alpha two")).toBe(titles.indexOf("    Alpha one") + 1);

    await rowAction("Alpha two", "Rename");
    const field = main.getByRole("dialog", { name: "Rename page" }).getByLabel("Title");
    expect(await field.inputValue()).toBe("Alpha two");
    await field.fill("Alpha second");
    await main.getByRole("button", { name: "Save title" }).click();
    await expect.poll(treeTitles).toContain("    Alpha second");
  });

  it("moves a page with its sub-pages, in their order, into another topic", async () => {
    await rowAction("Alpha", "Move to...");
    const dialog = main.getByRole("dialog", { name: "Move Alpha" });
    await dialog.getByRole("combobox", { name: "Topic" }).click();
    await main.getByRole("option", { name: "Operations" }).click();
    await dialog
      .getByText(
        "A page is readable by whoever can reach the topic it sits in. Moving it here hands it, and its sub-pages, to everyone with access to Operations.",
      )
      .waitFor();
    // The answers are held before the click so that the move stays pending while the button reads
    // "Moving..."; without this the label could come and go unseen. The dialog is expected to
    // close after the release.
    const release = fixture.service.controls.holdAnswers("/v1/sync/kb-pages");
    await dialog.getByRole("button", { name: "Move page" }).click();
    await dialog.getByRole("button", { name: "Moving..." }).waitFor();
    release();
    await dialog.waitFor({ state: "detached" });
    await openTopic("t-ops");
    await expect.poll(treeTitles).toEqual(["Alpha", "  Alpha one", "  Alpha second"]);
  });

  it("opens a filed meeting from the topic's meetings", async () => {
    await openTopic("t-hand");
    await main
      .getByRole("region", { name: "Meetings" })
      .getByRole("button", { name: /Budget check/ })
      .click();
    await expect.poll(hash).toBe("#/meetings/m-filed");
  });
});

describe("the trash", () => {
  it("takes a page and its sub-pages out at once and puts them back under its parent", async () => {
    await openTopic("t-hand");
    await rowAction("Gamma", "Delete page");
    const dialog = main.getByRole("dialog", { name: "Delete Gamma?" });
    await dialog.getByRole("button", { name: "Delete page" }).click();
    // Alpha's branch left for Operations in an earlier test, so with Gamma and Gamma one gone just
    // Beta remains under Parent.
    await expect.poll(treeTitles).toEqual(["Parent", "  Beta", "Release notes"]);

    await goToHash(main, "#/knowledge/trash");
    const pages = main.getByRole("region", { name: "Pages" });
    const row = pages.getByRole("listitem").filter({ has: main.getByText("Gamma", { exact: true }) });
    await row.getByText("In Handbook, Deleted Just now").waitFor();
    // The sub-page went with it and comes back with it, so it is not listed on its own.
    expect(await pages.getByText("Gamma one", { exact: true }).count()).toBe(0);
    const release = fixture.service.controls.holdAnswers("/v1/kb/trash");
    await row.getByRole("button", { name: "Restore Gamma" }).click();
    await row.getByText("Restoring...").waitFor();
    release();
    await row.waitFor({ state: "detached" });
    await openTopic("t-hand");
    // Parent's text still links Gamma, so the restored page takes its place ahead of the unlinked
    // Beta instead of going to the end.
    await expect.poll(treeTitles).toEqual(["Parent", "  Gamma", "    Gamma one", "  Beta", "Release notes"]);
  });

  it("brings a page back with a notice when the delete is refused", async () => {
    fixture.service.controls.injectFault({
      path: "/v1/kb/pages/p-beta",
      method: "DELETE",
      refusal: { status: 400, code: "badRequest", message: "Not today." },
    });
    await rowAction("Beta", "Delete page");
    await main
      .getByRole("dialog", { name: "Delete Beta?" })
      .getByRole("button", { name: "Delete page" })
      .click();
    await main.getByText("We couldn't delete this page.").waitFor();
    await main.keyboard.press("Escape");
    await expect.poll(treeTitles).toContain("  Beta");
  });

  it("deletes a topic to the home page and restores it with its pages", async () => {
    await openTopic("t-ops");
    await main.getByRole("button", { name: "Actions for Operations" }).click();
    await main.getByRole("menuitem", { name: "Delete topic" }).click();
    await main
      .getByRole("dialog", { name: "Delete Operations?" })
      .getByRole("button", { name: "Delete topic" })
      .click();
    await expect.poll(hash).toBe("#/home");
    // The sidebar entry has to go before the restore, otherwise the later wait for it could be met
    // by the old entry.
    await sidebarTopic("Operations").waitFor({ state: "detached" });

    await goToHash(main, "#/knowledge/trash");
    const topics = main.getByRole("region", { name: "Topics" });
    await topics.getByRole("button", { name: "Restore Operations" }).click();
    await sidebarTopic("Operations").waitFor();
    await openTopic("t-ops");
    await expect.poll(treeTitles).toEqual(["Alpha", "  Alpha one", "  Alpha second"]);
  });
});

describe("sharing a topic", () => {
  it("gives a teammate a role, changes it and takes it away", async () => {
    await openTopic("t-hand");
    await main.getByRole("button", { name: "Share Handbook" }).click();
    await main.getByRole("heading", { name: "Share Handbook" }).waitFor();
    await main.getByRole("combobox", { name: "Who to give access to" }).fill("Grace");
    await main.getByRole("option", { name: /Grace Hopper/ }).click();
    await main.getByRole("button", { name: "What they will be able to do: viewer" }).click();
    await main.getByRole("menuitemradio", { name: /Editor/ }).click();
    await main.keyboard.press("Escape");
    const release = fixture.service.controls.holdAnswers("/v1/kb/topics/t-hand/roles");
    await main.getByRole("button", { name: "Give access" }).click();
    await main.getByRole("button", { name: "Saving..." }).waitFor();
    release();
    const access = main.getByRole("region", { name: "Who has access" });
    await access.getByRole("button", { name: "What Grace Hopper can do: editor" }).click();
    await main.getByRole("menuitemradio", { name: /Viewer/ }).click();
    await main.keyboard.press("Escape");
    // Found by its new name, the button proves the change to viewer has been taken in before
    // access is removed.
    const changed = access.getByRole("button", { name: "What Grace Hopper can do: viewer" });
    await changed.click();
    await main.getByRole("menuitem", { name: "Remove access" }).click();
    await main.getByText("Grace Hopper can no longer open this topic.").waitFor();
    await access.getByText("Grace Hopper").waitFor({ state: "detached" });
    await main.keyboard.press("Escape");
  });
});

describe("moving a personal topic to the team", () => {
  it("drops the menu item and offers the team in the share sheet", async () => {
    await openTopicPage("t-own");
    await main.getByRole("button", { name: "Actions for Scratchpad" }).click();
    await main.getByRole("menuitem", { name: "Move to team" }).click();
    const dialog = main.getByRole("dialog", { name: "Move Scratchpad to your team?" });
    await dialog.getByRole("button", { name: "Move to team" }).click();
    await dialog.waitFor({ state: "detached" });
    await main.getByRole("button", { name: "Actions for Scratchpad" }).click();
    await main.getByRole("menuitem", { name: "Delete topic" }).waitFor();
    // Delete topic was waited for first, so the menu is known to be open and a count of zero can't
    // come from a menu not drawn yet.
    await expect.poll(() => main.getByRole("menuitem", { name: "Move to team" }).count()).toBe(0);
    await main.keyboard.press("Escape");
    await main.getByRole("button", { name: "Share Scratchpad" }).click();
    await main.getByRole("combobox", { name: "Who to give access to" }).click();
    await main.getByRole("option", { name: /Everyone at Acme/ }).waitFor();
  });
});

/** A topic page that has no pages shows no tree, only its header. */
async function openTopicPage(id: string) {
  await goToHash(main, `#/knowledge/${id}`);
  await main.getByRole("region", { name: "Meetings" }).waitFor();
}
