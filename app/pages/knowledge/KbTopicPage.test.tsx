// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { workspaceKindCache } from "../../lib/knowledge/knowledgeReads";
import type { KbRole } from "../../lib/knowledge/knowledgeViews";
import {
  kbPagesCollection,
  kbTopicRolesCollection,
  kbTopicsCollection,
  meetingsCollection,
  meetingTopicsCollection,
} from "../../lib/sync/collections";
import type { KbPageRow } from "../../lib/sync/rowTypes";
import { kbPageRow, kbTopicRoleRow, kbTopicRow } from "../../../test/support/kbRows";
import { syncedMeetingRow } from "../../../test/support/meetingRows";
import { clearRows, putRows, replaceRows } from "../../../test/support/memoryCollections";

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations.
 * Each write returns an object with a completion promise, the shape its callers await. The
 * replaced module has only these two writes, so a test that creates or saves a page must add the
 * function here.
 */
const writes = vi.hoisted(() => ({
  moveKbPage: vi.fn(() => ({ completion: Promise.resolve() })),
  renameKbTopic: vi.fn(() => ({ completion: Promise.resolve() })),
}));

// The helper is imported inside the factory, since the mock is registered before this module's own
// imports are evaluated.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/knowledge/knowledgeWrites", () => writes);

/**
 * Loaded once the mocks are registered, so the page and everything it imports bind to the replaced
 * modules.
 */
const { KbTopicPage } = await import("./KbTopicPage");

/**
 * The n argument is the day of creation and must be a single digit, as the zero before it is
 * fixed: 2 gives 2024-01-02. Distinct days give the pages a definite creation order, while the
 * updated time is the same for all.
 */
const page = (id: string, parentPageId: string | null, n: number, topicId = "Handbook"): KbPageRow =>
  kbPageRow(id, topicId, `Page ${id}`, {
    parent_page_id: parentPageId,
    created_at: `2024-01-0${n}T00:00:00.000Z`,
    updated_at: "2024-01-09T00:00:00.000Z",
  });

/** The topic page of Handbook, in `workspaceId`, with the user's role on it; Ops beside it, to edit. */
async function renderTopic(role: KbRole, workspaceId = "w-team") {
  // Set before rendering because the fetch stub reads it when the request arrives.
  handbookWorkspace = workspaceId;
  putRows(kbTopicsCollection, [
    kbTopicRow("Handbook", "Handbook", { workspace_id: workspaceId }),
    kbTopicRow("Ops", "Ops", { workspace_id: "w-team" }),
  ]);
  putRows(kbTopicRolesCollection, [kbTopicRoleRow("Handbook", role), kbTopicRoleRow("Ops", "editor")]);
  render(
    <MemoryRouter initialEntries={["/knowledge/Handbook"]}>
      <Routes>
        <Route path="/knowledge/:topicId" element={<KbTopicPage />} />
      </Routes>
    </MemoryRouter>,
  );
  // Waits until the seeded meeting is on screen, so tests can query synchronously afterwards. A
  // test that removed that meeting could not use this helper.
  await screen.findByText("Standup");
  // An owner's workspace is learned from the topic's audiences.
  if (role === "owner") await waitFor(() => expect(workspaceKindCache.has(workspaceId)).toBe(true));
  // An empty async act lets promises and state updates that are already pending settle inside
  // React's test scope before the test starts querying.
  await act(async () => {});
  return userEvent.setup();
}

/**
 * Shared between renderTopic and the fetch stub. renderTopic assigns it on each call, so no value
 * carries over from the test before.
 */
let handbookWorkspace = "w-team";

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the writes still return their
  // completion promises.
  vi.clearAllMocks();
  // A chain three levels deep: leaf lies under child, and child under root. The collapse test
  // needs the grandchild, and the move test needs a page with both a parent and a sub-page.
  putRows(kbPagesCollection, [page("root", null, 1), page("child", "root", 2), page("leaf", "child", 3)]);
  putRows(meetingsCollection, [
    syncedMeetingRow("m1", { title: "Standup", created_at: "2024-01-01T10:00:00.000Z" }),
  ]);
  // Files the meeting under Handbook. Without this link "Standup" would not appear and renderTopic
  // would time out.
  putRows(meetingTopicsCollection, [
    { meeting_id: "m1", topic_id: "Handbook", added_by: null, created_at: "2024-01-01T10:00:00.000Z" },
  ]);
  // The service's audiences of Handbook: only w-me is a personal workspace.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (request: Request) =>
      new URL(request.url).pathname === "/v1/kb/topics/Handbook/audiences"
        ? Response.json({
            workspace: handbookWorkspace === "w-me" ? null : { id: handbookWorkspace, label: "Acme" },
            groups: [],
            people: [],
          })
        : new Response("not found", { status: 404 }),
    ),
  );
});
// The page is unmounted before its rows go, so no mounted component reacts to the clearing.
afterEach(() => {
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});

