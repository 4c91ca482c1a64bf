/*
 * Runs workflows through the service's own calls and checks what they leave behind: run and step
 * rows, questions, approvals, mails and the change log. A test publishes a graph, starts it, and
 * polls the stored rows until the run waits or ends, since a started run goes on by itself after
 * the call returns. The tests share one `file` handle and its user, so rows are picked by run or
 * workflow id, and tests that slow others down or hold run places tidy up at their end.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedEdge, fixedNode } from "../../test/support/workflowRows";
import { signedInServiceForFile } from "../../test/support/serviceClient";
import { waitFor } from "../../test/support/processes";
import type { WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import { LIBRARY_SERVER_ID } from "../../workflows/catalog";
import { scheduleOccurrences } from "../../workflows/schedules";
import { defaultTriggerData } from "../../workflows/stepDefaults";
import { RUN_STOPPED_ERROR, runawayError } from "./workflowRuns";

const file = signedInServiceForFile();
const { call } = file;

type Row = Record<string, unknown>;
/**
 * Takes a JSON column either as stored text or already parsed, so the checks need not know which
 * one a row carries.
 */
const parsed = (value: unknown) => (typeof value === "string" ? (JSON.parse(value) as unknown) : value);

const runRow = (runId: string) =>
  file.service.controls.rowsOf("workflow_run", file.user.id).find((row) => row.id === runId);
/**
 * Start time gives the order in which the run went through its steps, and tests rely on it when
 * they index into the list. Rows with equal times keep the order they were read in, as the sort is
 * stable.
 */
const stepsOf = (runId: string) =>
  file.service.controls
    .rowsOf("workflow_run_step", file.user.id)
    .filter((row) => row.run_id === runId)
    .sort((a, b) => String(a.started_at).localeCompare(String(b.started_at)));
/**
 * Polling can miss a status that passes quickly, so wait here for one that lasts, such as paused,
 * or for one that ends the run. The row comes back so that its other columns can be checked.
 */
const runStatus = (runId: string, status: string) =>
  waitFor(`run ${status}`, () => (runRow(runId)?.status === status ? runRow(runId) : undefined), {
    timeoutMs: 10_000,
  });

/**
 * Creates the workflow, publishes its graph and, if asked, enables it last. Starting by hand works
 * without enabling; the schedule test needs it because its runs are begun by the clock.
 */
async function publish(graph: WorkflowGraph, { enabled = false } = {}): Promise<string> {
  const id = crypto.randomUUID();
  expect((await call("POST", "/v1/workflows", { id, name: "Flow", graph })).status).toBe(201);
  const published = await call("POST", `/v1/workflows/${id}/publish`);
  expect(published.body).toMatchObject({ txid: expect.any(Number) });
  if (enabled) await call("PATCH", `/v1/workflows/${id}`, { enabled: true });
  return id;
}

/**
 * A 201 means that the run row exists, not that a step has run, so callers wait for a row or
 * status afterwards.
 */
async function start(workflowId: string): Promise<string> {
  const started = await call("POST", `/v1/workflows/${workflowId}/run`, {});
  expect(started.status).toBe(201);
  return (started.body!.run as { id: string }).id;
}

const manual = fixedNode("t", "trigger", { x: 0, y: 0 }, { trigger: "manual" });
const think = fixedNode("think", "think", { x: 1, y: 0 }, { label: "Draft", instructions: "Sum it up" });
/**
 * No question kind is given, so the tests lean on the default being a confirm question, which the
 * first test checks.
 */
const ask = fixedNode("ask", "ask", { x: 2, y: 0 }, { label: "Go on?", prompt: "Send it?" });

/**
 * Visits count from 0, so a step's second pass is visit 1. Asking for the visit as well as the
 * status keeps a loop's later question apart from its earlier one.
 */
const askedStep = (runId: string, visit: number) =>
  waitFor(`the question of pass ${visit + 1}`, () =>
    stepsOf(runId).find(
      (row) => row.node_id === "ask" && row.visit === visit && row.status === "awaiting_approval",
    ),
  );

