// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calendarEventRow } from "../../../lib/calendar/testing/calendarRows";
import { calendarEventsCollection } from "../../../lib/sync/collections";
import type { CalendarEventRow } from "../../../lib/sync/rowTypes";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";

// vi.mock is hoisted above the imports, so the factory loads its helper itself. The collection
// imported above is the in-memory one as well, which lets `putRows` feed the component.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
/**
 * Hoisted along with the mocks; an ordinary constant would not be initialized yet when a factory
 * needs it.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock("sonner", () => ({ toast: { error: toastError } }));
const writes = vi.hoisted(() => ({
  linkMeetingCalendarEvent: vi.fn(() => ({ completion: Promise.resolve() })),
}));
vi.mock("../../../lib/meetings/meetingWrites", () => writes);

/**
 * Loaded once the mocks are in place, so the section and the picker inside it get the mocked
 * modules.
 */
const { MeetingCalendarSection } = await import("./MeetingCalendarSection");

/** "Event <id>", half an hour from `hour` on the day of the recording (made at 10:05). */
const event = (id: string, hour: number, attendeeCount: number) =>
  calendarEventRow(id, {
    title: `Event ${id}`,
    start_time: new Date(2024, 2, 4, hour).toISOString(),
    end_time: new Date(2024, 2, 4, hour, 30).toISOString(),
    attendee_count: attendeeCount,
  });
const calendarHas = (...events: CalendarEventRow[]) => putRows(calendarEventsCollection, events);

// Clears the recorded calls but keeps the implementation, so the link write goes on succeeding by
// default.
beforeEach(() => vi.clearAllMocks());
// Unmounts first, so no section is still on screen when the rows are removed.
afterEach(() => {
  cleanup();
  clearRows();
});

/**
 * Opens the sheet through the section's own button. `rowName` is part of the check: the click
 * fails if the section words its link state differently.
 */
async function openPicker(calendarEventId: string | null, rowName: string) {
  const user = userEvent.setup();
  render(
    <MeetingCalendarSection
      meetingId="m1"
      calendarEventId={calendarEventId}
      recordedAt={new Date(2024, 2, 4, 10, 5).toISOString()}
    />,
  );
  await user.click(screen.getByRole("button", { name: rowName }));
  return { user, sheet: await screen.findByRole("dialog", { name: "Calendar event" }) };
}

describe("the Calendar section and its picker", () => {
  it("treats a linked event missing from the synced calendar as no link, without Unlink", async () => {
    calendarHas(event("a", 9, 1));
    expect(screen.queryByText("No calendar event")).toBeNull();
    const { sheet } = await openPicker("gone", "Link a calendar event");
    expect(screen.getByText("No calendar event")).toBeTruthy();
    expect(within(sheet).queryByRole("button", { name: "Unlink" })).toBeNull();
  });

  // Attendee counts of 1, 3 and 2 cover both sides of the limit. The recording at 10:05 falls
  // after the start of b at 10:00 and before c at 11:00, so the marker belongs directly before c.
  it("counts people only from two, flags the linked row and places the recording marker", async () => {
    calendarHas(event("a", 9, 1), event("b", 10, 3), event("c", 11, 2));
    const { sheet } = await openPicker("b", "Change the linked calendar event");
    // The sheet holds other buttons too, such as Unlink; the attribute picks out the event rows.
    const rows = within(sheet)
      .getAllByRole("button")
      .filter((button) => button.hasAttribute("data-event-id"));
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.not.stringContaining("people"),
      expect.stringContaining(", 3 people"),
      expect.stringContaining(", 2 people"),
    ]);
    expect(rows[1]!.getAttribute("aria-current")).toBe("true");
    expect(within(rows[1]!).getByLabelText("Linked")).toBeTruthy();
    expect(rows[2]!.previousElementSibling?.hasAttribute("data-recording-marker")).toBe(true);
    expect(within(sheet).getByRole("button", { name: "Unlink" })).toBeTruthy();
  });

  it("links the chosen event and closes; a refusal keeps the sheet and says so", async () => {
    calendarHas(event("a", 9, 1));
    // Applies to one call only: the first click is refused, and the second gets the default that
    // resolves.
    writes.linkMeetingCalendarEvent.mockImplementationOnce(() => ({
      completion: Promise.reject(new Error("No")),
    }));
    const { user, sheet } = await openPicker(null, "Link a calendar event");
    await user.click(within(sheet).getByText("Event a"));
    await waitFor(() =>
      expect(toastError).toHaveBeenCalledWith("We couldn't change the calendar event. Please try again.", {
        description: "No",
      }),
    );
    expect(screen.getByRole("dialog", { name: "Calendar event" })).toBeTruthy();
    // Reusing the same `sheet` element shows that the refusal left the content mounted and its
    // rows enabled again.
    await user.click(within(sheet).getByText("Event a"));
    // Closing waits for the write's completion, so it comes some time after the click.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Calendar event" })).toBeNull());
    expect(writes.linkMeetingCalendarEvent).toHaveBeenLastCalledWith({
      meetingId: "m1",
      calendarEventId: "a",
    });
  });

  // The calendar is empty throughout, so only the typed query changes the wording.
  it("reads a search miss as such", async () => {
    const { user, sheet } = await openPicker(null, "Link a calendar event");
    expect(within(sheet).getByText("Nothing on the calendar here")).toBeTruthy();
    await user.type(within(sheet).getByRole("textbox", { name: "Search calendar events" }), "zzz");
    expect(within(sheet).getByText("No events match that")).toBeTruthy();
  });
});
