// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type * as coldRefresh from "../../lib/sync/cold/coldRefresh";
import { chatMessagesCollection, chatsCollection } from "../../lib/sync/collections";
import type { ChatMessageRow } from "../../lib/sync/rowTypes";
import { chatMessageRow, chatRow } from "../../../test/support/chatRows";
import { putRows, replaceRows } from "../../../test/support/memoryCollections";

/**
 * Vitest moves vi.mock calls above ordinary declarations, so mocks that a factory hands out are
 * created with vi.hoisted, which runs just as early.
 */
const writes = vi.hoisted(() => ({ sendChatMessage: vi.fn(), sendChatDecision: vi.fn() }));

// The factory imports its helper itself, since it can run before the file's own imports are ready.
// With rows held in memory, a test can play the sync stream by putting rows in.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/chats/chatWrites", () => writes);
const refreshColdChats = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const analytics = vi.hoisted(() => vi.fn());
// The rest of the module stays real; refreshColdChats alone is replaced, so its calls can be
// counted.
vi.mock("../../lib/sync/cold/coldRefresh", async (original) => ({
  ...(await original<typeof coldRefresh>()),
  refreshColdChats,
}));
vi.mock("../../lib/sync/detailPins", () => ({ pinChatMessages: vi.fn(), unpinChatMessages: vi.fn() }));
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: analytics }));

/**
 * Imported after the mocks and their variables are set up, so the route and everything below it
 * get the fakes.
 */
const { ChatRoute } = await import("./ChatRoute");

// A test starts with chat c1 idle and without messages, and with writes that succeed. A test that
// needs a stream, earlier turns or a failure sets it before the step that depends on it.
beforeEach(() => {
  streaming(false);
  messages();
  writes.sendChatMessage.mockReset().mockResolvedValue(undefined);
  writes.sendChatDecision.mockReset().mockResolvedValue(undefined);
  analytics.mockReset();
  // mockClear forgets the calls but keeps the resolved promise the mock returns, so callers can
  // still chain on it.
  refreshColdChats.mockClear();
});
afterEach(cleanup);

/**
 * Goes through the route so that the chat id c1 comes from the URL. The entry carries no location
 * state, so the page has no first message to send on its own.
 */
const page = () =>
  render(
    <MemoryRouter initialEntries={["/chat/c1"]}>
      <Routes>
        <Route path="/chat/:chatId" element={<ChatRoute />} />
      </Routes>
    </MemoryRouter>,
  );

const field = () => screen.getByRole("textbox", { name: "Ask about a past meeting" });
/**
 * The id is required because messages() hands it to the row builder separately; the other fields
 * fall back to the builder's values.
 */
type Message = Partial<ChatMessageRow> & { id: string };
const user = (id: string, content: string): Message => ({ id, role: "user", content });
/**
 * A second assistant turn in the same list has to pass its own id, as a2 does in the tool step
 * test, or both rows would be a1.
 */
const assistant = (fields: Partial<ChatMessageRow> = {}): Message => ({
  id: "a1",
  role: "assistant",
  ...fields,
});
const toolResult = (id: string, name: string): Message => ({
  id,
  role: "tool",
  tool_name: name,
  tool_is_error: false,
});

/** The chat's messages are these, in order. */
const messages = (...list: Message[]) =>
  replaceRows(
    chatMessagesCollection("c1"),
    list.map((message, i) => chatMessageRow("c1", message.id, i + 1, message)),
  );
/** The chat's row says whether a reply streams. */
const streaming = (on: boolean) =>
  putRows(chatsCollection, [
    chatRow("c1", "Roadmap", { streaming_since: on ? "2026-03-01T10:00:01.000Z" : null }),
  ]);
/**
 * The arguments are JSON text without a space after the colon. The card test looks for the spaced
 * form, so it also shows that the card formats them.
 */
const pendingTag = [{ id: "call1", name: "tag_meeting", arguments: '{"topic":"Hiring"}' }];
const filterCall = { id: "call2", name: "filter_meetings", arguments: "{}" };

it("sends nothing for a blank text", async () => {
  page();
  await userEvent.type(field(), "   {Enter}");
  expect(writes.sendChatMessage).not.toHaveBeenCalled();
  // The refused submit leaves the field as it was: the three spaces are still there.
  expect(field()).toHaveProperty("value", "   ");
});

