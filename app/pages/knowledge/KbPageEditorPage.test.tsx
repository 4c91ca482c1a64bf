// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KB_PAGE_MAX_BYTES } from "../../../shared/knowledgeLinks";
import { KbWriteError } from "../../lib/api/writeErrors";
import type { KbRole } from "../../lib/knowledge/knowledgeViews";
import { kbPagesCollection, kbTopicRolesCollection, kbTopicsCollection } from "../../lib/sync/collections";
import type { KbPageRow } from "../../lib/sync/rowTypes";
import { kbPageRow, kbTopicRoleRow, kbTopicRow } from "../../../test/support/kbRows";
import { clearRows, deleteRows, putRows } from "../../../test/support/memoryCollections";

// Driven with plain DOM events: the 500 ms save delay runs on fake timers.

/** The versions of page p: as first synced, as saved by another device, as saved by this one. */
const V0 = "2024-03-05T15:00:00.000Z";
/**
 * Lies after V0 and before the versions that saved() makes.
 */
const O1 = "2024-03-06T09:00:00.000Z";
/**
 * The number becomes the seconds, padded to two digits: saved(1) ends in 01.000Z. It gives a valid
 * time up to 59.
 */
const saved = (n: number) => `2024-03-07T09:00:${String(n).padStart(2, "0")}.000Z`;

/** The synced pages, by id, as the last rows put in. */
const pages = new Map<string, KbPageRow>();
/**
 * The mocks and the tests share this one object. Tests reset its fields and never replace the
 * object itself, so the mocks keep writing where the tests read.
 */
const service = vi.hoisted(() => ({
  sent: [] as { pageId: string; title?: string; content: string; baseUpdatedAt: string | null }[],
  /** What the next saves answer; none: stored, with a new version. */
  refusals: [] as (Error | undefined)[],
  versions: 0,
}));

/** Puts a page row in as the stream would, over the page's last row. */
function putPage({ id, ...patch }: Partial<KbPageRow> & { id: string }) {
  // Later fields win: the patch goes over the page's last row, or over a fresh "Plan" page with
  // the text "Hello". Putting in a new title alone therefore keeps the text and the version.
  const row = {
    ...(pages.get(id) ?? kbPageRow(id, "t", "Plan", { content: "Hello", updated_at: V0 })),
    ...patch,
  };
  // Kept beside the collection so that the fake kbPageUpdatedAt can read a page's current version
  // directly.
  pages.set(id, row);
  putRows(kbPagesCollection, [row]);
}

vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/knowledge/knowledgeWrites", () => ({
  kbPageUpdatedAt: (id: string) => pages.get(id)?.updated_at,
  saveKbPage: (input: (typeof service.sent)[number]) => {
    // Recorded at the call and not at the answer, so a test sees a save as soon as it is sent.
    service.sent.push(input);
    // Taken when the save is sent, one per save, so refusals go out in the order they were queued.
    // An empty queue gives undefined, which means stored.
    const refusal = service.refusals.shift();
    const completion = new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        // A refused save changes neither the version counter nor the row, so the next attempt
        // still meets the old version.
        if (refusal) return reject(refusal);
        service.versions += 1;
        // The new row goes in before the promise resolves, so the page sees its own version arrive
        // ahead of the answer. Without a title in the input, the row keeps the one it has.
        putPage({
          id: input.pageId,
          content: input.content,
          ...(input.title === undefined ? {} : { title: input.title }),
          updated_at: saved(service.versions),
        });
        resolve();
      }, 50),
    );
    return { completion };
  },
}));
// The editor as the screen sees it: a text box that reports edits and gives its text back.
vi.mock("./editor/KbPageEditor", async () => {
  const { useEffect, useImperativeHandle, useRef, useState } = await import("react");
  return {
    KbPageEditor(props: {
      ref: React.Ref<{ getMarkdown(): string; focus(): void }>;
      content: string;
      editable: boolean;
      dirty: boolean;
      onEdit(): void;
      onSubPageCreated(): void;
    }) {
      // The ref holds the newest text at once, while the state changes only with the next render.
      // getMarkdown reads the ref, so a save in the same event gets what was just typed.
      const text = useRef(props.content);
      const [shown, setShown] = useState(props.content);
      useEffect(() => {
        // While there are unsaved edits, content from outside is ignored. Once dirty turns false
        // the synced content takes over, which is how the other person's text appears after
        // Discard mine.
        if (props.dirty) return;
        text.current = props.content;
        setShown(props.content);
      }, [props.content, props.dirty]);
      useImperativeHandle(props.ref, () => ({ getMarkdown: () => text.current, focus: () => undefined }));
      // The text is updated before onEdit is called, so a screen that asks for the text in
      // response gets the new one.
      const write = (next: string) => {
        text.current = next;
        setShown(next);
        props.onEdit();
      };
      return (
        <>
          <textarea
            aria-label="Page text"
            readOnly={!props.editable}
            value={shown}
            onChange={(event) => write(event.target.value)}
          />
          <button
            type="button"
            onClick={() => {
              // The screen hears of the sub-page before the edit that adds its link, so it can
              // already hold back the save which that edit would start.
              props.onSubPageCreated();
              write(`${text.current} [Sub](velmora://kb-page/sub)`);
            }}
          >
            Fake sub-page
          </button>
        </>
      );
    },
  };
});

