/**
 * Workflow, draft and run writes end to end in one process: the window's real collections and REST
 * client against the stand-in, each write's request, the rows it shows at once, and the rows it
 * settles on once its transaction has come back through the stream.
 */
import { describe, expect, it, vi } from "vitest";
import { columnsOf, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";
import { whileSyncHeld } from "../api/testing/heldSync";
import { STRICT_TXID_WAIT_MS } from "../api/txidWait";

// Vitest hoists this above the imports, so the write module loaded below gets the mock too. No
// event leaves the test, and the toggle test can inspect the call.
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

// Steps slow enough that a run started here is still going when a test acts on it, under any load.
const win = inProcessWindowPerFile(
  async () => ({
    c: await import("../sync/collections"),
    workflows: await import("./workflowWrites"),
    drafts: await import("./draftAutosave"),
    analytics: await import("../analytics/analytics"),
  }),
  { service: { workflowStepMs: 5_000 } },
);

/**
 * The trigger's x position marks which graph was saved: a test queues graph(7) and later looks for
 * 7 in the stored row. The extra keys go into the node's data, to check that unknown ones survive
 * a save.
 */
const graph = (n: number, extra: Record<string, unknown> = {}) => ({
  version: 4 as const,
  nodes: [
    {
      id: "t",
      type: "trigger" as const,
      position: { x: n, y: 0 },
      data: { trigger: "manual" as const, ...extra },
    },
  ],
  edges: [],
});

describe("workflows and runs", () => {
  it("createWorkflow, publishWorkflow and setWorkflowEnabled", async () => {
    await win.c.workflowsCollection.preload();
    const id = crypto.randomUUID();
    const created = await win.observe(
      () => win.workflows.createWorkflow({ id, name: "Recap", graph: graph(0) }),
      () => columnsOf(win.c.workflowsCollection.get(id)!, ["name", "enabled", "trigger_kinds"]),
    );
    // The graph already has a manual trigger, yet trigger_kinds is empty at both moments: the
    // column describes the published graph, and nothing has been published.
    expect(created).toEqual({
      request: "POST /v1/workflows",
      optimistic: { name: "Recap", enabled: false, trigger_kinds: [] },
      settled: { name: "Recap", enabled: false, trigger_kinds: [] },
    });
    const published = await win.observe(
      () => win.workflows.publishWorkflow({ workflowId: id }),
      () => win.c.workflowsCollection.get(id)?.trigger_kinds,
    );
    // The optimistic value is worked out locally from the draft before the service answers, so it
    // has to agree with what the service later stores.
    expect(published).toEqual({
      request: `POST /v1/workflows/${id}/publish`,
      optimistic: ["manual"],
      settled: ["manual"],
    });
    const enabled = await win.observe(
      () => win.workflows.setWorkflowEnabled({ workflowId: id, enabled: true }),
      () => win.c.workflowsCollection.get(id)?.enabled,
    );
    expect(enabled).toEqual({ request: `PATCH /v1/workflows/${id}`, optimistic: true, settled: true });
    expect(win.analytics.captureAnalyticsEvent).toHaveBeenCalledWith("workflow_toggled", { enabled: true });
  });

  it("a refused publish carries the service's issues", async () => {
    const { workflowWriteIssues } = await import("../api/writeErrors");
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Empty", graph: { version: 4, nodes: [], edges: [] } })
      .completion;
    // The catch turns the rejection into a value, so the error itself can be handed to
    // workflowWriteIssues.
    const failure = await win.workflows
      .publishWorkflow({ workflowId: id })
      .completion.catch((error: unknown) => error);
    expect(workflowWriteIssues(failure)).toEqual({
      message: "This workflow can't be published yet.",
      issues: [{ code: "noTrigger", message: "Add a trigger so the workflow knows when to run." }],
    });
    // The local change had copied the draft into published_graph at once, so null here shows that
    // it was rolled back.
    expect(win.c.workflowsCollection.get(id)?.published_graph).toBeNull();
  });

  it("startWorkflowRun, cancelWorkflowRun and rerunWorkflowRun", async () => {
    await win.c.workflowRunsCollection.preload();
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Runs", graph: graph(0) }).completion;
    await win.workflows.publishWorkflow({ workflowId: id }).completion;
    const run = await win.workflows.startWorkflowRun({ workflowId: id });
    expect(run).toMatchObject({ workflowId: id, status: "queued", triggerKind: "manual", meetingId: null });
    // No wait is needed: startWorkflowRun puts the run into the collection before it resolves, so
    // a screen can open the run straight away.
    expect(win.c.workflowRunsCollection.get(run.id)?.status).toBe("queued");
    await vi.waitFor(() => expect(win.c.workflowRunsCollection.get(run.id)?.created_at).toBe(run.createdAt));
    const cancelled = await win.observe(
      () => win.workflows.cancelWorkflowRun({ runId: run.id }),
      () => win.c.workflowRunsCollection.get(run.id)?.status,
    );
    expect(cancelled).toEqual({
      request: `POST /v1/workflows/runs/${run.id}/cancel`,
      optimistic: "cancelled",
      settled: "cancelled",
    });
    const again = await win.workflows.rerunWorkflowRun({ runId: run.id });
    expect(again.rerunOfRunId).toBe(run.id);
  });

  it("startWorkflowRun without a meeting sends an empty object", async () => {
    const bodies: string[] = [];
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: Request) => {
      // A request body can be read once, so the clone is read and the original goes on to the real
      // fetch intact.
      bodies.push(await input.clone().text());
      return real(input);
    });
    try {
      // The workflow doesn't exist and the call may fail; what matters is the body that was sent,
      // so the rejection is swallowed.
      await win.workflows.startWorkflowRun({ workflowId: "missing" }).catch(() => undefined);
    } finally {
      // Putting the saved function back undoes just this stub. Clearing all global stubs could
      // also remove one that was in place before the test.
      vi.stubGlobal("fetch", real);
    }
    expect(bodies).toEqual(["{}"]);
  });

  it("a refused delete keeps the pending draft, which is then saved", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Keep", graph: graph(0) }).completion;
    win.drafts.queueWorkflowDraftSave(id, graph(7));
    win.account.service.controls.injectFault({
      path: `/v1/workflows/${id}`,
      method: "DELETE",
      refusal: { status: 409, code: "busy", message: "That workflow is running." },
    });
    const { completion } = win.workflows.deleteWorkflow({ workflowId: id });
    // Checked before anything is awaited, so the row must vanish in the same turn as the call;
    // after the refusal it has to be back.
    expect(win.c.workflowsCollection.has(id)).toBe(false);
    await expect(completion).rejects.toMatchObject({
      name: "WorkflowWriteError",
      code: "busy",
      message: "That workflow is running.",
    });
    expect(win.c.workflowsCollection.has(id)).toBe(true);
    // deleteWorkflow attached its restore handler to the completion before this test awaited it,
    // so the draft has been given back by now. The flush then sends graph(7), which the row must
    // show in the end.
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
    await vi.waitFor(() =>
      expect(
        (win.c.workflowsCollection.get(id)?.draft_graph as { nodes: { position: { x: number } }[] }).nodes[0]!
          .position.x,
      ).toBe(7),
    );
  });

  it("deleteWorkflow cancels a pending draft save: no PUT goes out", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Gone", graph: graph(0) }).completion;
    win.drafts.queueWorkflowDraftSave(id, graph(1));
    await win.workflows.deleteWorkflow({ workflowId: id }).completion;
    // Gives a save that was still scheduled the time to go out; without the pause the empty list
    // could just mean the test looked too early.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toEqual([]);
    // With nothing left to save, a flush reports true.
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
  });

  it("a new workflow's draft saves wait for the create's answer", async () => {
    const id = crypto.randomUUID();
    // The create is answered after 1500 ms and the check for PUTs comes 800 ms in, so that check
    // falls while the create is still open.
    win.account.service.controls.injectFault({ path: "/v1/workflows", method: "POST", delayMs: 1500 });
    const created = win.workflows.createWorkflow({ id, name: "Fresh", graph: graph(0) });
    win.drafts.queueWorkflowDraftSave(id, graph(4));
    // Not awaited here: the flush can't finish before the create is answered, and the test has to
    // look at the requests in between.
    const flushed = win.drafts.flushWorkflowDraft(id);
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(win.sent().filter((line) => line.startsWith(`PUT /v1/workflows/${id}`))).toEqual([]);
    await created.completion;
    expect(await flushed).toBe(true);
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(1);
  });

  it("a refused create drops the new workflow's draft saves", async () => {
    const id = crypto.randomUUID();
    win.account.service.controls.injectFault({
      path: "/v1/workflows",
      method: "POST",
      refusal: { status: 400, code: "badRequest", message: "No." },
    });
    const created = win.workflows.createWorkflow({ id, name: "Refused", graph: graph(0) });
    win.drafts.queueWorkflowDraftSave(id, graph(4));
    await expect(created.completion).rejects.toThrow("No.");
    // The failed create has dropped the draft, so the flush finds nothing pending and reports true
    // without a PUT.
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
    expect(win.sent().filter((line) => line.startsWith(`PUT /v1/workflows/${id}`))).toEqual([]);
  });

  it("three graphs queued within 500 ms send one PUT of the third; unknown data keys survive", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Drafts", graph: graph(0) }).completion;
    // Each graph carries its own number as laterKnob, so the stored 3 proves that the last one was
    // sent and that a key the graph types don't know was kept.
    for (const n of [1, 2, 3]) win.drafts.queueWorkflowDraftSave(id, graph(n, { laterKnob: n }));
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(1);
    await vi.waitFor(() => {
      const stored = win.c.workflowsCollection.get(id)?.draft_graph as {
        nodes: { data: Record<string, unknown> }[];
      };
      expect(stored.nodes[0]!.data).toEqual({ trigger: "manual", laterKnob: 3 });
    });
  });

  it("a draft save whose transaction arrives after the strict wait counts as saved", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Slow", graph: graph(0) }).completion;
    win.drafts.queueWorkflowDraftSave(id, graph(9));
    const flushed = await whileSyncHeld(
      win.account.service.controls,
      "/v1/sync/workflows",
      async (passTime) => {
        // Stays undefined until the flush settles, which keeps "not finished yet" apart from a
        // flush that ended in false.
        let saved: boolean | undefined;
        // Started without await, because the flush has to be pending while passTime runs well
        // beyond the strict wait.
        void win.drafts.flushWorkflowDraft(id).then((result) => (saved = result));
        await passTime(STRICT_TXID_WAIT_MS * 3, () => saved !== undefined);
        return saved;
      },
    );
    expect(flushed).toBe(true);
    // A late transaction must not be taken for a failed save, which would send the same graph
    // again.
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(1);
    await vi.waitFor(() =>
      expect(
        (win.c.workflowsCollection.get(id)?.draft_graph as { nodes: { position: { x: number } }[] }).nodes[0]!
          .position.x,
      ).toBe(9),
    );
  });

  it("a draft save of a workflow the service refuses leaves the graph pending and flush false", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Refused", graph: graph(0) }).completion;
    // Two refusals cover both PUTs that are counted below. With one, the second PUT would go
    // through and the flush would report true.
    win.account.service.controls.injectFault({
      path: `/v1/workflows/${id}/draft`,
      refusal: { status: 400, code: "invalidGraph", message: "No." },
      times: 2,
    });
    win.drafts.queueWorkflowDraftSave(id, graph(5));
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(false);
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(2);
    // The fault is used up and no graph is queued again, so true here shows that the refused graph
    // had been kept.
    expect(await win.drafts.retryWorkflowDraftSave(id)).toBe(true);
  });
});
