/*
 * Checks the wording of desktop notices and what happens from a window's request to a click on the
 * notice shown. The first group compares the pure text functions with tables of input and expected
 * copy. The second starts an in-memory host for each test, sends requests in the main window's
 * name, clicks the notices the runtime recorded and looks at what the window was sent. Those tests
 * depend on the window's load state, which they drive by hand with `finishLoading`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryWindow } from "./runtime/memory";
import type { MemoryHost } from "./testing/memoryHost";
import { notificationCopy, shareCopy, workflowNotificationCopy } from "./notices";

/**
 * Waits for one turn of the event loop: promise callbacks already queued run before `setImmediate`
 * fires, so work that a request started without awaiting it can settle.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("notice texts", () => {
  // Titles are trimmed, and one of spaces only counts as missing: "  Weekly sync " is named in the
  // body, while "   " gives "Your meeting".
  it.each([
    ["ready", "  Weekly sync ", "Meeting ready", "Weekly sync is transcribed and summarized."],
    ["ready", "   ", "Meeting ready", "Your meeting is transcribed and summarized."],
    [
      "needs_review",
      null,
      "Meeting needs your review",
      "Your meeting is transcribed. Name the speakers Velmora did not recognize.",
    ],
  ] as const)("meeting %s titled %j", (kind, title, expectedTitle, body) => {
    expect(notificationCopy({ kind, title })).toEqual({ title: expectedTitle, body });
  });

  // Each row below overrides just the fields it names, so a field it omits reaches the copy as
  // null.
  const run = { workflowName: null, server: null, tool: null, error: null };
  // A blank error falls back to the generic sentence. An approval names its tool, in lower case,
  // when the server is known too: "Send Message" with "Chat" gives "send message in Chat", but
  // without a server it becomes "make a change".
  it.each([
    [
      { kind: "failed", workflowName: "Digest", error: " Quota hit " },
      "Workflow stopped",
      "Digest: Quota hit",
    ],
    [
      { kind: "failed", workflowName: "Digest", error: "   " },
      "Workflow stopped",
      "Digest stopped before it finished. Open it to see why.",
    ],
    [
      { kind: "question" },
      "Waiting for your answer",
      "A workflow has a question for you. Open it to answer.",
    ],
    [
      { kind: "approval", workflowName: "Weekly digest", tool: "Send Message", server: "Chat" },
      "Waiting for your approval",
      "Weekly digest wants to send message in Chat. Approve it or decline it.",
    ],
    [
      { kind: "approval", workflowName: "Digest", tool: "Send Message" },
      "Waiting for your approval",
      "Digest wants to make a change. Approve it or decline it.",
    ],
    [
      { kind: "approval", workflowName: "Digest", server: " Chat " },
      "Waiting for your approval",
      "Digest wants to make a change in Chat. Approve it or decline it.",
    ],
  ] as const)("workflow %j", (notice, title, body) => {
    expect(workflowNotificationCopy({ ...run, ...notice })).toEqual({ title, body });
  });

  // A count of 1 puts the sharer in the title and the meeting's name in the body; larger counts
  // put the number in the title and the sharer in the body. An empty `sharedBy` reads like null.
  it.each([
    [
      { count: 3, sharedBy: null, title: null },
      "3 meetings shared with you",
      "Someone on your team shared them with you.",
    ],
    [{ count: 2, sharedBy: "Ada", title: null }, "2 meetings shared with you", "Ada shared them with you."],
    [{ count: 1, sharedBy: " Ada ", title: "Roadmap" }, "Ada shared a meeting with you", "Roadmap"],
    [
      { count: 1, sharedBy: "", title: null },
      "A meeting was shared with you",
      "an untitled meeting is now in your library.",
    ],
  ])("share %j", (notice, title, body) => {
    expect(shareCopy(notice)).toEqual({ title, body });
  });
});

describe("notice requests", () => {
  let host: MemoryHost;
  let main: MemoryWindow;
  const call = (channel: string, ...args: unknown[]) =>
    host.runtime.request(host.runtime.senderOf(main), channel, ...args);

  // The module registry is reset before the import, so the host's modules start with fresh state.
  // A static import of `startMemoryHost` would keep one instance for all tests, which is why the
  // top of the file imports types only.
  beforeEach(async () => {
    vi.resetModules();
    const { startMemoryHost } = await import("./testing/memoryHost");
    host = await startMemoryHost();
    main = host.mainWindow.getMainWindow() as MemoryWindow;
    // The page must count as loaded, because a click during a load holds its message back until
    // the load ends.
    main.finishLoading();
  });

  const meetingNotice = { meetingId: "m1", kind: "ready", title: "Sync" };

  // The share row has no meeting id, and its click still sends the channel, with null as the
  // argument.
  it.each([
    ["meeting", "notifications.meeting", meetingNotice, "notifications.onOpenMeeting", "m1"],
    [
      "workflow",
      "notifications.workflow",
      { runId: "r1", kind: "question", workflowName: null, server: null, tool: null, error: null },
      "notifications.onOpenWorkflowRun",
      "r1",
    ],
    [
      "share",
      "notifications.share",
      { meetingId: null, sharedBy: null, title: null, count: 2 },
      "notifications.onOpenShare",
      null,
    ],
  ])(
    "a click on a %s notice shows the main window, activates the app and tells the page",
    async (_k, path, notice, channel, arg) => {
      // Hidden first, so that `visible` being true afterwards can come only from the click.
      main.hide();
      expect(await call(path, notice)).toBeUndefined();
      expect(host.runtime.noticesShown).toHaveLength(1);
      host.runtime.noticesShown[0]!.click();
      expect(main.visible).toBe(true);
      expect(main.focused).toBe(true);
      expect(host.runtime.calls).toContainEqual({ target: "app", method: "focus", args: [{ steal: true }] });
      expect(main.sent).toEqual([{ channel, args: [arg] }]);
    },
  );

  it("delivers the open notification only after a reloading page has finished loading", async () => {
    await call("notifications.meeting", meetingNotice);
    // Not awaited: the page has to be still loading when the click arrives.
    void main.loadURL("app://velmora/index.html");
    host.runtime.noticesShown[0]!.click();
    expect(main.sent).toEqual([]);
    main.finishLoading();
    // The second finished load shows that the held message is sent once and not repeated on later
    // loads.
    main.finishLoading();
    expect(main.sent).toEqual([{ channel: "notifications.onOpenMeeting", args: ["m1"] }]);
  });

  it("builds the main window when it is missing, and the new page gets the id after its load", async () => {
    await call("notifications.meeting", meetingNotice);
    main.destroy();
    host.runtime.noticesShown[0]!.click();
    // Read after the click, which is what builds the new window; `main` still refers to the
    // destroyed one.
    const rebuilt = host.mainWindow.getMainWindow() as MemoryWindow;
    expect(rebuilt).not.toBe(main);
    rebuilt.finishLoading();
    expect(rebuilt.sent).toEqual([{ channel: "notifications.onOpenMeeting", args: ["m1"] }]);
  });

  it("shows the update-required notice, whose click shows the window and sends nothing", async () => {
    await call("notifications.updateRequired");
    expect(host.runtime.noticesShown[0]!.options).toEqual({
      title: "Velmora needs an update",
      body: "Until you update, Velmora won't record meetings or tell you when one is ready.",
    });
    main.hide();
    host.runtime.noticesShown[0]!.click();
    expect(main.visible).toBe(true);
    expect(main.sent).toEqual([]);
  });

  // Invalid payloads are dropped quietly: the request resolves instead of rejecting. The last row
  // shows that a count of 0 suppresses the notice even when a meeting id is present.
  it.each([
    ["a meeting without an id", "notifications.meeting", { ...meetingNotice, meetingId: "" }],
    ["a workflow without a payload", "notifications.workflow", undefined],
    ["a share without a payload", "notifications.share", undefined],
    [
      "a share of no meetings",
      "notifications.share",
      { meetingId: "m1", sharedBy: null, title: null, count: 0 },
    ],
  ])("shows nothing for %s and still succeeds", async (_case, path, notice) => {
    await expect(call(path, notice)).resolves.toBeUndefined();
    expect(host.runtime.noticesShown).toEqual([]);
  });

  it("shows nothing where the desktop has no notices", async () => {
    vi.spyOn(host.runtime.notices, "isSupported").mockReturnValue(false);
    await call("notifications.meeting", meetingNotice);
    await call("notifications.updateRequired");
    expect(host.runtime.noticesShown).toEqual([]);
  });

  it("logs a notice the desktop failed to display and tells the window nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The display failure arrives as a resolved `ok: false` result, not as a rejection.
    vi.spyOn(host.runtime.notices, "show").mockResolvedValue({ ok: false, reason: "no notification server" });
    await expect(call("notifications.meeting", meetingNotice)).resolves.toBeUndefined();
    // The request's own answer does not report the failed display, so the log is checked only
    // after pending callbacks have run.
    await flush();
    expect(warn).toHaveBeenCalledWith(
      "Notification failed to show (is the app code-signed?):",
      "no notification server",
    );
    expect(main.sent).toEqual([]);
  });
});