const { KbPageEditorPage } = await import("./KbPageEditorPage");

/**
 * Lets a test navigate from outside the React tree; it does nothing until Navigator has mounted.
 */
const router = { goTo: (_path: string): void => undefined };
function Navigator() {
  const navigate = useNavigate();
  // Without a dependency list this runs after each render, so goTo uses the current navigate
  // function.
  useEffect(() => {
    router.goTo = (path) => void navigate(path);
  });
  return null;
}

/** The editor of page p in topic t, where the user has `role`. */
function renderPage(role: KbRole = "editor") {
  // The topic and the role are in place before the first render, so the page opens with its final
  // access rights.
  putRows(kbTopicsCollection, [kbTopicRow("t", "t")]);
  putRows(kbTopicRolesCollection, [kbTopicRoleRow("t", role)]);
  render(
    <MemoryRouter initialEntries={["/knowledge/t/p"]}>
      <Navigator />
      <Routes>
        <Route path="/knowledge/:topicId/:pageId" element={<KbPageEditorPage />} />
      </Routes>
      <Toaster />
    </MemoryRouter>,
  );
  // Looked up at each use, because the text box may be a different element after a navigation or
  // an update.
  const text = () => screen.getByRole("textbox", { name: "Page text" });
  return {
    // Sets the whole text in one change event, so one call counts as one edit.
    type: (value: string) => fireEvent.change(text(), { target: { value } }),
    title: () => screen.getByRole("textbox", { name: "Page title" }),
    // The async form also lets promises settle between timers, and act applies the resulting
    // renders. Both are needed, as a save is a timer followed by a promise.
    wait: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
  };
}

const stale = () => new KbWriteError({ code: "staleWrite", message: "Changed elsewhere." });

// The fake clock starts before a page is rendered, so the save delay and the service's 50 ms both
// run on it. Page q is there as a place to leave for.
beforeEach(() => {
  vi.useFakeTimers();
  pages.clear();
  service.sent = [];
  service.refusals = [];
  service.versions = 0;
  putPage({ id: "p" });
  putPage({ id: "q", title: "Other", content: "Elsewhere" });
});
// Unmounting comes first, while the fake clock is still in place, so a timer it starts cannot fire
// during a later test.
afterEach(() => {
  cleanup();
  clearRows();
  vi.useRealTimers();
});

