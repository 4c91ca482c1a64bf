// @vitest-environment jsdom
/**
 * Calendar read models over real collections synced from the stand-in service: the view of a row
 * that did not change keeps its identity when another row arrives.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeCollections, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";

const win = inProcessWindowPerFile(async () => ({
  ...(await import("./calendarReads")),
  collections: await import("../sync/collections"),
}));

const T = (minute: number) => `2024-03-05T15:${String(minute).padStart(2, "0")}:00.000Z`;

afterEach(cleanup);
// Before the window's store goes (hooks after all run last first).
afterAll(() => closeCollections([win.collections.calendarEventsCollection]));

describe("calendar reads", () => {
  const event = (id: string) => ({
    id,
    calendar_account_id: "account",
    title: `Event ${id}`,
    start_time: T(10),
    end_time: T(40),
    is_all_day: false,
    attendee_count: 0,
    attendees: [],
    response_status: "accepted",
    should_remind: false,
    created_at: T(0),
  });

  it("keep the view of an event that did not change when another event arrives", async () => {
    win.account.seed("calendar_event", [event("e1")]);
    const { result } = renderHook(() => win.useCalendarEvent("e1"));
    await waitFor(() => expect(result.current?.id).toBe("e1"));
    const before = result.current;
    act(() => {
      win.account.seed("calendar_event", [event("e2")]);
    });
    await waitFor(() => expect(win.collections.calendarEventsCollection.has("e2")).toBe(true));
    expect(result.current).toBe(before);
  });
});
