/**
 * Workflow and run writes. The stand-in keeps the documents and the run rows; the run simulator
 * executes the runs started here.
 */
import { Hono } from "hono";
import { graphTriggerKinds, triggerNodes } from "../../workflows/graphOps";
import { MAX_WORKFLOW_NODES, type WorkflowGraph } from "../../workflows/graph";
import { draftFingerprint, parseWorkflowGraph } from "../../workflows/parseGraph";
import {
  isPendingCall,
  parseExternalCalls,
  parseRunAnswer,
  parseRunQuestion,
} from "../../workflows/runProtocol";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import {
  bodyOrEmpty,
  nowIso,
  oneOf,
  optionalBoolean,
  ownRow,
  ownRowsWhere,
  parseJsonColumn,
  requiredText,
  type Body,
} from "../http/bodyFields";
import { refuse } from "../http/refusal";
import { answerMisfit } from "./answerFit";
import type { RowInput, WriteTx } from "../sync/writeTx";
import { teamAudiences } from "../sharing/teams";
import { publishIssues, type PublishFacts } from "./publishCheck";
import { findStandInTemplate, readTemplateAnswers, templateListing, WORKFLOW_TEMPLATES } from "./templates";

const TERMINAL_RUN_STATUSES = new Set(["succeeded", "failed", "cancelled", "skipped"]);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function workflowView(row: StoredRow) {
  return {
    id: row.id,
    name: row.name,
    enabled: row.enabled === 1,
    draftGraph: parseJsonColumn(row.draft_graph),
    publishedGraph: parseJsonColumn(row.published_graph),
    publishedAt: row.published_at,
    triggerKinds: parseJsonColumn(row.trigger_kinds) ?? [],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function runView(row: StoredRow) {
  return {
    id: row.id,
    workflowId: row.workflow_id,
    meetingId: row.meeting_id,
    triggerKind: row.trigger_kind,
    triggerNodeId: row.trigger_node_id,
    status: row.status,
    awaitingNodeId: row.awaiting_node_id,
    awaitingKind: row.awaiting_kind,
    awaitingServer: row.awaiting_server,
    awaitingTool: row.awaiting_tool,
    activeMs: row.active_ms,
    error: row.error,
    skipReason: row.skip_reason,
    rerunOfRunId: row.rerun_of_run_id,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const TOO_MANY_STEPS = {
  code: "tooManySteps",
  message: `A workflow can have at most ${MAX_WORKFLOW_NODES} steps. Remove some to go on.`,
};
const overStepLimit = (graph: WorkflowGraph) => graph.nodes.length > MAX_WORKFLOW_NODES;

/**
 * A graph from a body: it must read as a version-4 document within the step limit; it is stored
 * as sent.
 */
function graphOf(body: Body): Record<string, unknown> {
  const graph = parseWorkflowGraph(body.graph);
  if (!graph) {
    refuse(400, "invalidGraph", "That workflow could not be read.", [
      { code: "unreadable", message: "The workflow document is not in a form this service reads." },
    ]);
  }
  if (overStepLimit(graph)) refuse(400, "invalidGraph", TOO_MANY_STEPS.message, [TOO_MANY_STEPS]);
  return body.graph as Record<string, unknown>;
}

export function workflowRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const workflow = (userId: string, id: string) =>
    ownRow(ctx, "workflow", userId, id, "That workflow was not found.");
  const run = (userId: string, id: string) =>
    ownRow(ctx, "workflow_run", userId, id, "That run was not found.");

  const readablePages = (userId: string) =>
    new Set(
      ctx.db
        .prepare<[string], { id: string }>(
          'SELECT id FROM "kb_page" WHERE user_id = ? AND deleted_at IS NULL',
        )
        .all(userId)
        .map((row) => row.id),
    );

  const publishFacts = (userId: string): PublishFacts => ({
    connectedServers: new Set(
      ownRowsWhere(ctx, "external_mcp_connection", userId, "status", "connected").map((row) =>
        String(row.server_id),
      ),
    ),
    readablePages: readablePages(userId),
  });

  const insertWorkflow = (tx: WriteTx, userId: string, id: string, name: string, graph: unknown) => {
    if (!UUID.test(id)) refuse(400, "badRequest", "id must be a UUID.");
    if (tx.find("workflow", id)) refuse(409, "conflict", "A workflow with that id exists already.");
    const now = nowIso();
    return tx.insert("workflow", {
      id,
      user_id: userId,
      name,
      enabled: false,
      draft_graph: graph,
      published_graph: null,
      published_at: null,
      trigger_kinds: [],
      created_at: now,
      updated_at: now,
    });
  };

  app.post("/v1/workflows", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const id = requiredText(body, "id", 64);
    const name = requiredText(body, "name", 200);
    const graph = graphOf(body);
    const { txid } = ctx.writer.write((tx) => insertWorkflow(tx, user.id, id, name, graph));
    return c.json({ txid }, 201);
  });

  app.get("/v1/workflows/templates", (c) => c.json({ templates: WORKFLOW_TEMPLATES.map(templateListing) }));

  /**
   * Creates made from a template, by workflow id: a create sent again after its answer was lost
   * is answered with the workflow it made, not refused as a second one.
   */
  const templateCreates = new Map<string, { userId: string; templateId: string; txid: number }>();

  app.post("/v1/workflows/from-template", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const id = requiredText(body, "id", 64);
    const name = requiredText(body, "name", 200);
    const templateId = requiredText(body, "templateId", 100);
    const made = templateCreates.get(id);
    const existing =
      made?.userId === user.id && made.templateId === templateId
        ? ownRowsWhere(ctx, "workflow", user.id, "id", id)[0]
        : undefined;
    if (made && existing) return c.json({ workflow: workflowView(existing), txid: made.txid }, 200);
    const template = findStandInTemplate(templateId);
    if (!template) refuse(404, "notFound", "That template was not found.");
    const read = readTemplateAnswers(template, body.answers, {
      audiences: teamAudiences(ctx.db, user.id),
      readablePages: readablePages(user.id),
    });
    if ("problem" in read) refuse(400, "badAnswer", read.problem);
    const { txid, result } = ctx.writer.write((tx) =>
      insertWorkflow(tx, user.id, id, name, template.build(read.answers)),
    );
    templateCreates.set(id, { userId: user.id, templateId, txid });
    return c.json({ workflow: workflowView(result), txid }, 201);
  });

  app.patch("/v1/workflows/:id", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const patch: RowInput = {};
    if (body.name !== undefined) patch.name = requiredText(body, "name", 200);
    const enabled = optionalBoolean(body, "enabled");
    if (enabled !== undefined) patch.enabled = enabled;
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const row = workflow(user.id, c.req.param("id"));
    if (enabled && row.published_graph === null)
      refuse(409, "notPublished", "Publish the workflow before turning it on.");
    const { txid } = ctx.writer.write((tx) =>
      tx.update("workflow", String(row.id), { ...patch, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  /**
   * A save may name the draft it rests on (`baseDraft`, its `draftFingerprint`); when the stored
   * draft is another by now, it was changed elsewhere, and the save is refused as stale with the
   * draft as it stands, so the editor can show both. A rename or a publish meanwhile is no
   * change of the draft. A save without a base is stored as sent.
   */
  app.put("/v1/workflows/:id/draft", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const graph = graphOf(body);
    const base = body.baseDraft === undefined ? undefined : requiredText(body, "baseDraft", 64);
    const row = workflow(user.id, c.req.param("id"));
    const stored = parseJsonColumn(row.draft_graph);
    if (base !== undefined && base !== draftFingerprint(stored)) {
      return c.json(
        {
          code: "staleWrite",
          message: "This workflow was changed elsewhere since you opened it.",
          current: { draftGraph: stored },
        },
        409,
      );
    }
    const { txid } = ctx.writer.write((tx) =>
      tx.update("workflow", String(row.id), { draft_graph: graph, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  app.post("/v1/workflows/:id/publish", (c) => {
    const user = currentUser(c);
    const row = workflow(user.id, c.req.param("id"));
    const draft = parseJsonColumn(row.draft_graph);
    const graph = parseWorkflowGraph(draft);
    if (!graph) {
      refuse(422, "invalidGraph", "This workflow can't be published yet.", [
        { code: "unreadable", message: "The workflow document could not be read." },
      ]);
    }
    const issues = [
      // A draft stored before the limit was checked on save.
      ...(overStepLimit(graph) ? [TOO_MANY_STEPS] : []),
      ...(triggerNodes(graph.nodes).length === 0
        ? [{ code: "noTrigger", message: "Add a trigger so the workflow knows when to run." }]
        : []),
      ...publishIssues(graph, publishFacts(user.id)),
    ];
    if (issues.length > 0) refuse(422, "invalidGraph", "This workflow can't be published yet.", issues);
    const { txid } = ctx.writer.write((tx) =>
      tx.update("workflow", String(row.id), {
        published_graph: draft,
        published_at: nowIso(),
        trigger_kinds: graphTriggerKinds(graph),
        updated_at: nowIso(),
      }),
    );
    return c.json({ txid });
  });

  app.delete("/v1/workflows/:id", (c) => {
    const user = currentUser(c);
    const row = workflow(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => {
      for (const runRow of ownRowsWhere(ctx, "workflow_run", user.id, "workflow_id", String(row.id))) {
        for (const step of ownRowsWhere(ctx, "workflow_run_step", user.id, "run_id", String(runRow.id))) {
          tx.remove("workflow_run_step", String(step.id));
        }
        tx.remove("workflow_run", String(runRow.id));
      }
      tx.remove("workflow", String(row.id));
    });
    return c.json({ txid });
  });

  /**
   * A queued run of the published graph: from the earlier run's trigger when it is run again, by
   * hand from a meeting through the manual trigger, and otherwise (Run now) from the schedule
   * trigger, or the manual one when there is none.
   */
  const insertRun = (
    tx: WriteTx,
    userId: string,
    flow: StoredRow,
    meetingId: string | null,
    earlier: StoredRow | null,
  ) => {
    const graph = parseWorkflowGraph(parseJsonColumn(flow.published_graph));
    if (!graph) refuse(409, "notPublished", "Publish the workflow before running it.");
    const triggers = triggerNodes(graph.nodes);
    const ofKind = (kind: string) =>
      triggers.find((node) => (node.data as { trigger: string }).trigger === kind);
    const trigger =
      (earlier && triggers.find((node) => node.id === earlier.trigger_node_id)) ||
      (meetingId === null ? (ofKind("schedule") ?? ofKind("manual")) : ofKind("manual"));
    if (!trigger) refuse(409, "notManual", "This workflow does not run by hand.");
    return ctx.workflowRuns.insert(tx, {
      userId,
      workflowId: String(flow.id),
      graph,
      trigger,
      meetingId,
      rerunOf: earlier === null ? null : String(earlier.id),
    });
  };

  app.post("/v1/workflows/:id/run", async (c) => {
    const user = currentUser(c);
    const body = await bodyOrEmpty(c);
    const meetingId = body.meetingId === undefined ? null : requiredText(body, "meetingId", 200);
    const flow = workflow(user.id, c.req.param("id"));
    if (meetingId !== null) ownRow(ctx, "meeting", user.id, meetingId, "That meeting was not found.");
    const { txid, result } = ctx.writer.write((tx) => insertRun(tx, user.id, flow, meetingId, null));
    ctx.workflowRuns.queued(user.id);
    return c.json({ run: runView(result), txid }, 201);
  });

  app.post("/v1/workflows/runs/:id/rerun", (c) => {
    const user = currentUser(c);
    const earlier = run(user.id, c.req.param("id"));
    const flow = workflow(user.id, String(earlier.workflow_id));
    const meetingId = earlier.meeting_id === null ? null : String(earlier.meeting_id);
    const { txid, result } = ctx.writer.write((tx) => insertRun(tx, user.id, flow, meetingId, earlier));
    ctx.workflowRuns.queued(user.id);
    return c.json({ run: runView(result), txid }, 201);
  });

  app.get("/v1/workflows/runs/:id", (c) => {
    const row = run(currentUser(c).id, c.req.param("id"));
    return c.json({ run: runView(row), graph: ctx.workflowRuns.savedGraph(String(row.id)) ?? null });
  });

  app.post("/v1/workflows/runs/:id/cancel", (c) => {
    const user = currentUser(c);
    const row = run(user.id, c.req.param("id"));
    if (TERMINAL_RUN_STATUSES.has(String(row.status)))
      refuse(409, "runFinished", "That run has finished already.");
    return c.json({ txid: ctx.workflowRuns.cancel(String(row.id)) });
  });

  const pausedStep = (userId: string, runRow: StoredRow, stepId: string) => {
    if (runRow.status !== "paused") refuse(409, "notWaiting", "That run is not waiting for you.");
    const step = ownRow(ctx, "workflow_run_step", userId, stepId, "That step was not found.");
    if (step.run_id !== runRow.id) refuse(404, "notFound", "That step was not found.");
    // A step answered or decided before waits no more, even while the run waits on another.
    if (step.status !== "awaiting_approval") refuse(409, "notWaiting", "That step is not waiting for you.");
    return step;
  };

  const resumed = {
    status: "running",
    awaiting_node_id: null,
    awaiting_kind: null,
    awaiting_server: null,
    awaiting_tool: null,
  };

  app.post("/v1/workflows/runs/:id/decision", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const callId = requiredText(body, "callId", 200);
    const decision = oneOf(body, "decision", ["approve", "deny"] as const);
    const row = run(user.id, c.req.param("id"));
    const step = pausedStep(user.id, row, requiredText(body, "stepId", 200));
    const calls = parseJsonColumn(step.external_calls);
    if (!Array.isArray(calls) || !calls.some((call) => (call as { callId?: unknown }).callId === callId)) {
      refuse(404, "notFound", "That action was not found.");
    }
    if (!parseExternalCalls(calls).some((call) => call.callId === callId && isPendingCall(call)))
      refuse(409, "notWaiting", "That action was decided already.");
    const outcome = decision === "approve" ? "done" : "declined";
    const decided = calls.map((call) =>
      (call as { callId?: unknown }).callId === callId ? { ...call, outcome } : call,
    );
    const now = nowIso();
    const { txid } = ctx.writer.write((tx) => {
      tx.update("workflow_run_step", String(step.id), {
        external_calls: decided,
        status: "running",
        updated_at: now,
      });
      tx.update("workflow_run", String(row.id), { ...resumed, updated_at: now });
    });
    ctx.workflowRuns.resumed(String(row.id));
    return c.json({ txid });
  });

  app.post("/v1/workflows/runs/:id/answer", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const askId = requiredText(body, "askId", 200);
    if (typeof body.answer !== "object" || body.answer === null)
      refuse(400, "badRequest", "answer must be an object.");
    const row = run(user.id, c.req.param("id"));
    const step = pausedStep(user.id, row, requiredText(body, "stepId", 200));
    const stored = parseJsonColumn(step.question) as Record<string, unknown> | null;
    const question = parseRunQuestion(stored);
    if (!stored || !question || question.askId !== askId)
      refuse(404, "notFound", "That question was not found.");
    // Only the answer's own fields are kept, so what the steps after it read has the known shape.
    const answer = parseRunAnswer(body.answer);
    const misfit = answerMisfit(question, answer);
    if (misfit) refuse(400, "badRequest", misfit);
    const now = nowIso();
    const { txid } = ctx.writer.write((tx) => {
      tx.update("workflow_run_step", String(step.id), {
        question: { ...stored, answer },
        status: "running",
        updated_at: now,
      });
      tx.update("workflow_run", String(row.id), { ...resumed, updated_at: now });
    });
    ctx.workflowRuns.resumed(String(row.id));
    return c.json({ txid });
  });

  return app;
}