it("sends nothing while a reply streams", async () => {
  messages(user("u0", "Earlier"));
  // Set before the render, so the composer is blocked from the first paint and not by a later
  // update.
  streaming(true);
  page();
  await userEvent.type(field(), "Next question{Enter}");
  expect(writes.sendChatMessage).not.toHaveBeenCalled();
  expect(screen.getByRole("button", { name: "Send" })).toHaveProperty("disabled", true);
});

// A failure that carries a code shows its own message, while a plain TypeError gets the general
// wording.
it.each([
  [{ code: "badRequest", message: "A reply is still running." }, "A reply is still running."],
  [new TypeError(""), "Could not send the message."],
])("keeps the user turn of a refused send, shows why, and returns to idle", async (failure, text) => {
  writes.sendChatMessage.mockRejectedValue(failure);
  page();
  await userEvent.type(field(), "What did we decide?{Enter}");
  expect(writes.sendChatMessage).toHaveBeenCalledWith(
    expect.objectContaining({ chatId: "c1", content: "What did we decide?" }),
  );
  expect((await screen.findByRole("alert")).textContent).toBe(text);
  // No row for this turn was ever put in the collection, so the text on screen comes from the
  // session's own copy of the sent message.
  expect(screen.getByText("What did we decide?")).toBeTruthy();
  // Fills the field again, so that an enabled Send shows that the session no longer counts as
  // streaming.
  await userEvent.type(field(), "Again");
  expect(screen.getByRole("button", { name: "Send" })).toHaveProperty("disabled", false);
});

it("keeps the approval buttons disabled from the decision until the reply ends", async () => {
  messages(user("u1", "File it"), assistant({ tool_calls: pendingTag, awaiting_confirmation: true }));
  let answer: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so answer is already the real resolver
  // before the click. The decision then stays open until the test calls it.
  writes.sendChatDecision.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
  page();
  const approve = screen.getByRole("button", { name: "Approve" });
  await userEvent.click(approve);
  expect(writes.sendChatDecision).toHaveBeenCalledWith("c1", "approve");
  // The service has not answered yet, so the click alone must disable both buttons.
  expect(approve).toHaveProperty("disabled", true);
  expect(screen.getByRole("button", { name: "Decline" })).toHaveProperty("disabled", true);
  // The stream starts while the decision is still open. When the decision then resolves, streaming
  // already holds the buttons disabled, so there is no moment in between when a second decision
  // could be made.
  act(() => streaming(true));
  await act(async () => answer());
  expect(approve).toHaveProperty("disabled", true);
  act(() => streaming(false));
  // The a1 row still says awaiting_confirmation, so once the stream ends the same button can be
  // used again.
  expect(approve).toHaveProperty("disabled", false);
});

it.each([
  [
    { code: "nothingAwaiting", message: "Nothing is waiting for a decision." },
    "Nothing is waiting for a decision.",
  ],
  [new TypeError(""), "Could not send the decision."],
])("shows why a decision was refused and lets the user decide again", async (failure, text) => {
  messages(user("u1", "File it"), assistant({ tool_calls: pendingTag, awaiting_confirmation: true }));
  writes.sendChatDecision.mockRejectedValue(failure);
  page();
  await userEvent.click(screen.getByRole("button", { name: "Decline" }));
  expect(writes.sendChatDecision).toHaveBeenCalledWith("c1", "deny");
  expect((await screen.findByRole("alert")).textContent).toBe(text);
  // Both failures are expected with the reason "transport", the one with a code included. Only the
  // last event is compared, so earlier events do not matter here.
  expect(analytics).toHaveBeenLastCalledWith("chat_message_failed", { chat_id: "c1", reason: "transport" });
  expect(screen.getByRole("button", { name: "Approve" })).toHaveProperty("disabled", false);
});

it("shows only the card for an assistant turn without text that waits for approval", () => {
  messages(user("u1", "File it"), assistant({ tool_calls: pendingTag, awaiting_confirmation: true }));
  page();
  const card = screen.getByRole("region", { name: "Approve this change?" });
  expect(card.textContent).toContain("Filing the meeting");
  expect(card.textContent).toContain('"topic": "Hiring"');
  // Equal text means that the turn adds nothing around the card, such as an empty paragraph or a
  // tool label.
  expect(screen.getByTestId("assistant-turn").textContent).toBe(card.textContent);
  expect(screen.queryByRole("status")).toBeNull();
});

