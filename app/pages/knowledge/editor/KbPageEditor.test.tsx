// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Editor } from "@tiptap/core";
import { createRef, useLayoutEffect } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";
import { toKbPage, type KbPage } from "../../../lib/knowledge/knowledgeViews";
import {
  incomingSharesCollection,
  kbPagesCollection,
  kbTopicRolesCollection,
  kbTopicsCollection,
  meetingsCollection,
} from "../../../lib/sync/collections";
import { kbPageRow, kbTopicRoleRow, kbTopicRow } from "../../../../test/support/kbRows";
import { syncedMeetingRow } from "../../../../test/support/meetingRows";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import type { KbPageEditorHandle as Handle } from "./KbPageEditor";

/**
 * The tests drive the real editor, host and pickers in jsdom. Rows come from in-memory
 * collections, while page creation and notices are spies. `renderEditor` mounts the whole tree,
 * the typing, pasting and key helpers act on its ProseMirror element, and results are mostly read
 * back as markdown, so the expected strings also pin how the document is written out.
 */
const writes = vi.hoisted(() => ({ createKbPage: vi.fn() }));
const notices = vi.hoisted(() => ({ error: vi.fn() }));

// The support module is imported inside the factory because the factory can run before this
// module's own imports are ready. The collections imported above are the same replaced ones, so
// `putRows` fills what the editor reads.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../../lib/knowledge/knowledgeWrites", () => writes);
vi.mock("sonner", () => ({ toast: notices }));

// jsdom lays nothing out: ProseMirror's scrolling to the caret asks text ranges for their boxes.
Range.prototype.getClientRects ??= () => document.createElement("i").getClientRects();
// `??=` fills the gap only where jsdom has no method of its own. The fallback is a rectangle of
// zero size at the origin.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

/**
 * Static imports would be evaluated before the `Range` patches above; these run after them.
 */
const { KbPageEditor } = await import("./KbPageEditor");
const { KbEditorHostProvider } = await import("./KbEditorHost");
const { docToMarkdown } = await import("./kbMarkdownManager");

/**
 * The title comes before the topic here, the reverse of `kbPageRow`. With the topic left out, the
 * page belongs to Handbook.
 */
const page = (id: string, title: string, topicId = "Handbook") =>
  kbPageRow(id, topicId, title, {
    created_at: "2024-01-01T00:00:00.000Z",
    updated_at: "2024-01-02T00:00:00.000Z",
  });
const MEETING_AT = "2024-03-04T10:05:00.000Z";

/** Meeting m2, untitled, shared with the user, as the window's cold store keeps it. */
const sharedWithMe = {
  meetingId: "m2",
  speakerCount: 0,
  participants: "[]",
  access: "summary",
  meeting: JSON.stringify({ id: "m2", title: "", createdAt: MEETING_AT }),
  sharedBy: null,
  contentVersion: "c1",
  sharedAt: null,
};

/**
 * An `output` element has the implicit role `status`, which is how the tests find the current
 * path.
 */
function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}

interface Setup {
  content?: string;
  editable?: boolean;
  dirty?: boolean;
  pageId?: string;
}

/**
 * Values left out of a `rerender` fall back to those of the first render, not to those of the
 * previous `rerender`. After `renderEditor({ dirty: true })`, for example, a test has to pass
 * `dirty: false` explicitly to drop the pending state.
 */
