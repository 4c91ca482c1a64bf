// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { ChatTurn } from "../../../lib/chats/chatViews";
import { chatsCollection } from "../../../lib/sync/collections";
import { chatRow } from "../../../../test/support/chatRows";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { assistantChatKey } from "./assistantChat";

/**
 * Exercises the assistant panel with its chat session replaced by a small observable store: a test
 * sets turns and status, and the subscribed component renders again as it would for a live reply.
 * A chat's synced row holds the other half of that state, its streaming_since, so streamReply and
 * endReply change both together. The current chat's id is read back from localStorage. The
 * callbacks and the flush and analytics mocks show what the panel tells the rest of the editor.
 */
interface FakeChats {
  /** Each chat's session, as the fake session gives it. */
  sessions: Record<string, { turns: ChatTurn[]; status: "streaming" | "idle" }>;
}

/**
 * Hoisted because the mock factories below use it. The reader returns the same object until the
 * next set, as useSyncExternalStore needs: a new object on each read would make it render without
 * end.
 */
const fake = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  let state: FakeChats = { sessions: {} };
  return {
    get: () => state,
    set(next: Partial<FakeChats>) {
      // A new object is needed, since React compares snapshots by identity and would miss a change
      // made in place. The merge is shallow: setting sessions replaces all of them, so chats left
      // out fall back to idle.
      state = { ...state, ...next };
      listeners.forEach((listener) => listener());
    },
    // Returns the unsubscribe function, which React calls on unmount so that later sets do not
    // reach a removed component.
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: vi.fn(),
    decide: vi.fn(),
  };
});
/**
 * True stands for a saved draft and false for one that could not be saved yet.
 */
const flush = vi.hoisted(() => vi.fn(() => Promise.resolve(true)));
const analytics = vi.hoisted(() => vi.fn());

vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../../components/chat/useChatSession", async () => {
  // Imported inside the factory, which is hoisted above the file's own imports and cannot rely on
  // them.
  const { useSyncExternalStore } = await import("react");
  return {
    useChatSession: (chatId: string) => {
      // Subscribes to the whole store and picks one chat. An unknown id reads as idle without
      // turns, which is what a newly made chat looks like.
      const session = useSyncExternalStore(fake.subscribe, fake.get).sessions[chatId];
      return {
        turns: session?.turns ?? [],
        status: session?.status ?? "idle",
        error: null,
        // Adds the chat id, so a test can check which chat a message went to and not just its
        // text.
        send: (text: string) => fake.send(chatId, text),
        decide: fake.decide,
      };
    },
  };
});
vi.mock("../../../lib/workflows/draftAutosave", () => ({ flushWorkflowDraft: flush }));
vi.mock("../../../lib/chats/usePinnedChatMessages", () => ({ usePinnedChatMessages: vi.fn() }));
vi.mock("../../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: analytics }));

const { WorkflowAssistant } = await import("./WorkflowAssistant");

const WORKFLOW = "wf1";
/**
 * Reads storage at each call, so an id taken before an action can be compared with the one after
 * it.
 */
const stored = () => localStorage.getItem(assistantChatKey(WORKFLOW));
/** The workflow's chat "Chat <index>", the later the index the longer ago it changed. */
const workflowChat = (id: string, index = 0, streamingSince: string | null = null) =>
  chatRow(id, `Chat ${index}`, {
    workflow_id: WORKFLOW,
    streaming_since: streamingSince,
    created_at: "2026-12-01T10:00:00Z",
    updated_at: new Date(Date.UTC(2026, 11, 20 - index)).toISOString(),
  });
/**
 * Ids run from c0 and each further index is one day older, so c0 is the newest and the highest
 * index falls off the list first.
 */
const chats = (count: number) =>
  putRows(
    chatsCollection,
    Array.from({ length: count }, (_, index) => workflowChat(`c${index}`, index)),
  );
const asked = (id: string): ChatTurn => ({ kind: "user", id: `${id}-q`, content: "Add a step" });
/**
 * The tool's name decides how the turn is reported: "update_workflow" ends it with true,
 * "get_workflow" with false.
 */
const answered = (tool: string): ChatTurn => ({
  kind: "assistant",
  id: "a1",
  content: "Done.",
  tools: [{ id: "t1", name: tool, isError: false }],
  runningTool: null,
});

/**
 * Replaced before each test and read when assistant() is called, so a rerender within one test
 * passes the same mocks.
 */
let props: { onBusyChange: Mock<(busy: boolean) => void>; onTurnEnd: Mock<(used: boolean) => void> };

/**
 * Rendering again with a higher resetSignal stands for a publish. The "/chats" route is there so a
 * test can see that the menu left the editor.
 */
function assistant(resetSignal = 0) {
  return (
    <MemoryRouter initialEntries={["/workflows/wf1"]}>
      <Routes>
        <Route
          path="/workflows/:id"
          element={<WorkflowAssistant workflowId={WORKFLOW} resetSignal={resetSignal} {...props} />}
        />
        <Route path="/chats" element={<p>All chats</p>} />
      </Routes>
    </MemoryRouter>
  );
}

const launcher = () => screen.getByRole("button", { name: "Ask the assistant to change this workflow" });
const panel = () => screen.getByRole("region", { name: "Workflow assistant" });
const field = () => screen.getByRole("textbox", { name: "Ask about a past meeting" }) as HTMLTextAreaElement;

/**
 * Waits because the message goes out only after the draft flush has resolved, which is later than
 * the key press.
 */
async function ask(text = "Add a step that emails me the notes") {
  await userEvent.type(field(), `${text}{Enter}`);
  await waitFor(() => expect(fake.send).toHaveBeenCalled());
}

/** The chat now streams a reply on the service, which then ends. */
const streamReply = (chatId: string, turns: ChatTurn[]) =>
  act(() => {
    // The row and the session change within one act, so the assertions after it see the panel with
    // both applied.
    putRows(chatsCollection, [workflowChat(chatId, 0, "2026-12-20T10:00:00Z")]);
    fake.set({ sessions: { [chatId]: { turns, status: "streaming" } } });
  });
/**
 * The row is written again without a streaming start and the session goes idle, so both sources
 * agree that the reply is over.
 */
const endReply = (chatId: string, turns: ChatTurn[]) =>
  act(() => {
    putRows(chatsCollection, [workflowChat(chatId)]);
    fake.set({ sessions: { [chatId]: { turns, status: "idle" } } });
  });

beforeEach(() => {
  // The chat id is kept here, so without clearing it a test would begin with the previous test's
  // chat.
  localStorage.clear();
  fake.set({ sessions: {} });
  fake.send.mockReset();
  // Set again at each start, because a test may have left the flush resolving to false.
  flush.mockReset().mockResolvedValue(true);
  analytics.mockReset();
  props = { onBusyChange: vi.fn(), onTurnEnd: vi.fn() };
});
afterEach(() => {
  // Unmounted before the rows go, so the panel does not react to its chats disappearing.
  cleanup();
  clearRows();
});

describe("the current chat", () => {
  it("is made at the first opening and kept over closing, reopening and a reload", async () => {
    const { unmount } = render(assistant());
    // Rendering the closed assistant stores nothing; the id appears only with the first opening.
    expect(stored()).toBeNull();
    await userEvent.click(launcher());
    const first = stored();
    // A UUID in text form: 32 hex digits and 4 hyphens make 36 characters.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(panel().textContent).toContain("Describe the change you want and it lands on the canvas.");
    await userEvent.click(screen.getByRole("button", { name: "Close assistant" }));
    expect(screen.queryByRole("region", { name: "Workflow assistant" })).toBeNull();
    await userEvent.click(launcher());
    // Unmounting and rendering anew plays the part of a reload: component state is lost and only
    // storage carries the id over.
    unmount();
    render(assistant());
    await userEvent.click(launcher());
    expect(stored()).toBe(first);
  });

  it("is replaced after a publish once used, with the note, and kept when never used", async () => {
    const { rerender } = render(assistant());
    await userEvent.click(launcher());
    const unused = stored();
    // A publish while nothing has been sent: the empty chat is kept and no note is shown.
    rerender(assistant(1000));
    expect(stored()).toBe(unused);
    expect(panel().textContent).not.toContain("Published.");

    await ask();
    const used = stored()!;
    // Finishes the reply first, so no turn is running when the second publish comes.
    endReply(used, [asked(used), answered("update_workflow")]);
    rerender(assistant(2000));
    expect(stored()).not.toBe(used);
    expect(panel().textContent).toContain(
      "Published. Starting a fresh chat; the previous one is in this workflow's chat history.",
    );
  });

  it("waits for the running turn before a publish starts a fresh chat", async () => {
    const { rerender } = render(assistant());
    await userEvent.click(launcher());
    await ask();
    const used = stored()!;
    streamReply(used, [asked(used)]);
    // The publish arrives in the middle of a reply, so the current chat must stay until that reply
    // is over.
    rerender(assistant(1000));
    expect(stored()).toBe(used);
    // No further rerender follows: the end of the turn alone has to carry out the reset that was
    // waiting.
    endReply(used, [asked(used), answered("update_workflow")]);
    expect(stored()).not.toBe(used);
  });
});

describe("a turn", () => {
  it("sends after the draft flush, keeps Publish off while busy and reports the end even when closed", async () => {
    render(assistant());
    await userEvent.click(launcher());
    await ask();
    const chatId = stored()!;
    expect(flush).toHaveBeenCalledWith(WORKFLOW);
    expect(fake.send).toHaveBeenCalledWith(chatId, "Add a step that emails me the notes");
    streamReply(chatId, [asked(chatId)]);
    expect(props.onBusyChange).toHaveBeenLastCalledWith(true);
    await userEvent.click(screen.getByRole("button", { name: "Close assistant" }));
    // The tool result arrives while the panel is closed and the reply still streams, so the
    // assistant has to follow the chat without its panel.
    act(() =>
      fake.set({
        sessions: { [chatId]: { turns: [asked(chatId), answered("update_workflow")], status: "streaming" } },
      }),
    );
    endReply(chatId, [asked(chatId), answered("update_workflow")]);
    // Once only, although the turns and the status changed several times during the reply.
    expect(props.onTurnEnd).toHaveBeenCalledExactlyOnceWith(true);
    expect(props.onBusyChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByRole("region", { name: "Workflow assistant" })).toBeNull();
  });

  it("reports a turn without a workflow tool as such", async () => {
    render(assistant());
    await userEvent.click(launcher());
    await ask("What does this do?");
    const chatId = stored()!;
    // The reply used a tool, but one that only reads the workflow, so the end is reported with
    // false.
    streamReply(chatId, [asked(chatId), answered("get_workflow")]);
    endReply(chatId, [asked(chatId), answered("get_workflow")]);
    expect(props.onTurnEnd).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("sends nothing while the draft is not saved, keeping the text and saying so", async () => {
    flush.mockResolvedValue(false);
    render(assistant());
    await userEvent.click(launcher());
    await userEvent.type(field(), "Add a step that emails me the notes{Enter}");
    expect(await within(panel()).findByRole("alert")).toHaveProperty(
      "textContent",
      "Your latest changes are not saved yet.",
    );
    expect(fake.send).not.toHaveBeenCalled();
    // An attempt that sent nothing does not count as a started chat; the event comes with the
    // retry further down.
    expect(analytics).not.toHaveBeenCalled();
    expect(field().value).toBe("Add a step that emails me the notes");
    flush.mockResolvedValue(true);
    // The text was kept in the field, so Enter alone sends it again.
    await userEvent.type(field(), "{Enter}");
    await waitFor(() => expect(fake.send).toHaveBeenCalledTimes(1));
    expect(within(panel()).queryByRole("alert")).toBeNull();
    expect(analytics).toHaveBeenCalledExactlyOnceWith("chat_started", {
      chat_id: stored(),
      source: "workflow_editor",
    });
  });

  it("closes on Escape inside without passing it on to the step settings", async () => {
    const stepPanelKeys = vi.fn();
    // The window is the last stop of a bubbling key press, so this listener hears Escape unless
    // the panel stops it on the way.
    window.addEventListener("keydown", stepPanelKeys);
    render(assistant());
    await userEvent.click(launcher());
    fireEvent.keyDown(field(), { key: "Escape" });
    // Removed before the assertions, so a failing one does not leave the listener behind for later
    // tests.
    window.removeEventListener("keydown", stepPanelKeys);
    expect(screen.queryByRole("region", { name: "Workflow assistant" })).toBeNull();
    expect(stepPanelKeys).not.toHaveBeenCalled();
    // Focus may move back only after the panel is gone, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(launcher()));
  });
});

describe("earlier chats", () => {
  const openMenu = async () => {
    await userEvent.click(screen.getByRole("button", { name: "Earlier chats about this workflow" }));
    return screen.findByRole("menu");
  };

  // The cases stand on both sides of the limit: 8 chats fit exactly, and the ninth is the first to
  // be left out and to bring up "See all chats".
  it.each([
    { count: 0, listed: 0, seeAll: false },
    { count: 8, listed: 8, seeAll: false },
    { count: 9, listed: 8, seeAll: true },
  ])("lists $listed of $count chats, See all chats: $seeAll", async ({ count, listed, seeAll }) => {
    chats(count);
    render(assistant());
    await userEvent.click(launcher());
    const menu = await openMenu();
    // The query form allows for none at all. "See all chats" is a menu item too, so the chats are
    // counted by their "Chat " prefix.
    const items = within(menu).queryAllByRole("menuitem");
    expect(items.filter((item) => item.textContent?.startsWith("Chat "))).toHaveLength(listed);
    expect(within(menu).queryByRole("menuitem", { name: "See all chats" }) !== null).toBe(seeAll);
    if (count === 0)
      expect(menu.textContent).toContain("Nothing yet. Ask for a change and this chat is saved here.");
    if (seeAll) {
      await userEvent.click(within(menu).getByRole("menuitem", { name: "See all chats" }));
      expect(await screen.findByText("All chats")).toBeTruthy();
    }
  });

  it("reopens a chat as the current one, marked Open, without a chat_started", async () => {
    chats(2);
    render(assistant());
    await userEvent.click(launcher());
    await ask();
    // A second message in the same chat must not be reported as another start.
    await ask("And a second message");
    const started = analytics.mock.calls.filter(([name]) => name === "chat_started");
    expect(started).toEqual([["chat_started", { chat_id: stored(), source: "workflow_editor" }]]);

    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: /Chat 1/ }));
    expect(stored()).toBe("c1");
    // The menu is opened afresh to read the mark, since choosing a chat closed it.
    expect(within(await openMenu()).getByRole("menuitem", { name: /Chat 1/ }).textContent).toContain("Open");
    await userEvent.keyboard("{Escape}");
    // Without the reset, the wait inside ask would be met by the earlier messages and not by this
    // one.
    fake.send.mockReset();
    await ask();
    // Still the one event from before: a message in a reopened chat continues it and starts
    // nothing new.
    expect(analytics.mock.calls.filter(([name]) => name === "chat_started")).toHaveLength(1);
  });
});
