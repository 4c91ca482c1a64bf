// @vitest-environment jsdom
/**
 * Calendar and workflow read models over real collections synced from the stand-in service: the
 * view of a row that did not change keeps its identity when another row arrives.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeCollections, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";

/**
 * The modules are imported inside the callback, so they load when the helper calls it and not
 * along with this test file. Their exports are merged into one object, which the tests reach
 * through win.
 */
const win = inProcessWindowPerFile(async () => ({
  ...(await import("../calendar/calendarReads")),
  ...(await import("./workflowReads")),
  collections: await import("../sync/collections"),
}));

/**
 * Takes a minute from 0 to 59; T(0) gives 15:00 and T(10) gives 15:10 on the same day.
 */
const T = (minute: number) => `2024-03-05T15:${String(minute).padStart(2, "0")}:00.000Z`;

afterEach(cleanup);
// Before the window's store goes (hooks after all run last first).
afterAll(() =>
  closeCollections([win.collections.calendarEventsCollection, win.collections.workflowsCollection]),
);

describe("calendar and workflow reads", () => {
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
  const workflow = (id: string) => ({
    id,
    name: `Workflow ${id}`,
    enabled: false,
    draft_graph: { version: 4, nodes: [], edges: [] },
    published_graph: null,
    trigger_kinds: [],
    created_at: T(0),
    updated_at: T(0),
  });

  it("keep the view of a row that did not change when another row arrives", async () => {
    win.account.seed("calendar_event", [event("e1")]);
    win.account.seed("workflow", [workflow("w1")]);
    const { result } = renderHook(() => ({
      event: win.useCalendarEvent("e1"),
      workflow: win.useWorkflow("w1").workflow,
      workflows: win.useWorkflows().workflows,
    }));
    // Both views have to be there before the snapshot below is taken; otherwise the later identity
    // checks could compare empty results.
    await waitFor(() =>
      expect([result.current.event?.id, result.current.workflow?.id]).toEqual(["e1", "w1"]),
    );
    const before = result.current;
    act(() => {
      win.account.seed("calendar_event", [event("e2")]);
      win.account.seed("workflow", [workflow("w2")]);
    });
    // The hook shows the second workflow in its list, but it reads only e1 of the events, so the
    // arrival of e2 has to be checked on the collection itself. Without both waits the identity
    // checks could pass before the new rows had any effect.
    await waitFor(() => expect(result.current.workflows).toHaveLength(2));
    await waitFor(() => expect(win.collections.calendarEventsCollection.has("e2")).toBe(true));
    // toBe compares identity; toEqual would also accept a view rebuilt with the same content.
    expect(result.current.event).toBe(before.event);
    expect(result.current.workflow).toBe(before.workflow);
  });
});