function renderEditor({ content = "", editable = true, dirty = false, pageId = "open" }: Setup = {}) {
  const handle = createRef<Handle>();
  const onEdit = vi.fn();
  const onSubPageCreated = vi.fn();
  // The catch-all route keeps the editor mounted when a chip navigates, so only the path shown by
  // `Where` changes. Since the tree has the same shape each time, `rerender` updates the props of
  // the mounted editor instead of mounting a new one.
  const ui = (props: Setup) => (
    <MemoryRouter initialEntries={["/knowledge/Handbook/open"]}>
      <KbEditorHostProvider>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <KbPageEditor
                  ref={handle}
                  content={props.content ?? content}
                  editable={props.editable ?? editable}
                  dirty={props.dirty ?? dirty}
                  topicId="Handbook"
                  pageId={props.pageId ?? pageId}
                  onEdit={onEdit}
                  onSubPageCreated={onSubPageCreated}
                />
                <Where />
              </>
            }
          />
        </Routes>
      </KbEditorHostProvider>
    </MemoryRouter>
  );
  const view = render(ui({}));
  const dom = document.querySelector<HTMLElement>(".ProseMirror");
  if (!dom) throw new Error("no editor");
  // Tiptap stores its editor instance on the ProseMirror element, which gives the tests access
  // without a prop made for them.
  const editor = (dom as HTMLElement & { editor: Editor }).editor;
  return {
    handle,
    editor,
    dom,
    onEdit,
    onSubPageCreated,
    rerender: (props: Setup) => view.rerender(ui(props)),
    // Reads the ref at the time of the call, so it reflects the latest document; it gives
    // undefined while no handle is attached.
    markdown: () => handle.current?.getMarkdown(),
    user: userEvent.setup(),
  };
}

/** Types as the keyboard would, through the editor's text-input path, one character at a time. */
function typeText(editor: Editor, text: string) {
  act(() => {
    for (const char of text) {
      // View and selection are read again for each character, because every dispatch replaces the
      // state and moves the caret.
      const { view } = editor;
      const { from, to } = view.state.selection;
      // Plugins get the first chance at the character, as with real input. Only when none of them
      // handles it is the text inserted here, standing in for the browser's own insertion.
      const handled = view.someProp("handleTextInput", (f) => f(view, from, to, char, () => view.state.tr));
      if (!handled) view.dispatch(view.state.tr.insertText(char, from, to));
    }
  });
}

/** Pastes what a clipboard would hold: plain text, HTML and files. */
function paste(dom: HTMLElement, items: { text?: string; html?: string; files?: File[] }) {
  // A plain object with the three members given here stands in for the browser's clipboard data.
  // Files appear in `files` alone and add no entry to `types`.
  const clipboardData = {
    files: items.files ?? [],
    types: [...(items.text ? ["text/plain"] : []), ...(items.html ? ["text/html"] : [])],
    // A format that isn't held gives an empty string, as the DOM's `getData` does.
    getData: (type: string) =>
      type === "text/plain" ? (items.text ?? "") : type === "text/html" ? (items.html ?? "") : "",
  };
  act(() => void fireEvent.paste(dom, { clipboardData }));
}

/**
 * Sends the keydown alone. jsdom types nothing in response, so any change to the document comes
 * from the editor's key handlers.
 */
const press = (dom: HTMLElement, key: string) => act(() => void fireEvent.keyDown(dom, { key }));
const menu = () => screen.queryByRole("listbox", { name: "Insert" });
/**
 * Throws when the menu is closed but gives an empty list when it is open without options. The
 * nested span holds the label, so other text in an option is left out.
 */
const menuLabels = () =>
  within(screen.getByRole("listbox", { name: "Insert" }))
    .queryAllByRole("option")
    .map((option) => option.querySelector("span > span")?.textContent);

beforeEach(() => {
  // Clears calls but not configured results: `createKbPage` would keep the last result it was
  // given, so each test that creates a page sets its own.
  vi.clearAllMocks();
  putRows(kbTopicsCollection, [kbTopicRow("Handbook", "Handbook"), kbTopicRow("Ops", "Ops")]);
  // The user edits Handbook but only views Ops, so the picker tests also cover linking to a page
  // in a topic held with the lesser role.
  putRows(kbTopicRolesCollection, [kbTopicRoleRow("Handbook", "editor"), kbTopicRoleRow("Ops", "viewer")]);
  putRows(kbPagesCollection, [
    page("open", "Open page"),
    page("p2", "Release plan"),
    page("p3", "Runbook", "Ops"),
  ]);
  putRows(meetingsCollection, [syncedMeetingRow("m1", { title: "Standup", created_at: MEETING_AT })]);
  // Meeting m2 is present as a share and not among the synced meetings, which is what makes the
  // host open it under the shared path while m1 opens under the ordinary one.
  putRows(incomingSharesCollection, [
    {
      id: "s2",
      meeting_id: "m2",
      owner_label: null,
      meeting_title: null,
      scope: "summary",
      created_at: MEETING_AT,
    },
  ]);
  // Only `shared` is replaced; the rest of the bridge stays as it was. Its answer is a promise, so
  // m2 reaches the picker later than the rows put in above.
  window.api = {
    ...window.api,
    coldStore: { ...window.api.coldStore, shared: async () => [sharedWithMe] },
  } as VelmoraApi;
});
afterEach(() => {
  // Unmounting comes first, so no mounted editor sees its rows disappear.
  cleanup();
  clearRows();
});