it("shows the text of a reply already under way at once, then reveals what follows", async () => {
  const opening = "The roadmap review settled on shipping the beta in May.";
  messages(user("u1", "Roadmap?"), assistant({ content: opening, status: "streaming" }));
  streaming(true);
  page();
  // Read right after the render, without waiting: text that was there when the page opened must
  // not be revealed bit by bit.
  expect(screen.getByTestId("assistant-turn").textContent).toBe(opening);
  const more = " Grace owns the launch checklist and the pricing page.";
  // messages() replaces the whole list, so the user turn is passed again along with the longer
  // reply.
  act(() => messages(user("u1", "Roadmap?"), assistant({ content: opening + more, status: "streaming" })));
  const shown = screen.getByTestId("assistant-turn").textContent ?? "";
  // The added text must not appear in one go. The check compares lengths, so it does not depend on
  // how much has been revealed by now; waitFor then lets the rest come in.
  expect(shown.length).toBeLessThan((opening + more).length);
  await waitFor(() => expect(screen.getByTestId("assistant-turn").textContent).toBe(opening + more));
});

it("reads Thinking before the first text, then the running tool's label", async () => {
  messages(user("u1", "Roadmap?"));
  streaming(true);
  page();
  expect(screen.getByRole("status").textContent).toBe("Thinking");
  act(() => messages(user("u1", "Roadmap?"), assistant({ tool_calls: [filterCall] })));
  // The limit is above waitFor's default of 1000 ms, so a label that is held back for longer than
  // that still passes.
  await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Finding your meetings"), {
    timeout: 2500,
  });
});

it("shows an assistant error under that turn's text", () => {
  messages(user("u1", "Roadmap?"), assistant({ content: "Partial", error: "The assistant failed." }));
  page();
  // textContent joins the two elements without a separator, hence "PartialThe".
  expect(screen.getByTestId("assistant-turn").textContent).toBe("PartialThe assistant failed.");
  // The alert role is what a refused send or decision uses; an error stored on a message must not
  // raise it as well.
  expect(screen.queryByRole("alert")).toBeNull();
});

it("reports each tool step once and the reply's outcome when the chat stops streaming", async () => {
  page();
  await userEvent.type(field(), "Roadmap?{Enter}");
  // The page makes up the message id when it sends. Reading it from the call lets the synced row
  // carry the same id, as the service's copy of that turn would.
  const sent = writes.sendChatMessage.mock.calls[0]![0] as { clientMessageId: string };
  const asked = user(sent.clientMessageId, "Roadmap?");
  const called = [asked, assistant({ tool_calls: [filterCall] }), toolResult("t1", "filter_meetings")];
  act(() => {
    messages(...called);
    streaming(true);
  });
  // The tool rows are passed a second time with the answer after them, so a step that was reported
  // on the first update would show up twice if it were counted per update.
  act(() => messages(...called, assistant({ id: "a2", content: "The beta ships in May." })));
  act(() => streaming(false));
  const events = analytics.mock.calls.map(([name, props]) => [name, props]);
  // The whole list is compared, order included: sent, then the tool step, then the outcome once
  // streaming turns off.
  expect(events).toEqual([
    ["chat_message_sent", { chat_id: "c1" }],
    ["chat_tool_used", { tool: "filter_meetings", is_error: false }],
    ["chat_response_completed", { chat_id: "c1" }],
  ]);
  expect(refreshColdChats).toHaveBeenCalledTimes(1);
});

it("reports a reply that stops at an approval as awaiting confirmation", async () => {
  page();
  await userEvent.type(field(), "File it{Enter}");
  const sent = writes.sendChatMessage.mock.calls[0]![0] as { clientMessageId: string };
  act(() => {
    messages(user(sent.clientMessageId, "File it"));
    streaming(true);
  });
  // The waiting turn and the end of the stream arrive in one update, so the outcome must be judged
  // from the new rows and not from those of the previous render.
  act(() => {
    messages(
      user(sent.clientMessageId, "File it"),
      assistant({ tool_calls: pendingTag, awaiting_confirmation: true }),
    );
    streaming(false);
  });
  // The last event names the tool that waits, in place of chat_response_completed.
  expect(analytics).toHaveBeenLastCalledWith("chat_tool_confirmation", { tool: "tag_meeting" });
});
