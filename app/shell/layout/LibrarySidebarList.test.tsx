// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { meetingsCollection } from "../../lib/sync/collections";
import { syncedMeetingRow } from "../../../test/support/meetingRows";
import { putRows } from "../../../test/support/memoryCollections";
import { LibrarySidebarList } from "./LibrarySidebarList";

// The in-memory collections stand in for the synced ones, so the rows put below are what the list
// reads.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
// One meeting a minute from 1 January 2024, so a higher number is newer: m4999 falls on 4 January
// at 11:19 UTC.
putRows(
  meetingsCollection,
  Array.from({ length: 5_000 }, (_, i) =>
    syncedMeetingRow(`m${i}`, {
      title: `Meeting ${i}`,
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    }),
  ),
);

afterEach(cleanup);

it("renders only the items in view of a long library, newest first", () => {
  render(
    <MemoryRouter>
      <LibrarySidebarList />
    </MemoryRouter>,
  );
  const items = screen.getAllByRole("button");
  // The lower bound proves a window was drawn at all, the upper one that most of the 5,000 rows
  // were left out.
  expect(items.length).toBeGreaterThan(10);
  expect(items.length).toBeLessThan(100);
  expect(items[0]!.textContent).toBe("Meeting 4999");
});