describe("the page editor", () => {
  it("reads the content, reports edits and gives markdown back on request", () => {
    const { editor, onEdit, markdown } = renderEditor({ content: "# Title\n\nbody" });
    expect(markdown()).toBe("# Title\n\nbody");
    expect(onEdit).not.toHaveBeenCalled();
    act(() => void editor.commands.focus("end"));
    typeText(editor, "!");
    // One typed character has to give exactly one report. The count also covers mounting and
    // focusing, neither of which may add to it.
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(markdown()).toBe("# Title\n\nbody!");
  });
});

describe("content from outside", () => {
  it("replaces the document while nothing is pending, without reporting an edit", () => {
    const { rerender, markdown, onEdit } = renderEditor({ content: "first page" });
    rerender({ content: "second page" });
    expect(markdown()).toBe("second page");
    expect(onEdit).not.toHaveBeenCalled();
  });

  it("leaves no undo step back to the text it replaced", () => {
    const { editor, rerender, markdown } = renderEditor({ content: "first page" });
    act(() => void editor.commands.focus("end"));
    typeText(editor, "!");
    // `dirty` is a prop and does not follow from the typing: it is still false after the "!", so
    // the new content is let in.
    rerender({ content: "second page" });
    // The assertion after this fails if either the replacement or the "!" typed before it can
    // still be undone.
    act(() => void editor.commands.undo());
    expect(markdown()).toBe("second page");
  });

  it("leaves the user's document alone while edits are pending", () => {
    const { rerender, markdown } = renderEditor({ content: "mine", dirty: true });
    // The later rerender passes the same "theirs" and changes only `dirty`, so the editor has to
    // react to that flag being dropped and not just to new content.
    rerender({ content: "theirs", dirty: true });
    expect(markdown()).toBe("mine");
    // The screen drops the edits (the user took the other version): what arrived shows.
    rerender({ content: "theirs", dirty: false });
    expect(markdown()).toBe("theirs");
  });

  it("shows the writing aids only while editable", () => {
    const { rerender, editor } = renderEditor({ editable: false });
    expect(screen.queryByRole("button", { name: "Write at the end of this page" })).toBeNull();
    expect(editor.isEditable).toBe(false);
    // `editor` was captured before this call, so the check below also shows that the same instance
    // becomes editable.
    rerender({ editable: true });
    expect(screen.getByRole("button", { name: "Write at the end of this page" })).toBeTruthy();
    expect(editor.isEditable).toBe(true);
  });

  it("shows the placeholder in every empty block", () => {
    // A paragraph holding only `&nbsp;` is read as an empty one. That makes three blocks, two of
    // them empty, hence two placeholders.
    renderEditor({ content: "&nbsp;\n\ntext\n\n&nbsp;" });
    const empty = document.querySelectorAll("[data-placeholder]");
    expect(empty).toHaveLength(2);
    expect(empty[0]?.getAttribute("data-placeholder")).toBe(
      "Write, or press / for headings, lists, tables and links",
    );
  });
});

