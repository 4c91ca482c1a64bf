/*
 * Drives a page save session with fake timers over an in-memory service, then checks the writes
 * sent, the notices given and the snapshot. Times add up from two parts: 500 ms of quiet before a
 * save goes out, and 50 ms until the service answers. Versions tell who wrote: "v0" is the start,
 * "s1" a save by the session, "o1" a move from elsewhere. The service's copy and the local copy
 * are kept apart, so a test can let a new version arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KB_PAGE_MAX_BYTES } from "../../../shared/knowledgeLinks";
import type { PageWrite } from "../../lib/knowledge/pageSaveQueue";
import {
  createPageSaveSession,
  KEPT_VERSION_PENDING_TEXT,
  OVERSIZE_TEXT,
  pageSaveRequest,
  STALE_AFTER_LEAVE_TEXT,
  SUB_PAGE_PENDING_TEXT,
} from "./pageSaveSession";

const STALE = new Error("stale");

/** A session over a fake service: each save takes 50 ms, checks its base and moves the version. */
function harness() {
  const pages = new Map([
    ["p", { title: "Plan", updatedAt: "v0" }],
    ["q", { title: "Other", updatedAt: "v0" }],
  ]);
  // The service's copy, ahead of the local one until a change has come through sync.
  const stored = new Map(pages);
  let markdown = "hello";
  let n = 0;
  let failures = 0;
  const sent: PageWrite[] = [];
  const notices: string[] = [];
  const session = createPageSaveSession({
    page: (id) => pages.get(id),
    markdown: () => markdown,
    write: async (write) => {
      // Recorded before the answer is known, so `sent` also holds writes that fail or are refused.
      sent.push(write);
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (failures > 0) {
        failures -= 1;
        throw new Error("down");
      }
      const page = stored.get(write.pageId)!;
      // Checked after the 50 ms, so a version moved while the save is out also makes it stale.
      if (write.base !== page.updatedAt) throw STALE;
      n += 1;
      const saved = { title: write.title.trim() || page.title, updatedAt: `s${n}` };
      stored.set(write.pageId, saved);
      // The local copy moves before the write resolves, so the session already finds the new
      // version when it handles the outcome.
      pages.set(write.pageId, saved);
    },
    isStaleWrite: (error) => error === STALE,
    errorText: (error) => (error as Error).message,
    notify: (key, _title, description) => notices.push(`${key}: ${description}`),
  });
  // Edits are ignored until a writable page is shown.
  session.show("p", true);
  return {
    session,
    sent,
    notices,
    failNextSave: () => void (failures += 1),
    type: (text: string) => {
      // The text changes first, then the session hears of it; it reads the markdown itself when it
      // flushes.
      markdown = text;
      session.edit();
    },
    /** Another writer saves the page, or the service moves it after a sub-page. */
    moveVersion: (id: string, title = pages.get(id)!.title, { locally = true } = {}) => {
      n += 1;
      stored.set(id, { title, updatedAt: `o${n}` });
      // Without the local step only the service knows the new version, as when sync is behind.
      if (!locally) return;
      pages.set(id, stored.get(id)!);
      session.pageChanged();
    },
  };
}