describe("the topic page by role", () => {
  it("gives a reader the name as a heading and nothing to change", async () => {
    // Removes the seeded pages so that the empty state, with its wording for readers, is what gets
    // rendered.
    replaceRows(kbPagesCollection, []);
    await renderTopic("viewer");
    expect(screen.getByRole("heading", { name: "Handbook" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New page" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Take this meeting off the topic" })).toBeNull();
    expect(screen.getByText("Whoever writes in this topic has not added a page yet.")).toBeTruthy();
  });

  it("gives a reader no row actions", async () => {
    await renderTopic("viewer");
    // Checked first so that the missing actions button below can't pass merely because the tree
    // was not drawn.
    expect(screen.getByRole("button", { name: "Page root" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Actions for Page root" })).toBeNull();
  });

  it("gives an editor row actions and a new page, but no sharing or topic menu", async () => {
    await renderTopic("editor");
    // For an editor the topic name is an editable field, where a reader gets a heading.
    expect(screen.getByRole("textbox", { name: "Topic name" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "New page" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Actions for Page root" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Take this meeting off the topic" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Share Handbook" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Actions for Handbook" })).toBeNull();
  });

  // The workspace id drives each case through the fetch stub. For w-team the audiences answer
  // names a workspace, and the menu has only the delete item. For w-me the answer's workspace is
  // null, and the move to team comes first.
  it.each([
    ["a team topic's menu has no move to team", "w-team", ["Delete topic"]],
    ["a personal topic's menu offers it", "w-me", ["Move to team", "Delete topic"]],
  ])("for an owner, %s", async (_case, workspaceId, items) => {
    const user = await renderTopic("owner", workspaceId);
    expect(screen.getByRole("button", { name: "Share Handbook" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Actions for Handbook" }));
    const menu = await screen.findByRole("menu");
    // Compares the whole list, so an extra item or a changed order fails as well.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(items);
  });
});

describe("the page tree", () => {
  it("hides a collapsed page's whole subtree and names the expander by its state", async () => {
    // A viewer is enough here, as collapsing needs no right to write. The tree starts expanded,
    // which is why the leaf is visible before the first click.
    const user = await renderTopic("viewer");
    expect(screen.getByRole("button", { name: "Page leaf" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Collapse Page root" }));
    expect(screen.queryByRole("button", { name: "Page child" })).toBeNull();
    // Leaf is not a direct child of root, so this proves that the collapse reaches all levels.
    expect(screen.queryByRole("button", { name: "Page leaf" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Expand Page root" }));
    expect(screen.getByRole("button", { name: "Page leaf" })).toBeTruthy();
  });
});

describe("the move dialog", () => {
  // Goes through the row's menu as a user would and resolves to the dialog, found by a name that
  // includes the page title.
  async function openMove(user: ReturnType<typeof userEvent.setup>, title: string) {
    await user.click(screen.getByRole("button", { name: `Actions for ${title}` }));
    await user.click(await screen.findByRole("menuitem", { name: "Move to..." }));
    return screen.findByRole("dialog", { name: `Move ${title}` });
  }
  // Opens the named select and picks an option. The option is awaited because the list appears
  // only after the click.
  const choose = async (user: ReturnType<typeof userEvent.setup>, field: string, option: string) => {
    await user.click(screen.getByRole("combobox", { name: field }));
    await user.click(await screen.findByRole("option", { name: option }));
  };

  it("offers no place under the page itself in its own topic", async () => {
    const user = await renderTopic("editor");
    await openMove(user, "Page child");
    await user.click(screen.getByRole("combobox", { name: "Under" }));
    const options = (await screen.findAllByRole("option")).map((option) => option.textContent);
    // Handbook holds root, child and leaf. Child itself and the leaf below it drop out, which
    // leaves the top level and root.
    expect(options).toEqual(["Top level of Handbook", "Page root"]);
  });

  it("resets the place and warns in another topic; the own place again disables the move", async () => {
    // Adds a page in Ops to the seeded ones, so the other topic is not empty.
    putRows(kbPagesCollection, [page("ops1", null, 4, "Ops")]);
    const user = await renderTopic("editor");
    await openMove(user, "Page child");
    // A function, so each check looks up the button as it is at that moment.
    const move = () => screen.getByRole("button", { name: "Move page" });
    // The dialog opens on the place the page already has, Handbook under root, so there is nothing
    // to move yet.
    expect(move()).toHaveProperty("disabled", true);
    await choose(user, "Topic", "Ops");
    expect(screen.getByRole("combobox", { name: "Under" }).textContent).toContain("Top level of Ops");
    expect(
      screen.getByText(/Moving it here hands it, and its sub-pages, to everyone with access to Ops\./),
    ).toBeTruthy();
    expect(move()).toHaveProperty("disabled", false);
    await choose(user, "Topic", "Handbook");
    // Topic and parent are both back at child's current place, so the button must be disabled
    // again.
    await choose(user, "Under", "Page root");
    expect(move()).toHaveProperty("disabled", true);
    // Only the topic is chosen this time. The null parent in the expected call therefore comes
    // from the reset to the top level.
    await choose(user, "Topic", "Ops");
    await user.click(move());
    await waitFor(() =>
      expect(writes.moveKbPage).toHaveBeenCalledWith({ pageId: "child", parentPageId: null, topicId: "Ops" }),
    );
  });
});
