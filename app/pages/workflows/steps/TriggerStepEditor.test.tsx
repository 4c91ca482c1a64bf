// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { WorkflowGraph, WorkflowNode, WorkflowSchedule } from "../../../../workflows/graph";
import { renderPanel } from "./testing/panelHarness";

// Testing Library queries search the whole document, so a panel left mounted would show up in the
// next test's results. Real timers return here as well, so the clock faked by one test can't leak,
// even when that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Joins the trigger "t" by one edge to each node in `after`. The edges matter because the sample
 * is worked out from the graph, not from the trigger's data alone.
 */
function triggerGraph(data: Record<string, unknown>, after: WorkflowNode[] = []): WorkflowGraph {
  return {
    version: 4,
    nodes: [fixedNode("t", "trigger", { x: 0, y: 0 }, data), ...after],
    edges: after.map((node) => fixedEdge("t", node.id)),
  };
}
/**
 * Runs Monday to Friday, with 0 standing for Sunday. A patch replaces whole fields, so `times: []`
 * really leaves no time.
 */
const schedule = (patch: Partial<WorkflowSchedule> = {}): WorkflowSchedule => ({
  timeZone: "Pacific/Auckland",
  weekdays: [1, 2, 3, 4, 5],
  times: ["08:00"],
  ...patch,
});
const scheduled = (patch: Partial<WorkflowSchedule> = {}) =>
  triggerGraph({ trigger: "schedule", schedule: schedule(patch) });
const scheduleOf = (data: Record<string, unknown>) => data.schedule as WorkflowSchedule;
/**
 * The query gives null when no element has the label, and `?.` turns that into undefined, so a
 * test can check that the sample is absent without an error.
 */
const sample = () => screen.queryByLabelText("What it hands over")?.textContent;

describe("the trigger", () => {
  it("hands over only the meeting id when nothing asks for more", () => {
    renderPanel(triggerGraph({ trigger: "meeting_processed" }), "t");
    // The id's value is left open, but `toEqual` still fails on any extra key.
    expect(JSON.parse(sample()!)).toEqual({ meetingId: expect.any(String) });
    // The panel's title and the trigger box.
    expect(screen.getAllByText("Meeting processing done")).toHaveLength(2);
  });

  it("hands over what the steps after it read, in catalog order", () => {
    const chat = fixedNode(
      "c",
      "chat",
      { x: 300, y: 0 },
      {
        inputs: [{ id: "i", kind: "meeting", sources: null, fields: ["notes"] }],
      },
    );
    const check = fixedNode(
      "i",
      "if",
      { x: 300, y: 200 },
      {
        rules: [
          {
            id: "r",
            sourceId: "meeting",
            field: "calendarEvent.title",
            operator: "contains",
            value: "x",
            values: [],
          },
        ],
      },
    );
    renderPanel(triggerGraph({ trigger: "manual" }, [chat, check]), "t");
    const text = sample()!;
    // Comparing the key list checks the order, which `toEqual` on the parsed object would ignore.
    // The rule reads "calendarEvent.title", yet the sample's key is the top-level "calendarEvent".
    expect(Object.keys(JSON.parse(text))).toEqual(["meetingId", "notes", "calendarEvent"]);
    // Matched on the raw text, since parsing would lose the line break and the two-space indent.
    expect(text).toMatch(/^\{\n {2}"meetingId"/);
  });

  it("hands over nothing on a schedule", () => {
    renderPanel(scheduled(), "t");
    expect(sample()).toBeUndefined();
    expect(screen.getByText(/^Nothing\. This way in is a time, not a meeting/)).toBeTruthy();
  });
});

describe("the schedule", () => {
  it("stores the pressed days Monday first and sums them up", async () => {
    const panel = renderPanel(scheduled({ weekdays: [] }), "t");
    await userEvent.click(screen.getByRole("button", { name: "Sunday" }));
    await userEvent.click(screen.getByRole("button", { name: "Monday" }));
    // Sunday is 0 and was pressed first, yet it comes last. Both days being there also shows that
    // the second click built on the data stored by the first.
    expect(scheduleOf(panel.data()).weekdays).toEqual([1, 0]);
    expect(panel.data().trigger).toBe("schedule");
    expect(screen.getByText("Mon, Sun at 08:00 (Pacific/Auckland)")).toBeTruthy();
  });

  it("shows no next run for a time that does not exist", () => {
    renderPanel(scheduled({ times: ["25:00"] }), "t");
    expect(screen.getByText("Not set up yet")).toBeTruthy();
    expect(screen.queryByText(/^Next run:/)).toBeNull();
  });

  it("adds a copy of the last time until there are 48", async () => {
    const panel = renderPanel(scheduled({ times: ["09:30"] }), "t");
    // The only entry has no remove button; the buttons appear once there are two.
    expect(screen.queryByRole("button", { name: "Remove 09:30" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Add a time" }));
    expect(scheduleOf(panel.data()).times).toEqual(["09:30", "09:30"]);
    expect(screen.getAllByRole("button", { name: "Remove 09:30" })).toHaveLength(2);
    // Without this the first panel would stay in the document, and its "Add a time" button would
    // make the check below fail.
    cleanup();
    renderPanel(scheduled({ times: Array.from({ length: 48 }, () => "10:00") }), "t");
    expect(screen.queryByRole("button", { name: "Add a time" })).toBeNull();
  });

  it("asks for a time when there is none", async () => {
    const panel = renderPanel(scheduled({ times: [] }), "t");
    expect(screen.getByText("No time set, so this would never run. Add one.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Add a time" }));
    // There is no last time to copy, so the default is stored.
    expect(scheduleOf(panel.data()).times).toEqual(["08:00"]);
  });

  it("stores hours and minutes only", () => {
    const panel = renderPanel(scheduled(), "t");
    // A change event hands over the full value at once, including the seconds that
    // `hoursAndMinutes` cuts: "17:30:15" becomes "17:30".
    fireEvent.change(screen.getByLabelText("Time 1"), { target: { value: "17:30:15" } });
    expect(scheduleOf(panel.data()).times).toEqual(["17:30"]);
  });

  it("writes the next run in the schedule's zone and works it out again on a change", () => {
    // Only `Date` is faked; the other timer functions stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Monday 13:00 in Auckland, midnight in UTC.
    vi.setSystemTime(new Date("2026-01-05T00:00:00Z"));
    // At 13:00 on Monday the 08:00 run has already passed, so the next one is Tuesday's.
    renderPanel(scheduled(), "t");
    expect(screen.getByText(/^Next run: /).textContent).toBe("Next run: Tuesday, January 6 at 08:00.");
    // 14:15 is still ahead on the same Monday, so the next run moves back a day. The clock hasn't
    // moved, so only the edit can cause this.
    fireEvent.change(screen.getByLabelText("Time 1"), { target: { value: "14:15" } });
    expect(screen.getByText(/^Next run: /).textContent).toBe("Next run: Monday, January 5 at 14:15.");
  });
});