describe("the page save session", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("sends nothing until 500 ms after the last edit, and a flush sends at once", async () => {
    const { session, sent, type } = harness();
    for (const text of ["a", "ab", "abc"]) {
      type(text);
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(sent).toEqual([]);
    // The edits fall at 0, 400 and 800 ms, and each restarts the timer. The clock stood at 1200,
    // so these 100 ms reach 1300, which is 500 after the last edit.
    await vi.advanceTimersByTimeAsync(100);
    expect(sent.map((w) => [w.content, w.base])).toEqual([["abc", "v0"]]);
    await vi.advanceTimersByTimeAsync(50);
    expect(session.snapshot()).toEqual({ draft: null, status: "idle", conflict: null });
    type("abcd");
    session.flush();
    expect(sent.map((w) => [w.content, w.base])).toEqual([
      ["abc", "v0"],
      ["abcd", "s1"],
    ]);
  });

  it("sends typing during a save on the new version, and keeps the draft until it is saved", async () => {
    const { session, sent, type } = harness();
    type("one");
    session.flush();
    type("two");
    await vi.advanceTimersByTimeAsync(50);
    // The first save carried an older edit count than the draft has now, so the draft stays and
    // only its base moves to "s1". The timer restarts at 50 ms and sends "two" at 550.
    expect(session.snapshot().draft).toEqual({ pageId: "p", title: "Plan", base: "s1" });
    await vi.advanceTimersByTimeAsync(600);
    expect(sent.map((w) => [w.content, w.base])).toEqual([
      ["one", "v0"],
      ["two", "s1"],
    ]);
    expect(session.snapshot()).toMatchObject({ draft: null, status: "idle" });
  });

  it.each([
    ["a blank title", "   ", undefined],
    ["a title with spaces around it", "  Road map ", "Road map"],
  ])("sends %s as %j", (_name, typed, sentTitle) => {
    expect(pageSaveRequest({ pageId: "p", title: typed, content: "c", base: "v0", edits: 1 })).toEqual({
      pageId: "p",
      ...(sentTitle === undefined ? {} : { title: sentTitle }),
      content: "c",
      baseUpdatedAt: "v0",
    });
  });

  it("sends nothing one byte over the limit, and says so once however often it flushes", async () => {
    const { session, sent, notices, type } = harness();
    // "a" is one byte in UTF-8, so the length in characters is the size in bytes.
    type("a".repeat(KB_PAGE_MAX_BYTES + 1));
    await vi.advanceTimersByTimeAsync(600);
    session.flush();
    type("b".repeat(KB_PAGE_MAX_BYTES + 1));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toEqual([]);
    expect(session.snapshot().status).toBe("failed");
    // Three flushes met the limit, but a notice with the same key as the last one is held back
    // until a save succeeds or the page is left.
    expect(notices).toEqual([`oversize: ${OVERSIZE_TEXT}`]);
    type("a".repeat(KB_PAGE_MAX_BYTES));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(1);
  });

  it("opens the conflict on a stale save, and Keep mine saves the editor's text over theirs", async () => {
    const { session, sent, type, moveVersion } = harness();
    type("mine");
    session.edit("My title");
    moveVersion("p", "Their title");
    await vi.advanceTimersByTimeAsync(600);
    expect(session.snapshot()).toMatchObject({
      status: "idle",
      conflict: { title: "My title", content: "mine" },
    });
    type("mine, and more");
    await vi.advanceTimersByTimeAsync(600);
    // While the conflict is open a flush returns early, so the one write is the refused one.
    expect(sent).toHaveLength(1);
    // The local copy already has "o1", so the draft takes it as its base at once and goes out
    // after the usual 500 ms.
    session.keepMine();
    await vi.advanceTimersByTimeAsync(600);
    expect(sent.map((w) => [w.title, w.content, w.base])).toEqual([
      ["My title", "mine", "v0"],
      ["My title", "mine, and more", "o1"],
    ]);
    expect(session.snapshot()).toEqual({ draft: null, status: "idle", conflict: null });
  });

  it("shows in the conflict what was typed while the refused save was out", async () => {
    const { session, type, moveVersion } = harness();
    type("mine");
    moveVersion("p");
    // The save left at 500 ms and is answered at 550, so the typing below falls between the two.
    await vi.advanceTimersByTimeAsync(510);
    type("mine, typed meanwhile");
    session.edit("Later title");
    await vi.advanceTimersByTimeAsync(100);
    expect(session.snapshot().conflict).toEqual({ title: "Later title", content: "mine, typed meanwhile" });
  });

  it("Discard mine forgets the draft and saves nothing", async () => {
    const { session, sent, type, moveVersion } = harness();
    type("mine");
    moveVersion("p");
    await vi.advanceTimersByTimeAsync(600);
    session.discardMine();
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(1);
    expect(session.snapshot()).toEqual({ draft: null, status: "idle", conflict: null });
  });

  it("tells the user of a stale save of a page they left, without a conflict", async () => {
    const { session, notices, type, moveVersion } = harness();
    type("mine");
    moveVersion("p");
    // Leaving flushes at once on "v0" and clears the draft. The refusal comes 50 ms later with no
    // draft to set a conflict against, so it becomes a notice.
    session.leave();
    session.show("q", true);
    await vi.advanceTimersByTimeAsync(100);
    expect(session.snapshot().conflict).toBeNull();
    expect(notices).toEqual([`failed: ${STALE_AFTER_LEAVE_TEXT}`]);
  });

  it("holds saves after a sub-page until the parent's new version arrives", async () => {
    const { session, sent, type, moveVersion } = harness();
    session.subPageCreated();
    type("text [Sub](velmora://kb-page/s) more");
    // Each flush finds the version still at "v0" and restarts the timer, so the edit waits without
    // being lost.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    moveVersion("p");
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((w) => [w.content, w.base])).toEqual([["text [Sub](velmora://kb-page/s) more", "o1"]]);
  });

  it("sends nothing while a sub-page is being made, and sends the edit if it was not made", async () => {
    const { session, sent, type } = harness();
    type("before the sub-page");
    const hold = session.subPageCreating();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    // Ending the hold restarts the timer because a draft exists; the edit goes out 500 ms later.
    hold.failed();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((w) => w.content)).toEqual(["before the sub-page"]);
  });

  it.each([
    ["a sub-page", SUB_PAGE_PENDING_TEXT],
    ["Keep mine", KEPT_VERSION_PENDING_TEXT],
  ])("leaving while saves wait after %s says the change was not saved", async (cause, text) => {
    const { session, sent, notices, type, moveVersion } = harness();
    if (cause === "a sub-page") session.subPageCreated();
    else {
      type("mine");
      // The service refuses the save, but the local copy still says "v0". Keep mine then has no
      // newer version to build on and has to wait for one.
      moveVersion("p", undefined, { locally: false });
      await vi.advanceTimersByTimeAsync(600);
      session.keepMine();
    }
    type("after");
    session.leave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notices).toEqual([`failed: ${text}`]);
    expect(sent.filter((w) => w.content === "after")).toEqual([]);
  });

  it("says a change given up on leaving was not saved, even after a failed save was told", async () => {
    const { session, notices, type, failNextSave } = harness();
    failNextSave();
    type("mine");
    await vi.advanceTimersByTimeAsync(600);
    session.subPageCreated();
    type("after");
    session.leave();
    // Both notices have the key "failed", yet the second is not held back: an edit given up on
    // leaving goes past the check for repeats.
    expect(notices).toEqual(["failed: down", `failed: ${SUB_PAGE_PENDING_TEXT}`]);
  });
});
