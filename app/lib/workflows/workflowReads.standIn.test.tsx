// @vitest-environment jsdom
/**
 * Workflow read models over real collections synced from the stand-in service: the view of a row
 * that did not change keeps its identity when another row arrives.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeCollections, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";

const win = inProcessWindowPerFile(async () => ({
  ...(await import("./workflowReads")),
  collections: await import("../sync/collections"),
}));

const T = (minute: number) => `2024-03-05T15:${String(minute).padStart(2, "0")}:00.000Z`;

afterEach(cleanup);
// Before the window's store goes (hooks after all run last first).
afterAll(() => closeCollections([win.collections.workflowsCollection]));

describe("workflow reads", () => {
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

  it("keep the view of a workflow that did not change when another workflow arrives", async () => {
    win.account.seed("workflow", [workflow("w1")]);
    const { result } = renderHook(() => ({
      workflow: win.useWorkflow("w1").workflow,
      workflows: win.useWorkflows().workflows,
    }));
    await waitFor(() => expect(result.current.workflow?.id).toBe("w1"));
    const before = result.current;
    act(() => {
      win.account.seed("workflow", [workflow("w2")]);
    });
    await waitFor(() => expect(result.current.workflows).toHaveLength(2));
    expect(result.current.workflow).toBe(before.workflow);
  });
});