/** A run of a trigger, a question and a step after it, once it waits on the question. */
async function askingRun() {
  const runId = await start(
    await publish({
      version: 4,
      nodes: [manual, ask, think],
      edges: [fixedEdge("t", "ask"), fixedEdge("ask", "think")],
    }),
  );
  // At this point the run has two step rows, the trigger at index 0 and the question at index 1,
  // which is why the tests below read `stepsOf(runId)[1]`.
  return { runId, waiting: await askedStep(runId, 0) };
}

describe("the workflow run simulator", () => {
  // The first answer is no, so the If takes "otherwise" back to the question; the second is yes,
  // so "then" leads on to the chat step, the mail and the end.
  it("walks an If, a loop, a question and an approval in order, each change one write", async () => {
    const graph: WorkflowGraph = {
      version: 4,
      nodes: [
        manual,
        think,
        ask,
        fixedNode(
          "if",
          "if",
          { x: 3, y: 0 },
          {
            label: "Yes?",
            rules: [{ id: "r", sourceId: "ask", field: "answer", operator: "is", value: "true", values: [] }],
          },
        ),
        fixedNode(
          "chat",
          "chat",
          { x: 4, y: 0 },
          {
            label: "Note it",
            instructions: "Write a note",
            inputs: [],
            tools: [{ serverId: LIBRARY_SERVER_ID, read: "always", write: "ask", tools: null }],
          },
        ),
        fixedNode(
          "mail",
          "email",
          { x: 5, y: 0 },
          {
            subject: "Recap",
            inputs: [{ id: "in", kind: "answer", sources: ["chat"] }],
          },
        ),
        fixedNode("end", "end", { x: 6, y: 0 }),
      ],
      edges: [
        fixedEdge("t", "think"),
        fixedEdge("think", "ask"),
        fixedEdge("ask", "if"),
        fixedEdge("if", "chat", "then"),
        fixedEdge("if", "ask", "otherwise"),
        fixedEdge("chat", "mail"),
        fixedEdge("mail", "end"),
      ],
    };
    const runId = await start(await publish(graph));
    expect(runRow(runId)).toMatchObject({ trigger_kind: "manual" });
    // The run hands back the very graph it was started with, which it keeps for itself.
    const saved = await call("GET", `/v1/workflows/runs/${runId}`);
    expect(saved.body).toMatchObject({ run: { id: runId }, graph });

    const first = await askedStep(runId, 0);
    expect(runRow(runId)).toMatchObject({
      status: "paused",
      awaiting_kind: "question",
      awaiting_node_id: "ask",
    });
    const question = parsed(first.question) as Row;
    expect(question).toMatchObject({ kind: "confirm", prompt: "Send it?", answer: null });
    const answer = (stepId: unknown, yes: boolean, askId: unknown) =>
      call("POST", `/v1/workflows/runs/${runId}/answer`, {
        stepId,
        askId,
        answer: { kind: "confirm", answer: yes, note: "" },
      });
    // The reply is kept for its `txid`, which is looked up in the change log at the end of the
    // test.
    const no = await answer(first.id, false, question.askId);

    // The second pass is a new step row, so both the step id and the `askId` must be read afresh
    // from it.
    const second = await askedStep(runId, 1);
    await answer(second.id, true, (parsed(second.question) as Row).askId);

    // The chat step may read freely but must ask before it writes. `proposedCalls` puts the write
    // first, so the run stops here for approval, and with no tool named the library's write is
    // `add_meeting_note`.
    const chat = await waitFor("the approval", () =>
      stepsOf(runId).find((row) => row.node_id === "chat" && row.status === "awaiting_approval"),
    );
    const [call0] = parsed(chat.external_calls) as Row[];
    expect(call0).toMatchObject({ server: LIBRARY_SERVER_ID, tool: "add_meeting_note", outcome: "pending" });
    expect(runRow(runId)).toMatchObject({
      status: "paused",
      awaiting_kind: "tool",
      awaiting_server: LIBRARY_SERVER_ID,
      awaiting_tool: "add_meeting_note",
    });
    const decide = () =>
      call("POST", `/v1/workflows/runs/${runId}/decision`, {
        stepId: chat.id,
        callId: call0!.callId,
        decision: "approve",
      });
    expect((await decide()).status).toBe(200);
    const done = await runStatus(runId, "succeeded");
    // The same decision sent again is refused, because the call it names has already been decided.
    expect((await decide()).status).toBe(409);

    const steps = stepsOf(runId);
    // Nine rows for seven nodes: the question and the If each ran twice, while "think" ran once
    // because the loop goes back to the question, not to the trigger.
    expect(steps.map((row) => `${String(row.node_id)}:${String(row.visit)}:${String(row.status)}`)).toEqual([
      "t:0:succeeded",
      "think:0:succeeded",
      "ask:0:succeeded",
      "if:0:succeeded",
      "ask:1:succeeded",
      "if:1:succeeded",
      "chat:0:succeeded",
      "mail:0:succeeded",
      "end:0:succeeded",
    ]);
    const outputs = steps.map((row) => parsed(row.output) as Row);
    expect(outputs[1]).toEqual({ text: expect.stringContaining("Sample answer") });
    expect(outputs[2]).toEqual({ answer: false, note: "" });
    // Indexes 3 and 5 are the two passes of the If, with the second question between them.
    expect([outputs[3]!.branch, outputs[5]!.branch]).toEqual(["otherwise", "then"]);
    expect(parsed(steps[6]!.external_calls)).toEqual([expect.objectContaining({ outcome: "done" })]);
    // Two calls are one for the model plus one for the approved tool, as `modelStepUsage` adds
    // them.
    expect(parsed(steps[6]!.usage)).toMatchObject({ model: expect.any(String), calls: 2 });
    // Active time is one step time for each row, so the time spent waiting on the user is not
    // counted.
    expect(done.active_ms).toBe(steps.length * file.service.config.workflowStepMs);
    expect(file.service.controls.outbox().filter((mail) => mail.kind === "workflow")).toEqual([
      {
        kind: "workflow",
        to: file.user.email,
        subject: "Recap",
        text: expect.stringContaining("Sample answer"),
      },
    ]);

    // The answer's transaction carries both the run and the step; every step write is its own.
    const db = new Database(join(file.service.dataDir, "service.db"), { readonly: true });
    // The row is taken from `new_row`, or from `old_row` where that is null, so each change can be
    // matched to its run. A step names its run in `run_id`, the run itself in `id`.
    const changes = db
      .prepare<[], { txid: number; tbl: string; row: string }>(
        `SELECT txid, tbl, coalesce(new_row, old_row) AS row FROM shape_log WHERE tbl IN ('workflow_run', 'workflow_run_step')`,
      )
      .all()
      .map((change) => ({ ...change, row: JSON.parse(change.row) as Row }))
      .filter((change) => (change.tbl === "workflow_run" ? change.row.id : change.row.run_id) === runId);
    db.close();
    const answered = changes.filter((change) => change.txid === no.body!.txid).map((change) => change.tbl);
    // Sorted because the order inside the transaction does not matter here; what matters is
    // exactly one change to each table.
    expect(answered.sort()).toEqual(["workflow_run", "workflow_run_step"]);
    const stepWrites = changes.filter((change) => change.tbl === "workflow_run_step");
    // As many different transactions as step changes means that no two step changes shared one.
    expect(new Set(stepWrites.map((change) => change.txid)).size).toBe(stepWrites.length);
  });

  it("ends a waiting run at once when it is stopped: the step fails unanswered and nothing more runs", async () => {
    const { runId, waiting } = await askingRun();
    expect((await call("POST", `/v1/workflows/runs/${runId}/cancel`)).status).toBe(200);
    // Five step times leave room for a step that was still due to run. Had "think" gone ahead, a
    // third row would show up below.
    await new Promise((resolve) => setTimeout(resolve, 5 * file.service.config.workflowStepMs));
    expect(runRow(runId)).toMatchObject({ status: "cancelled", awaiting_kind: null });
    expect(stepsOf(runId).map((row) => [row.id, row.status, row.error])).toEqual([
      [expect.any(String), "succeeded", null],
      [waiting.id, "failed", RUN_STOPPED_ERROR],
    ]);
    // Stopping fails the step but does not make up an answer for it.
    expect(parsed(stepsOf(runId)[1]!.question)).toMatchObject({ answer: null });
    expect((await call("POST", `/v1/workflows/runs/${runId}/cancel`)).body).toMatchObject({
      code: "runFinished",
    });
  });

  it("takes one fitting answer per question and refuses the rest, the run waiting on", async () => {
    const { runId, waiting } = await askingRun();
    const askId = (parsed(waiting.question) as Row).askId;
    const send = (answer: unknown) =>
      call("POST", `/v1/workflows/runs/${runId}/answer`, { stepId: waiting.id, askId, answer });
    // A known kind that does not fit the question, an unknown kind, and no kind at all.
    for (const answer of [{ kind: "text", text: "yes" }, { kind: "nope" }, {}]) {
      expect(await send(answer)).toMatchObject({ status: 400, body: { code: "badRequest" } });
    }
    expect(runRow(runId)).toMatchObject({ status: "paused" });
    // A key the question does not know does not make the answer unfit. This also shows that the
    // refused tries left the question open.
    expect((await send({ kind: "confirm", answer: true, note: "ok", extra: "dropped" })).status).toBe(200);
    expect(parsed(stepsOf(runId)[1]!.question)).toMatchObject({
      answer: { kind: "confirm", answer: true, note: "ok" },
    });
    expect(await send({ kind: "confirm", answer: false, note: "" })).toMatchObject({
      status: 409,
      body: { code: "notWaiting" },
    });
    await runStatus(runId, "succeeded");
  });

  it("keeps a user's runs beyond the limit queued until one ends", async () => {
    const workflowId = await publish({ version: 4, nodes: [manual, ask], edges: [fixedEdge("t", "ask")] });
    const limit = file.service.config.maxActiveRuns;
    const runs = [];
    // `<=` starts one run more than the limit: with a limit of 2 the runs are 0, 1 and 2, and
    // `runs[2]` is the one held back. Starting them one after another fixes which run is last.
    for (let i = 0; i <= limit; i++) runs.push(await start(workflowId));
    // Runs paused on a question still take up their places, so the last run stays queued although
    // nothing is being worked on.
    await Promise.all(runs.slice(0, limit).map((id) => runStatus(id, "paused")));
    expect(runRow(runs[limit]!)?.status).toBe("queued");
    await call("POST", `/v1/workflows/runs/${runs[0]}/cancel`);
    await runStatus(runs[limit]!, "paused");
    // Frees the places for later tests, which use the same user. The first run is already
    // cancelled, so its reply is not checked.
    await Promise.all(runs.map((id) => call("POST", `/v1/workflows/runs/${id}/cancel`)));
  });

  it("fails a named step with the given error, and stops a loop that never ends", async () => {
    // Set before the run starts, so the step meets it on its first pass. The loop below reuses the
    // id "think" and counts on that failure being used up by then.
    file.service.controls.failWorkflowStep("think", "Timed out");
    const failed = await start(
      await publish({ version: 4, nodes: [manual, think], edges: [fixedEdge("t", "think")] }),
    );
    expect(await runStatus(failed, "failed")).toMatchObject({ error: "Timed out" });
    expect(stepsOf(failed).at(-1)).toMatchObject({ node_id: "think", status: "failed", error: "Timed out" });

    // The sample text is not empty, so the rule is false on every pass and the If goes back to
    // "think" each time.
    const forever: WorkflowNode = fixedNode(
      "if",
      "if",
      { x: 2, y: 0 },
      {
        rules: [{ id: "r", sourceId: "think", field: "text", operator: "is_empty", value: "", values: [] }],
      },
    );
    const loop = await publish({
      version: 4,
      nodes: [manual, think, forever],
      edges: [fixedEdge("t", "think"), fixedEdge("think", "if"), fixedEdge("if", "think", "otherwise")],
    });
    // The loop has to reach the step cap within the ten seconds `runStatus` waits, hence the very
    // short step time.
    file.service.controls.setWorkflowStepMs(1);
    try {
      const runaway = await start(loop);
      const cap = file.service.config.runStepCap;
      expect(await runStatus(runaway, "failed")).toMatchObject({ error: runawayError(cap) });
      // The run stops at the cap exactly: with a cap of 4 the rows would be t, think, if, think.
      expect(stepsOf(runaway)).toHaveLength(cap);
    } finally {
      // Put back in `finally`, so a failed check above does not leave later tests on the short
      // step time.
      file.service.controls.setWorkflowStepMs(file.service.config.workflowStepMs);
    }
  });

  it("skips a run once the day's chat steps are used up, and reruns from the earlier trigger", async () => {
    const workflowId = await publish({
      version: 4,
      nodes: [manual, think],
      edges: [fixedEdge("t", "think")],
    });
    file.service.controls.useUpChatSteps(file.user.id);
    const skipped = await start(workflowId);
    expect(await runStatus(skipped, "skipped")).toMatchObject({ skip_reason: "budget_exhausted" });
    // The run is skipped before its first step, so not even the trigger leaves a row.
    expect(stepsOf(skipped)).toEqual([]);
    // A skipped run can be run again: this makes a new queued run that points to the old one and
    // starts from the same trigger.
    const again = await call("POST", `/v1/workflows/runs/${skipped}/rerun`);
    expect(again.body).toMatchObject({
      run: { rerunOfRunId: skipped, triggerNodeId: "t", status: "queued" },
    });
  });

  // Both spans begin at midnight in New York and last four hours. When the clocks go back, 01:30
  // comes at 05:30 and again at 06:30 UTC; when they go forward, 02:00 jumps to 03:00, so 02:30
  // does not occur.
  it.each([
    ["fires at both instants of a repeated hour", "01:30", "2026-11-01T04:00:00Z", 2],
    ["never fires at a skipped hour", "02:30", "2026-03-08T05:00:00Z", 0],
  ])("a schedule %s, as the model computes", async (_name, time, from, expected) => {
    const schedule = { timeZone: "America/New_York", weekdays: [0, 1, 2, 3, 4, 5, 6], times: [time] };
    const trigger = fixedNode("s", "trigger", { x: 0, y: 0 }, { trigger: "schedule", schedule });
    const workflowId = await publish(
      {
        version: 4,
        nodes: [trigger, fixedNode("end", "end", { x: 1, y: 0 })],
        edges: [fixedEdge("s", "end")],
      },
      { enabled: true },
    );
    const span = 4 * 3_600_000;
    // The model is checked against the expected number first, so a wrong count further down points
    // to the simulator.
    expect(scheduleOccurrences(schedule, new Date(from), new Date(Date.parse(from) + span))).toHaveLength(
      expected,
    );
    // The clock is set to the start and then moved over the span, so the firing times are passed
    // rather than jumped into. The workflow is already enabled by then.
    file.service.controls.setServiceClock(new Date(from));
    file.service.controls.advanceServiceClock(span);
    const runs = file.service.controls
      .rowsOf("workflow_run", file.user.id)
      .filter((row) => row.workflow_id === workflowId);
    // The count and the contents are checked together: no occurrences must leave an empty list,
    // and a scheduled run carries no meeting.
    expect(runs.map((row) => [row.trigger_kind, row.meeting_id])).toEqual(
      Array(expected).fill(["schedule", null]),
    );
    await Promise.all(runs.map((row) => runStatus(String(row.id), "succeeded")));
  });

  // Started by hand, the run still records "schedule", because `trigger_kind` comes from the
  // trigger node and not from how the run was begun. With no edges, it ends after the trigger.
  it("runs now from a schedule trigger, with no meeting", async () => {
    const trigger = fixedNode("s", "trigger", { x: 0, y: 0 }, defaultTriggerData("schedule"));
    const runId = await start(await publish({ version: 4, nodes: [trigger], edges: [] }));
    expect(await runStatus(runId, "succeeded")).toMatchObject({ trigger_kind: "schedule", meeting_id: null });
  });
});