describe("the page screen", () => {
  it("sends nothing until 500 ms after the last key, and Cmd+S sends at once", async () => {
    const { type, wait } = renderPage();
    type("Hello w");
    await wait(400);
    // The second edit restarts the delay. After another 400 ms, 800 ms have passed since the first
    // edit but only 400 since the last, so nothing has gone out.
    type("Hello world");
    await wait(400);
    expect(service.sent).toEqual([]);
    expect(screen.getByRole("status").textContent).toBe("Saving");
    await wait(100);
    expect(service.sent).toEqual([{ pageId: "p", title: "Plan", content: "Hello world", baseUpdatedAt: V0 }]);
    // The service answers 50 ms after the send, and the status then empties.
    await wait(50);
    expect(screen.getByRole("status").textContent).toBe("");
    type("Hello world!");
    fireEvent.keyDown(window, { key: "s", metaKey: true });
    // Checked without advancing the clock, so the shortcut skips the delay. The second save builds
    // on saved(1), the version the first one produced, and not on V0.
    expect(service.sent.map((s) => [s.content, s.baseUpdatedAt])).toEqual([
      ["Hello world", V0],
      ["Hello world!", saved(1)],
    ]);
  });

  it("does not send a title of spaces, so the page keeps its own", async () => {
    const { title, wait } = renderPage();
    fireEvent.change(title(), { target: { value: "   " } });
    // Only 100 ms pass after this, less than the typing delay, so it is leaving the field that
    // sends. The text goes out unchanged and the title is left out.
    fireEvent.blur(title());
    await wait(100);
    expect(service.sent).toEqual([{ pageId: "p", content: "Hello", baseUpdatedAt: V0 }]);
  });

  it("keeps the title as typed while the field has focus, and the saved one after", async () => {
    const { title, wait } = renderPage();
    act(() => title().focus());
    fireEvent.change(title(), { target: { value: "Road " } });
    // Covers the 500 ms delay and the 50 ms answer. The title was sent trimmed, yet the field
    // keeps its trailing space, so someone typing a second word does not lose it.
    await wait(600);
    expect(service.sent.at(-1)).toMatchObject({ title: "Road" });
    expect(title()).toHaveProperty("value", "Road ");
    fireEvent.blur(title());
    expect(title()).toHaveProperty("value", "Road");
  });

  it("sends nothing one byte over the limit, and says so once", async () => {
    const { type, wait } = renderPage();
    // The letter takes one byte in UTF-8, so the repeat count is also the size in bytes: exactly
    // one over the limit.
    type("a".repeat(KB_PAGE_MAX_BYTES + 1));
    await wait(600);
    // A second text that is too long, tried through the shortcut and the delay, must not bring up
    // the notice again.
    type("b".repeat(KB_PAGE_MAX_BYTES + 1));
    fireEvent.keyDown(window, { key: "s", ctrlKey: true });
    await wait(600);
    expect(service.sent).toEqual([]);
    expect(screen.getByRole("status").textContent).toContain("Your last change is not saved");
    expect(screen.getAllByText("This page is too long to save.")).toHaveLength(1);
    expect(screen.getByText("It is over the 256 KB limit. Move some of it into a sub-page.")).toBeTruthy();
  });

  it.each([
    ["the same title", "Plan", false],
    ["another title", "Their plan", true],
  ])("opens the conflict on a stale save, with %s", async (_name, theirTitle, differs) => {
    const { type, wait } = renderPage();
    service.refusals.push(stale());
    type("My words");
    await wait(500);
    // The save left at 500 ms and is refused at 550 ms. Their row arrives in between, so the
    // dialog has their text to show as soon as it opens.
    act(() => putPage({ id: "p", title: theirTitle, content: "Their words", updated_at: O1 }));
    await wait(50);
    const dialog = screen.getByRole("dialog", {
      name: "Someone else edited this page while you were typing",
    });
    expect(within(dialog).getByRole("textbox", { name: "Your version" })).toHaveProperty("value", "My words");
    expect(within(dialog).getByRole("textbox", { name: "Their version" })).toHaveProperty(
      "value",
      "Their words",
    );
    expect(within(dialog).queryByText("The title differs too") !== null).toBe(differs);
    // The explanation about titles is expected only where they differ; with equal titles the
    // dialog compares just the texts.
    if (differs)
      expect(
        within(dialog).getByText(`Yours is "Plan", theirs is "Their plan". Keeping yours renames it back.`),
      ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep mine" }));
    await wait(600);
    // The kept text goes out on top of O1, the version it was in conflict with. Sent with V0
    // again, it would still be based on the outdated version.
    expect(service.sent.at(-1)).toEqual({
      pageId: "p",
      title: "Plan",
      content: "My words",
      baseUpdatedAt: O1,
    });
  });

  it("Discard mine shows their text and their title", async () => {
    const { type, title, wait } = renderPage();
    service.refusals.push(stale());
    type("My words");
    fireEvent.change(title(), { target: { value: "My plan" } });
    // Their row arrives before the save is even sent. The edits are unsaved, so it must not
    // overwrite them, and the conflict still has to open when the refusal comes at 550 ms.
    act(() => putPage({ id: "p", title: "Their plan", content: "Their words", updated_at: O1 }));
    await wait(550);
    fireEvent.click(screen.getByRole("button", { name: "Discard mine and take theirs" }));
    await wait(600);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Page text" })).toHaveProperty("value", "Their words");
    expect(title()).toHaveProperty("value", "Their plan");
    // The one send is the refused one: taking their version is not an edit and must not start a
    // save of its own.
    expect(service.sent).toHaveLength(1);
  });

  it.each([
    ["puts a version on the clipboard", () => Promise.resolve(), "Copied to the clipboard."],
    [
      "says when the clipboard cannot be reached",
      () => Promise.reject(new Error("denied")),
      "We couldn't reach the clipboard. Select the text and copy it by hand.",
    ],
  ])("Copy %s", async (_name, answer, notice) => {
    const writeText = vi.fn(answer);
    // Defined as configurable so that the next case can define it again with its own answer.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { type, wait } = renderPage();
    service.refusals.push(stale());
    type("My words");
    await wait(550);
    const dialog = screen.getByRole("dialog");
    // Searching inside the region picks the copy button of this version, as the dialog has one
    // region per version. The lookup fails if the region holds more than one button.
    fireEvent.click(within(within(dialog).getByRole("region", { name: "Your version" })).getByRole("button"));
    await wait(10);
    expect(writeText).toHaveBeenCalledWith("My words");
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it("keeps a failed save for Try again, and says so once", async () => {
    const { type, wait } = renderPage();
    // Two refusals are queued, so the first save and the first retry fail and the second retry is
    // stored.
    service.refusals.push(new Error("Network down"), new Error("Network down"));
    type("My words");
    await wait(600);
    const status = () => screen.getByRole("status").textContent;
    // The status element also contains the button, so its text content ends with the button's
    // label.
    expect(status()).toBe("Your last change is not saved" + "Try again");
    expect(screen.getByText("We couldn't save this page.")).toBeTruthy();
    expect(screen.getByText("Network down")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await wait(100);
    // The retry failed as well, but the notice is still there once.
    expect(screen.getAllByText("We couldn't save this page.")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await wait(50);
    // All three attempts carry the same text and V0, since no version came in between.
    expect(service.sent.map((s) => [s.content, s.baseUpdatedAt])).toEqual(
      Array.from({ length: 3 }, () => ["My words", V0]),
    );
    expect(status()).toBe("");
  });

  it("after leaving, shows a stale save as a notice and no dialog", async () => {
    const { type, wait } = renderPage();
    service.refusals.push(stale());
    type("My words");
    act(() => router.goTo("/knowledge/t/q"));
    // Leaving sends the edit at once, without the rest of the delay. The refusal comes 50 ms
    // later, when page q is already on screen, so a dialog about page p would be out of place.
    expect(service.sent).toHaveLength(1);
    await wait(100);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText(/Someone else had changed a page you were editing/)).toBeTruthy();
  });

  it("saves the typed text when leaving for a page that is not there", async () => {
    const { type, wait } = renderPage();
    type("Last words");
    // The address has the same route, so the screen stays and only its page id changes. The
    // pending text must still go out under p, with p's title and version.
    act(() => router.goTo("/knowledge/t/gone"));
    await wait(100);
    expect(screen.getByText("This page isn't here")).toBeTruthy();
    expect(service.sent).toEqual([{ pageId: "p", title: "Plan", content: "Last words", baseUpdatedAt: V0 }]);
  });

  it("saves nothing after a sub-page until the parent's new version has arrived", async () => {
    const { wait } = renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Fake sub-page" }));
    // Four times the usual delay, to show that the save is held back and not just slow.
    await wait(2000);
    expect(service.sent).toEqual([]);
    // The service's copy of the parent, with the link appended at its end.
    act(() => putPage({ id: "p", content: "Hello\n\n[Sub](velmora://kb-page/sub)", updated_at: O1 }));
    // The usual delay counts again from the arrival of O1. The editor's own text is sent, with a
    // space before the link where the service's copy has a blank line, so the link is there once
    // and not twice.
    await wait(500);
    expect(service.sent).toEqual([
      { pageId: "p", title: "Plan", content: "Hello [Sub](velmora://kb-page/sub)", baseUpdatedAt: O1 },
    ]);
  });

  it("leaving before the sub-page's version arrived says the change was not saved", async () => {
    const { wait } = renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Fake sub-page" }));
    // A plain edit would be sent on leaving, but this one still waits for the parent's new
    // version. Nothing goes out, and the notice tells the user that the change was lost.
    act(() => router.goTo("/knowledge/t/q"));
    await wait(1000);
    expect(service.sent).toEqual([]);
    expect(screen.getByText(/The sub-page you just added was still being saved/)).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Page text" })).toHaveProperty("value", "Elsewhere");
  });

  it("gives a reader the title as a heading, a read-only editor and the line about access", async () => {
    const { wait } = renderPage("viewer");
    expect(screen.getByRole("heading", { name: "Plan" })).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Page title" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "Page text" })).toHaveProperty("readOnly", true);
    expect(screen.getByRole("status").textContent).toBe(
      "You can read this topic. Ask an owner for editor access to write in it.",
    );
    // The shortcut is a listener on the window and does not depend on the text box, so a read-only
    // editor alone would not stop it.
    fireEvent.keyDown(window, { key: "s", metaKey: true });
    await wait(600);
    expect(service.sent).toEqual([]);
  });

  it("says the page isn't here when it is gone", () => {
    // Takes out the row that beforeEach put in, while the topic and the role remain, so what the
    // screen reports is the missing page.
    deleteRows(kbPagesCollection, ["p"]);
    renderPage();
    expect(screen.getByText("This page isn't here")).toBeTruthy();
  });
});
