// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { chatsCollection, workflowsCollection } from "../../lib/sync/collections";
import { chatRow } from "../../../test/support/chatRows";
import { clearRows, putRows } from "../../../test/support/memoryCollections";
import { workflowRow } from "../../../test/support/workflowRows";

const deletes = vi.hoisted(() => vi.fn());
/**
 * A null title makes an untitled chat; a workflow id links the chat to the workflow row that
 * page() puts in.
 */
const chat = (id: string, title: string | null, workflowId: string | null = null) =>
  chatRow(id, title, { workflow_id: workflowId });

vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/account/accountWrites", () => ({ deleteChat: deletes }));
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

const { ChatsPage } = await import("./ChatsPage");

// The collections outlive a test, so their rows are cleared, after the unmount so that no mounted
// page reacts to it.
afterEach(() => {
  cleanup();
  clearRows();
});

/**
 * Workflow w1 is there in every test, so a chat with that id can show "Weekly digest". The chat
 * route is a plain text, enough to tell whether a click navigated.
 */
const page = () => {
  putRows(workflowsCollection, [workflowRow("u1", "w1", "Weekly digest", {})]);
  return render(
    <MemoryRouter initialEntries={["/chats"]}>
      <Routes>
        <Route path="/chats" element={<ChatsPage />} />
        <Route path="/chat/:chatId" element={<p>Opened chat</p>} />
      </Routes>
    </MemoryRouter>,
  );
};

it("finds untitled chats by 'new chat' and counts all chats while a search narrows the list", async () => {
  putRows(chatsCollection, [
    chat("c1", "Roadmap review"),
    chat("c2", null),
    chat("c3", "Digest tweaks", "w1"),
  ]);
  page();
  expect(screen.getAllByRole("row")).toHaveLength(3);
  expect(screen.getByText("Weekly digest")).toBeTruthy();
  // The search is trimmed and lowercased to "new chat", which matches the title shown for c2
  // although its stored title is null.
  await userEvent.type(screen.getByRole("searchbox", { name: "Search chats" }), " NEW chat");
  const rows = screen.getAllByRole("row");
  expect(rows).toHaveLength(1);
  expect(within(rows[0]!).getByText("New chat")).toBeTruthy();
  // The count stays at all three chats while one row is listed.
  expect(screen.getByText("3")).toBeTruthy();
  // Typing adds to the field, so the search becomes " NEW chatzzz", and the message repeats it
  // untrimmed.
  await userEvent.type(screen.getByRole("searchbox"), "zzz");
  expect(screen.getByText('No chats match " NEW chatzzz".')).toBeTruthy();
});

it("deletes a chat from its row without opening it", async () => {
  putRows(chatsCollection, [chat("c1", "Roadmap review")]);
  // The page attaches a catch to completion, so the mock has to return an object with a promise in
  // it.
  deletes.mockReturnValue({ completion: Promise.resolve() });
  page();
  await userEvent.click(screen.getByRole("button", { name: "Delete Roadmap review" }));
  expect(deletes).toHaveBeenCalledWith({ chatId: "c1" });
  // The button sits inside a clickable row, so its click must not count as a click on the row. The
  // mock removes nothing, which leaves the row there for the second click to open.
  expect(screen.queryByText("Opened chat")).toBeNull();
  await userEvent.click(screen.getByText("Roadmap review"));
  expect(screen.getByText("Opened chat")).toBeTruthy();
});

it("shows the empty card when there are no chats", () => {
  page();
  expect(screen.getByText("No chats yet")).toBeTruthy();
});
