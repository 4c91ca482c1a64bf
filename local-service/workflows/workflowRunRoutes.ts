/**
 * Workflow runs started, stopped and resumed by hand: the run simulator executes them, and the
 * user's answers and decisions let a waiting step go on.
 */
import { Hono } from "hono";
import { triggerNodes } from "../../workflows/graphOps";
import { parseWorkflowGraph } from "../../workflows/parseGraph";
import {
  isPendingCall,
  parseExternalCalls,
  parseRunAnswer,
  parseRunQuestion,
} from "../../workflows/runProtocol";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { bodyOrEmpty, oneOf, ownRow, requiredText } from "../http/bodyFields";
import { nowIso, parseJsonColumn } from "../db/rowValues";
import { refuse } from "../http/refusal";
import type { WriteTx } from "../sync/writeTx";
import { answerMisfit } from "./answerFit";
import { ownRun, ownWorkflow, runView, TERMINAL_RUN_STATUSES } from "./workflowRows";

/**
 * `refuse` does not return, so the code after each check can rely on what was checked. Handlers
 * that start or resume a run do their write first and call `queued` or `resumed` only once it has
 * returned, when the rows already show the new state.
 */
export function workflowRunRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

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
    // The run uses the published graph, so draft changes made since publishing have no effect on
    // it.
    const graph = parseWorkflowGraph(parseJsonColumn(flow.published_graph));
    if (!graph) refuse(409, "notPublished", "Publish the workflow before running it.");
    const triggers = triggerNodes(graph.nodes);
    const ofKind = (kind: string) =>
      triggers.find((node) => (node.data as { trigger: string }).trigger === kind);
    // A rerun takes the earlier run's trigger node by id, whatever its kind. If that node is gone
    // from the published graph, the choice falls back to the rule for new runs. With a schedule
    // trigger `s` and a manual trigger `m`, Run now picks `s`, and a run from a meeting picks `m`.
    const trigger =
      (earlier && triggers.find((node) => node.id === earlier.trigger_node_id)) ||
      (meetingId === null ? (ofKind("schedule") ?? ofKind("manual")) : ofKind("manual"));
    // A graph with only a `meeting_processed` trigger ends here on Run now. A rerun of a run which
    // that trigger started does not, because its node was found by id above.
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
    // A missing body and a body without `meetingId` both mean Run now. A `meetingId` that is given
    // must be valid text and name a meeting of this user.
    const meetingId = body.meetingId === undefined ? null : requiredText(body, "meetingId", 200);
    const flow = ownWorkflow(ctx, user.id, c.req.param("id"));
    if (meetingId !== null) ownRow(ctx, "meeting", user.id, meetingId, "That meeting was not found.");
    const { txid, result } = ctx.writer.write((tx) => insertRun(tx, user.id, flow, meetingId, null));
    ctx.workflowRuns.queued(user.id);
    return c.json({ run: runView(result), txid }, 201);
  });

  app.post("/v1/workflows/runs/:id/rerun", (c) => {
    const user = currentUser(c);
    const earlier = ownRun(ctx, user.id, c.req.param("id"));
    // The workflow is read afresh, so a rerun follows the graph published now, which may differ
    // from the one the earlier run used. The meeting, if there was one, is carried over.
    const flow = ownWorkflow(ctx, user.id, String(earlier.workflow_id));
    const meetingId = earlier.meeting_id === null ? null : String(earlier.meeting_id);
    const { txid, result } = ctx.writer.write((tx) => insertRun(tx, user.id, flow, meetingId, earlier));
    ctx.workflowRuns.queued(user.id);
    return c.json({ run: runView(result), txid }, 201);
  });

  app.get("/v1/workflows/runs/:id", (c) => {
    const row = ownRun(ctx, currentUser(c).id, c.req.param("id"));
    // An undefined graph would vanish from the JSON; `null` keeps the key in the answer.
    return c.json({ run: runView(row), graph: ctx.workflowRuns.savedGraph(String(row.id)) ?? null });
  });

  app.post("/v1/workflows/runs/:id/cancel", (c) => {
    const user = currentUser(c);
    const row = ownRun(ctx, user.id, c.req.param("id"));
    if (TERMINAL_RUN_STATUSES.has(String(row.status)))
      refuse(409, "runFinished", "That run has finished already.");
    return c.json({ txid: ctx.workflowRuns.cancel(String(row.id)) });
  });

  // Shared gate of the decision and answer routes. It gives back a step only if the run is paused,
  // the step belongs to this user and this run, and the step itself still waits.
  const pausedStep = (userId: string, runRow: StoredRow, stepId: string) => {
    if (runRow.status !== "paused") refuse(409, "notWaiting", "That run is not waiting for you.");
    const step = ownRow(ctx, "workflow_run_step", userId, stepId, "That step was not found.");
    // A step of another run gets the same answer as one that does not exist.
    if (step.run_id !== runRow.id) refuse(404, "notFound", "That step was not found.");
    // A step answered or decided before waits no more, even while the run waits on another.
    if (step.status !== "awaiting_approval") refuse(409, "notWaiting", "That step is not waiting for you.");
    return step;
  };

  // The `awaiting_*` columns are cleared together with the status, so a running run does not go on
  // naming a step or tool it waits for.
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
    const row = ownRun(ctx, user.id, c.req.param("id"));
    const step = pausedStep(user.id, row, requiredText(body, "stepId", 200));
    // The raw calls are kept next to the parsed ones: parsing serves only the pending check, and
    // the raw entries are what is written back.
    const calls = parseJsonColumn(step.external_calls);
    // Two checks keep two cases apart: an unknown `callId` is a 404, and a known one that is no
    // longer pending is a 409.
    if (!Array.isArray(calls) || !calls.some((call) => (call as { callId?: unknown }).callId === callId)) {
      refuse(404, "notFound", "That action was not found.");
    }
    if (!parseExternalCalls(calls).some((call) => call.callId === callId && isPendingCall(call)))
      refuse(409, "notWaiting", "That action was decided already.");
    const outcome = decision === "approve" ? "done" : "declined";
    // Only the matching call gets an outcome. Denying `b` among `a` and `b` marks `b` as
    // `declined` and leaves `a` as it was.
    const decided = calls.map((call) =>
      (call as { callId?: unknown }).callId === callId ? { ...call, outcome } : call,
    );
    const now = nowIso();
    // Step and run change in one write, so neither is left waiting while the other is running.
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
    // `typeof null` is also `"object"`, hence the separate test for null.
    if (typeof body.answer !== "object" || body.answer === null)
      refuse(400, "badRequest", "answer must be an object.");
    const row = ownRun(ctx, user.id, c.req.param("id"));
    const step = pausedStep(user.id, row, requiredText(body, "stepId", 200));
    const stored = parseJsonColumn(step.question) as Record<string, unknown> | null;
    const question = parseRunQuestion(stored);
    // Matching `askId` keeps an answer meant for another question from landing on the one this
    // step asks now.
    if (!stored || !question || question.askId !== askId)
      refuse(404, "notFound", "That question was not found.");
    // Only the answer's own fields are kept, so what the steps after it read has the known shape.
    const answer = parseRunAnswer(body.answer);
    // `answerMisfit` gives the reason as text, which becomes the message of the refusal; a falsy
    // result means the answer fits.
    const misfit = answerMisfit(question, answer);
    if (misfit) refuse(400, "badRequest", misfit);
    const now = nowIso();
    const { txid } = ctx.writer.write((tx) => {
      // The stored question is spread as it was and the answer set beside it, so fields that
      // parsing may not keep are still there afterwards.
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