describe("the slash menu", () => {
  async function openMenu(query: string, content = "") {
    const setup = renderEditor({ content });
    act(() => void setup.editor.commands.focus("end"));
    // After existing text the slash needs a space before it: `openMenu("hea", "Intro")` leaves
    // "Intro /hea", while an empty document gets "/hea" alone.
    typeText(setup.editor, `${content ? " " : ""}/${query}`);
    await screen.findByRole("listbox", { name: "Insert" });
    return setup;
  }

  it.each([
    ["#", ["Heading 1", "Heading 2", "Heading 3"]],
    ["##", ["Heading 2", "Heading 3"]],
    ["TODO", ["To-do list"]],
  ])("lists the commands that answer %j", async (query, labels) => {
    await openMenu(query);
    expect(menuLabels()).toEqual(labels);
  });

  it("says when nothing answers, and Enter then goes to the text", async () => {
    const { dom, markdown } = await openMenu("zzz", "Intro");
    expect(screen.getByText("Nothing by that name.")).toBeTruthy();
    // With no option to run, the menu has to let Enter through. The key splits the paragraph, and
    // the empty second one is written as `&nbsp;`.
    press(dom, "Enter");
    expect(markdown()).toBe("Intro /zzz\n\n&nbsp;");
  });

  it("before its items arrive shows nothing, and Enter then goes to the text", async () => {
    const { dom, editor, markdown } = renderEditor({ content: "Intro" });
    act(() => void editor.commands.focus("end"));
    // The items come a moment after the "/": this Enter is pressed before they do.
    typeText(editor, " /");
    expect(screen.queryByText("Nothing by that name.")).toBeNull();
    // Nothing may be awaited between typing the slash and this key, or the items could arrive
    // first and Enter would run a command.
    press(dom, "Enter");
    expect(markdown()).toBe("Intro /\n\n&nbsp;");
    // Gives the late items time to arrive. The caret has left the slash by then, so they must
    // neither open the menu nor change the text.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(menu()).toBeNull();
    expect(markdown()).toBe("Intro /\n\n&nbsp;");
  });

  it("runs the highlighted command, wrapping from the last item to the first", async () => {
    const { dom, editor } = await openMenu("heading");
    const selected = () => screen.getByRole("option", { selected: true }).textContent;
    // The highlight starts on Heading 1. Up wraps to Heading 3, Down wraps back to Heading 1, and
    // one more Down reaches Heading 2, which is why Enter yields level 2.
    press(dom, "ArrowUp");
    expect(selected()).toContain("Heading 3");
    press(dom, "ArrowDown");
    expect(selected()).toContain("Heading 1");
    press(dom, "ArrowDown");
    press(dom, "Enter");
    await waitFor(() => expect(menu()).toBeNull());
    // The heading has no `content`, which shows that the typed "/heading" was removed when the
    // command ran.
    expect(editor.getJSON().content).toEqual([{ type: "heading", attrs: { level: 2 } }]);
  });

  it("closes on Escape and keeps the typed text", async () => {
    const { dom, markdown } = await openMenu("hea", "Intro");
    press(dom, "Escape");
    await waitFor(() => expect(menu()).toBeNull());
    expect(markdown()).toBe("Intro /hea");
  });

  it("opens nothing inside a code block", async () => {
    const { editor } = renderEditor({ content: "```\ncode\n```" });
    act(() => void editor.commands.focus("end"));
    typeText(editor, " /");
    // The menu opens asynchronously, so its absence means something only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(menu()).toBeNull();
  });
});

