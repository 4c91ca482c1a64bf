// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { LibrarySidebarList } from "./LibrarySidebarList";

/**
 * One minute apart and oldest first, so `Meeting 4999` is the newest and stands last in the input.
 */
const meetings = Array.from({ length: 5_000 }, (_, i) => ({
  id: `m${i}`,
  title: `Meeting ${i}`,
  createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
}));
// Vitest moves this call above the imports; `meetings` is still ready because it is read only when
// the hook runs.
vi.mock("../lib/meetings/meetingReads", () => ({
  useMeetings: () => ({ items: meetings, isLoading: false }),
}));
vi.mock("../lib/chats/chatReads", () => ({ useChats: () => [] }));

afterEach(cleanup);

it("renders only the items in view of a long library, newest first", () => {
  render(
    <MemoryRouter>
      <LibrarySidebarList />
    </MemoryRouter>,
  );
  const items = screen.getAllByRole("button");
  expect(items.length).toBeGreaterThan(10);
  expect(items.length).toBeLessThan(100);
  // The last input item coming first proves that the order was reversed.
  expect(items[0]!.textContent).toBe("Meeting 4999");
});
