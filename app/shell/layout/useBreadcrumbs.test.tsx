// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import {
  chatsCollection,
  kbPagesCollection,
  kbTopicsCollection,
  meetingsCollection,
  peopleCollection,
  workflowRunsCollection,
  workflowsCollection,
} from "../../lib/sync/collections";
import { chatRow } from "../../../test/support/chatRows";
import { kbPageRow, kbTopicRow } from "../../../test/support/kbRows";
import { syncedMeetingRow } from "../../../test/support/meetingRows";
import { putRows } from "../../../test/support/memoryCollections";
import { personRow } from "../../../test/support/people";
import { workflowRow, workflowRunRow } from "../../../test/support/workflowRows";
import { useBreadcrumbs } from "./useBreadcrumbs";

// Vitest lifts this call above the imports, so the support module is loaded inside the factory,
// where a statically imported binding would not be ready yet. The collections imported above are
// therefore the ones the factory supplies.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);

// One row per area, each found only by its own id: a trail reads right only if its path hands each read that id.
putRows(meetingsCollection, [syncedMeetingRow("m1", { title: "Weekly sync" })]);
putRows(peopleCollection, [personRow("p1", "Ada Lovelace")]);
putRows(chatsCollection, [chatRow("c1", "Roadmap")]);
putRows(workflowsCollection, [workflowRow("u1", "w1", "Follow-ups", {})]);
// The run points at workflow "w1", the only link from "/workflows/runs/r1" to the label
// "Follow-ups", since that path names no workflow.
putRows(workflowRunsCollection, [workflowRunRow("r1", "w1")]);
putRows(kbTopicsCollection, [kbTopicRow("t1", "Handbook")]);
// The page shares the id "p1" with the person above, so a page looked up among the people would
// read "Ada Lovelace" and fail.
putRows(kbPagesCollection, [kbPageRow("p1", "t1", "Start here")]);

/**
 * Mounts the hook in a router whose only history entry is the path, and returns the trail as it
 * stands after that first render.
 */
const trailAt = (path: string) => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[path]}>{children}</MemoryRouter>
  );
  return renderHook(() => useBreadcrumbs(), { wrapper }).result.current;
};
/**
 * A crumb that carries a "loading" key may have no label, so it becomes "…" and can be compared in
 * a plain list of strings.
 */
const labels = (path: string) => trailAt(path).map((crumb) => ("loading" in crumb ? "…" : crumb.label));

describe("useBreadcrumbs", () => {
  // No topic row has the id "t2", so the last case expects a loading crumb where
  // "/knowledge/t1/p1" gets "Handbook".
  it.each([
    ["/meetings/m1", ["Meetings", "Weekly sync"]],
    ["/people/p1", ["People", "Ada Lovelace"]],
    ["/chat/c1", ["Chats", "Roadmap"]],
    ["/workflows/w1/runs", ["Workflows", "Follow-ups", "Runs"]],
    ["/workflows/runs/r1", ["Workflows", "Follow-ups", "Runs", "Run"]],
    ["/knowledge/t1/p1", ["Knowledge", "Handbook", "Start here"]],
    ["/knowledge/t2", ["Knowledge", "…"]],
  ])("hands the reads the ids that %s names", (path, trail) => {
    expect(labels(path)).toEqual(trail);
  });
});