describe("the link pickers", () => {
  async function pick(command: string, content = "Intro") {
    const setup = renderEditor({ content });
    act(() => void setup.editor.commands.focus("end"));
    typeText(setup.editor, ` /${command}`);
    await screen.findByRole("listbox", { name: "Insert" });
    // Enter runs the first match and `pick` returns without waiting for the dialog, so each caller
    // awaits it. The typed command is gone from the text by then, but the space before it stays.
    press(setup.dom, "Enter");
    return setup;
  }

  it("links a page at the remembered place, followed by one space", async () => {
    const { user, markdown, editor } = await pick("page");
    const dialog = await screen.findByRole("dialog", { name: "Link a page" });
    // The caret wandered off meanwhile; the link still goes where the "/" stood.
    act(() => void editor.commands.focus("start"));
    await user.click(within(dialog).getByRole("button", { name: /Release plan/ }));
    // The space before the link is the one typed ahead of the slash. The one inserted after it
    // ends the paragraph, where markdown would drop a bare space, so it is written as `&#x20;`.
    expect(markdown()).toBe("Intro [Release plan](velmora://kb-page/p2)&#x20;");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("links at the document's end when the document shrank meanwhile", async () => {
    const { user, markdown, rerender } = await pick("page", "A much longer introduction");
    const dialog = await screen.findByRole("dialog", { name: "Link a page" });
    // The slash stood at position 28: one for the paragraph's opening plus 27 characters, the
    // typed space included. In "Hi" the text ends at 3, so the remembered place has to be brought
    // back into range.
    rerender({ content: "Hi" });
    await user.click(within(dialog).getByRole("button", { name: /Runbook/ }));
    expect(markdown()).toBe("Hi[Runbook](velmora://kb-page/p3)&#x20;");
  });

  it("inserts nothing when closed", async () => {
    const { user, markdown, onEdit } = await pick("meeting");
    const dialog = await screen.findByRole("dialog", { name: "Link a meeting" });
    // Typing the command and removing it have already reported edits; from here on only what
    // closing the dialog does is counted.
    onEdit.mockClear();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(markdown()).toBe("Intro&#x20;");
    expect(onEdit).not.toHaveBeenCalled();
  });

  it("offers every readable page but the open one, each with its topic", async () => {
    const { user } = await pick("page");
    const dialog = await screen.findByRole("dialog", { name: "Link a page" });
    const rows = () =>
      within(dialog)
        .queryAllByRole("button", { name: /./ })
        .map((row) => row.textContent);
    // A row's text is its title and topic run together. "Close" is listed because the pattern
    // matches every button with a name, and "Open page" is absent because it is the page being
    // edited.
    expect(rows()).toEqual(["Release planHandbook", "RunbookOps", "Close"]);
    // No title contains "ops", so the match comes from the topic name. The "x" typed later is
    // appended, making the search "opsx".
    await user.type(within(dialog).getByRole("textbox", { name: "Find a page" }), "ops");
    expect(rows()).toEqual(["RunbookOps", "Close"]);
    await user.type(within(dialog).getByRole("textbox", { name: "Find a page" }), "x");
    expect(within(dialog).getByText("No page by that name.")).toBeTruthy();
  });

  it("offers own meetings, then shared ones, and links the one picked", async () => {
    const { user, markdown } = await pick("meeting");
    const dialog = await screen.findByRole("dialog", { name: "Link a meeting" });
    // The pattern picks out the two meeting rows by title and passes over the Close button.
    const rows = () => within(dialog).getAllByRole("button", { name: /meeting|Standup/i });
    // The shared ones are read from the cold store, a moment after the synced ones.
    await waitFor(() =>
      expect(rows().map((row) => row.firstChild?.textContent)).toEqual(["Standup", "Untitled meeting"]),
    );
    await user.click(rows()[1]!);
    // Meeting m2 has an empty title, so the label shown in the picker becomes the stored link
    // text.
    expect(markdown()).toBe("Intro [Untitled meeting](velmora://meeting/m2)&#x20;");
  });
});

describe("link chips", () => {
  // Four cases in one paragraph: a readable page since renamed, a page the user has no row for, an
  // own meeting, and a shared meeting stored without a title.
  const content =
    "[Old words](velmora://kb-page/p2) [Secret](velmora://kb-page/gone) " +
    "[Kickoff](velmora://meeting/m1) [](velmora://meeting/m2)";

  it("show live titles of readable pages and stored titles of the others, disabled", async () => {
    const { markdown } = renderEditor({ content });
    const renamed = await screen.findByRole("button", { name: "Release plan" });
    expect(renamed.hasAttribute("disabled")).toBe(false);
    const hidden = screen.getByRole("button", { name: "Secret" });
    expect(hidden.hasAttribute("disabled")).toBe(true);
    expect(hidden.getAttribute("title")).toBe("This page isn't available to you");
    // The live title is for display only; showing it must not rewrite the words stored in the
    // document.
    expect(markdown()).toContain("[Old words](velmora://kb-page/p2)");
  });

  // Meeting chips show their stored title: m1 stays "Kickoff" although the meeting is called
  // Standup, and the empty title of m2 is shown as "Meeting".
  it.each([
    ["Release plan", "/knowledge/Handbook/p2"],
    ["Kickoff", "/meetings/m1"],
    ["Meeting", "/shared/m2"],
  ])("open their targets: %s", async (label, path) => {
    const { user } = renderEditor({ content });
    await user.click(await screen.findByRole("button", { name: label }));
    expect(screen.getByRole("status", { name: "where" }).textContent).toBe(path);
  });
});

describe("pasting", () => {
  it("inserts nothing for files alone", () => {
    const { dom, markdown, editor } = renderEditor({ content: "Intro" });
    act(() => void editor.commands.focus("end"));
    // The HTML beside the file must not slip in either: with no plain text present, the paste
    // counts as files alone.
    paste(dom, { files: [new File(["x"], "shot.png", { type: "image/png" })], html: "<p>stray</p>" });
    expect(markdown()).toBe("Intro");
    // This paste carries text and goes in at the caret, so the first was ignored without
    // disturbing the selection.
    paste(dom, { text: " more" });
    expect(markdown()).toBe("Intro more");
  });

  // Each refused id contains a character with a meaning of its own in markdown links, so writing
  // it into the target could break the link when the page is read again.
  it.each([
    ["a safe id becomes a chip", "p9", "[Stored](velmora://kb-page/p9)"],
    ["an id with a space is plain text", "p 9", "Label"],
    ["an id with brackets is plain text", "p]9", "Label"],
    ["an id with parentheses is plain text", "p)9", "Label"],
    ["an id with angle brackets is plain text", "p>9", "Label"],
  ])("reads a pasted chip: %s", (_name, id, expected) => {
    const { dom, markdown, editor } = renderEditor();
    act(() => void editor.commands.focus("end"));
    // The `href` and the label deliberately disagree with the data attributes: the expected chip
    // has "Stored" and p9, so the attributes decide. `>` is escaped to keep the HTML well formed.
    const html = `<a data-kb-page="${id.replace(">", "&gt;")}" data-kb-title="Stored" href="velmora://kb-page/x">Label</a>`;
    paste(dom, { html, text: "Label" });
    expect(markdown()).toBe(expected);
  });
});

describe("a new sub-page", () => {
  async function openDialog() {
    const setup = renderEditor({ content: "Intro" });
    act(() => void setup.editor.commands.focus("end"));
    typeText(setup.editor, " /sub");
    await screen.findByRole("listbox", { name: "Insert" });
    press(setup.dom, "Enter");
    const dialog = await screen.findByRole("dialog", { name: "New sub-page" });
    await setup.user.type(within(dialog).getByRole("textbox", { name: "Title" }), "Child");
    return { ...setup, dialog };
  }

  it("is created under the open page and linked where the / stood", async () => {
    writes.createKbPage.mockResolvedValue(toKbPage(page("c1", "Child")));
    const { user, dialog, markdown, onSubPageCreated } = await openDialog();
    const seen: (string | undefined)[] = [];
    // Records the document at the moment of the callback. The expected "Intro&#x20;" has no link
    // yet, so the callback must run before the link is inserted.
    onSubPageCreated.mockImplementation(() => seen.push(markdown()));
    await user.click(within(dialog).getByRole("button", { name: "Create page" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes.createKbPage).toHaveBeenCalledWith({
      topicId: "Handbook",
      title: "Child",
      parentPageId: "open",
    });
    expect(seen).toEqual(["Intro&#x20;"]);
    expect(markdown()).toBe("Intro [Child](velmora://kb-page/c1)&#x20;");
  });

  it("says so when the page cannot be made, keeps the dialog and inserts nothing", async () => {
    writes.createKbPage.mockRejectedValue(new Error("Refused"));
    const { user, dialog, markdown, onSubPageCreated } = await openDialog();
    await user.click(within(dialog).getByRole("button", { name: "Create page" }));
    // The renamed button signals that the failure has been handled; checking for missing calls and
    // links any earlier would prove nothing.
    await within(dialog).findByRole("button", { name: "Try again" });
    expect(notices.error).toHaveBeenCalledWith("We couldn't add that page.", { description: "Refused" });
    expect(onSubPageCreated).not.toHaveBeenCalled();
    expect(markdown()).toBe("Intro&#x20;");
  });

  // In the second case the page id is "open" again when the creation finishes, so comparing ids
  // alone would insert a second link beside the one already in the content.
  it.each([
    ["another page", [{ pageId: "p2", content: "Other page" }], "Other page"],
    [
      "the same page again",
      [
        { pageId: "p2", content: "Other page" },
        { pageId: "open", content: "Intro\n\n[Child](velmora://kb-page/c1)" },
      ],
      "Intro\n\n[Child](velmora://kb-page/c1)",
    ],
  ])("is not linked into %s opened while it was being made", async (_name, visits, shown) => {
    // Holds the promise's resolver. The promise runs its executor at once, so `made` is already
    // the real resolver when the dialog calls the write.
    let made = (_page: KbPage) => undefined as void;
    writes.createKbPage.mockReturnValue(new Promise<KbPage>((resolve) => (made = resolve)));
    const { user, dialog, markdown, onSubPageCreated, rerender } = await openDialog();
    await user.click(within(dialog).getByRole("button", { name: "Create page" }));
    for (const visit of visits) rerender(visit);
    expect(markdown()).toBe(shown);
    // The creation finishes only now, after every visit, and the async `act` lets the follow-up
    // work settle before the checks.
    await act(async () => made(toKbPage(page("c1", "Child"))));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onSubPageCreated).not.toHaveBeenCalled();
    expect(markdown()).toBe(shown);
  });
});

describe("links typed and pasted", () => {
  it("leaves a typed web address as text", () => {
    const { editor, markdown } = renderEditor();
    act(() => void editor.commands.focus("end"));
    // The text goes on past the address because a following space is what usually sets off
    // automatic linking.
    typeText(editor, "see https://example.com now");
    expect(markdown()).toBe("see https://example.com now");
  });

  it("makes the selection a link to a pasted address", () => {
    const { editor, dom, markdown } = renderEditor({ content: "the site" });
    // Position 1 is before the "t" of "the", so the four characters of "the " put the start of
    // "site" at 5 and its end at 9.
    act(() => void editor.commands.setTextSelection({ from: 5, to: 9 }));
    paste(dom, { text: "https://a.test" });
    expect(markdown()).toBe("the [site](https://a.test)");
  });
});

describe("a cold start slower than the editor framework's clean-up", () => {
  // The framework destroys an editor made during render unless the screen's effects run within
  // 1 ms; on a busy cold start that timer fires between the commit and the effects.
  function LateEffects() {
    // Layout effects run within the commit, ahead of the passive ones. Advancing 5 ms here passes
    // the 1 ms limit and fires the clean-up timer in exactly that gap.
    useLayoutEffect(() => void vi.advanceTimersByTime(5), []);
    return null;
  }

  it("shows the page in the editor that replaces the destroyed one, without an error", () => {
    // Has to come before the render, so that the framework's timer is set on the fake clock. Only
    // these two functions are faked; the rest of the environment keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Written back in another form, so the editor adopts the content once mounted.
      const content = "* one\n* [Kickoff](velmora://meeting/m1) ";
      render(
        <MemoryRouter>
          <KbEditorHostProvider>
            <KbPageEditor
              content={content}
              editable
              dirty={false}
              topicId="Handbook"
              pageId="open"
              onEdit={() => undefined}
              onSubPageCreated={() => undefined}
            />
            <LateEffects />
          </KbEditorHostProvider>
        </MemoryRouter>,
      );
      const dom = document.querySelector<HTMLElement & { editor: Editor }>(".ProseMirror");
      // The element is looked up after the render, so this is the editor now on the page and not
      // the destroyed one.
      expect(dom?.editor.isDestroyed).toBe(false);
      // The list comes back with "-" markers and no trailing space, the form the editor writes.
      // There is no handle in this test, so the document is converted directly.
      expect(dom && docToMarkdown(dom.editor.state.doc)).toBe("- one\n- [Kickoff](velmora://meeting/m1)");
    } finally {
      // Restored even when an assertion throws, so a failure here doesn't leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
