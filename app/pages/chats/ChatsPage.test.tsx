// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import type { ChatView } from "../../lib/chats/chatViews";

const deletes = vi.hoisted(() => vi.fn());
const chat = (id: string, title: string | null, workflowId: string | null = null): ChatView => ({
  id,
  title,
  workflowId,
  streamingSince: null,
  createdAt: "2026-03-01T10:00:00Z",
  updatedAt: "2026-03-02T10:00:00Z",
});
const chats = vi.hoisted(() => ({ current: [] as ChatView[] }));

vi.mock("../../lib/chats/chatReads", () => ({ useChats: () => chats.current }));
vi.mock("../../lib/workflows/workflowReads", () => ({
  useWorkflows: () => ({ workflows: [{ id: "w1", name: "Weekly digest" }], isLoading: false }),
}));
vi.mock("../../lib/account/accountWrites", () => ({ deleteChat: deletes }));
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

const { ChatsPage } = await import("./ChatsPage");

afterEach(cleanup);

const page = () =>
  render(
    <MemoryRouter initialEntries={["/chats"]}>
      <Routes>
        <Route path="/chats" element={<ChatsPage />} />
        <Route path="/chat/:chatId" element={<p>Opened chat</p>} />
      </Routes>
    </MemoryRouter>,
  );

it("finds untitled chats by 'new chat' and counts all chats while a search narrows the list", async () => {
  chats.current = [chat("c1", "Roadmap review"), chat("c2", null), chat("c3", "Digest tweaks", "w1")];
  page();
  expect(screen.getAllByRole("row")).toHaveLength(3);
  expect(screen.getByText("Weekly digest")).toBeTruthy();
  await userEvent.type(screen.getByRole("searchbox", { name: "Search chats" }), " NEW chat");
  const rows = screen.getAllByRole("row");
  expect(rows).toHaveLength(1);
  expect(within(rows[0]!).getByText("New chat")).toBeTruthy();
  expect(screen.getByText("3")).toBeTruthy();
  await userEvent.type(screen.getByRole("searchbox"), "zzz");
  expect(screen.getByText('No chats match " NEW chatzzz".')).toBeTruthy();
});

it("deletes a chat from its row without opening it", async () => {
  chats.current = [chat("c1", "Roadmap review")];
  deletes.mockReturnValue({ completion: Promise.resolve() });
  page();
  await userEvent.click(screen.getByRole("button", { name: "Delete Roadmap review" }));
  expect(deletes).toHaveBeenCalledWith({ chatId: "c1" });
  expect(screen.queryByText("Opened chat")).toBeNull();
  await userEvent.click(screen.getByText("Roadmap review"));
  expect(screen.getByText("Opened chat")).toBeTruthy();
});

it("shows the empty card when there are no chats", () => {
  chats.current = [];
  page();
  expect(screen.getByText("No chats yet")).toBeTruthy();
});
