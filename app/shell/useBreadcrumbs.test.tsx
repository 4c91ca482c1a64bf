// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { useBreadcrumbs } from "./useBreadcrumbs";

// Each read answers only for the one id the path should hand it.
const { only } = vi.hoisted(() => ({
  // A wrong id yields null, so a mistake in reading the path shows up as a wrong trail. The comma
  // in `<T,>` keeps the type parameter from being parsed as a JSX tag.
  only:
    <T,>(expected: string, value: T) =>
    (id: string | null | undefined) =>
      id === expected ? value : null,
}));
vi.mock("../lib/meetings/meetingReads", () => ({ useMeeting: only("m1", { title: "Weekly sync" }) }));
// This read and the chats take no id and return whole lists, so the hook has to pick the entry
// itself.
vi.mock("../lib/people/peopleReads", () => ({
  usePeople: () => [{ id: "p1", displayName: "Ada Lovelace" }],
}));
vi.mock("../lib/chats/chatReads", () => ({ useChats: () => [{ id: "c1", title: "Roadmap" }] }));
vi.mock("../lib/workflows/workflowReads", () => ({
  useWorkflow: (id: string | undefined) => ({ workflow: only("w1", { id: "w1", name: "Follow-ups" })(id) }),
  // The run gives only its workflow's id, so the name takes a second read: `r1` leads to `w1`,
  // then to `Follow-ups`.
  useWorkflowRun: (id: string | undefined) => ({ run: only("r1", { workflowId: "w1" })(id) }),
}));
vi.mock("../lib/knowledge/knowledgeReads", () => ({
  useKbTopic: only("t1", { name: "Handbook" }),
  useKbPageTree: (id: string | undefined) => ({
    tree: id === "t1" ? [{ page: { id: "p1", title: "Start here" }, children: [] }] : [],
  }),
}));

/**
 * The router starts at the given path, which is the hook's only input here.
 */
const trailAt = (path: string) => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[path]}>{children}</MemoryRouter>
  );
  return renderHook(() => useBreadcrumbs(), { wrapper }).result.current;
};
/**
 * A crumb still loading has no label and becomes `…`, as for `t2`, which no mocked read knows.
 */
const labels = (path: string) => trailAt(path).map((crumb) => ("loading" in crumb ? "…" : crumb.label));

describe("useBreadcrumbs", () => {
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
