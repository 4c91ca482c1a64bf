/**
 * Simulated workflow runs, as the service's runner executes them. A run keeps the published graph
 * it started from and walks it from its trigger along the edges, one step row per visit of a node
 * (loops allowed, a step cap ends a runaway loop). Every change of a run or a step is one write,
 * so the window follows it live. Ask me steps and calls that need approval pause the run until
 * the user answers or decides. At most a set number of a user's runs work at once, the rest wait
 * queued. Schedule triggers fire on a stand-in clock that tests can move.
 */
import { randomUUID } from "node:crypto";
import { isModelStep, triggerNodes } from "../../workflows/graphOps";
import type { NodeOfType, WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import { parseWorkflowGraph } from "../../workflows/parseGraph";
import { scheduleOccurrences } from "../../workflows/schedules";
import { isPlainObject } from "../../shared/plainValues";
import type { OutboxMail } from "../auth/auth";
import type { ServiceConfig } from "../config";
import type { Sqlite, StoredRow } from "../db/database";
import { nowIso, parseJsonColumn } from "../db/rowValues";
import type { RowInput, Writer, WriteTx } from "../sync/writeTx";
import { createChatStepBudget, createRunClock } from "./runClock";
import { decideIf } from "./runConditions";
import {
  answerOutput,
  askQuestion,
  knowledgeOutput,
  modelStepOutput,
  modelStepUsage,
  proposedCalls,
  reviewItemsFrom,
  shareOutput,
  type ProposedCall,
} from "./runOutputs";
import { cleared, createRunRows, type RunStart } from "./runRows";
import { createStepInputs, valueOf, type RunSoFar } from "./stepInputs";

export const RUN_STOPPED_ERROR = "You stopped this run.";
export const SAMPLE_STEP_ERROR = "The step failed (sample failure).";
export const runawayError = (cap: number) =>
  `This run took ${cap} steps without ending, so it was stopped. A loop in the workflow may never end.`;

export interface WorkflowRuns {
  /** Inserts a queued run in the caller's write, keeping the graph it runs. */
  insert(tx: WriteTx, start: RunStart): StoredRow;
  /** Starts the user's queued runs that fit (after the write that queued them). */
  queued(userId: string): void;
  /** The waiting step of the run was answered or decided: it goes on. */
  resumed(runId: string): void;
  /** Ends the run before its next step, a waiting step failing; answers the txid. */
  cancel(runId: string): number;
  /** The graph the run executes, as stored. */
  savedGraph(runId: string): unknown;
  /** A meeting finished processing: its user's enabled meeting triggers start. */
  meetingReady(meetingId: string): void;
  /** The stand-in clock of schedules, budgets and meeting windows. */
  now(): Date;
  /** Sets the clock without firing what lies between. */
  setClock(at: Date): void;
  /** Moves the clock on, firing every schedule due on the way. */
  advanceClock(ms: number): void;
  /** Time of each step from now on. */
  setStepMs(ms: number): void;
  /** The node's next step, in any run, fails with this error. */
  failNextStep(nodeId: string, error?: string): void;
  /** Uses up the user's chat steps for the clock's day. */
  useUpChatSteps(userId: string): void;
  stop(): void;
}

export interface WorkflowRunParts {
  db: Sqlite;
  writer: Writer;
  config: ServiceConfig;
  outbox: OutboxMail[];
}

interface Waiting {
  stepId: string;
  node: WorkflowNode;
  /** Calls of a chat step still to propose after the one waiting. */
  calls?: ProposedCall[];
}

interface ActiveRun extends RunSoFar {
  id: string;
  queue: string[];
  visits: Map<string, number>;
  steps: number;
  lastStamp: number;
  waiting?: Waiting;
  timer?: NodeJS.Timeout;
}

export function createWorkflowRuns({ db, writer, config, outbox }: WorkflowRunParts): WorkflowRuns {
  const rows = createRunRows(db);
  const active = new Map<string, ActiveRun>();
  const failures = new Map<string, string>();
  let stepMs = config.workflowStepMs;
  let stopped = false;

  const clock = createRunClock(config.scheduleTickMs, (from, to) => fireSchedules(from, to));
  const now = clock.now;
  const chatSteps = createChatStepBudget(now, config.chatStepsPerDay);
  const inputs = createStepInputs(db, now);

  /** Start times strictly in order, so the step list's order is the order they ran in. */
  const stamp = (run: ActiveRun) => {
    run.lastStamp = Math.max(Date.now(), run.lastStamp + 1);
    return new Date(run.lastStamp).toISOString();
  };

  const release = (run: ActiveRun) => {
    clearTimeout(run.timer);
    active.delete(run.id);
    queued(run.userId);
  };

  /** Runs `fn` after the step time; anything that breaks ends the run as failed, never spinning. */
  const later = (run: ActiveRun, fn: () => void, ms = stepMs) => {
    clearTimeout(run.timer);
    run.timer = setTimeout(() => {
      run.timer = undefined;
      if (stopped || active.get(run.id) !== run) return;
      const row = rows.run(run.id);
      if (!row || row.status !== "running") {
        // Stopped or deleted meanwhile.
        release(run);
        return;
      }
      try {
        fn();
      } catch (error) {
        if (config.verbose) console.warn("Workflow run step failed:", (error as Error).message);
        endRun(run, "failed", "Something went wrong while running this step.");
      }
    }, ms);
  };

  function endRun(run: ActiveRun, status: "succeeded" | "failed", error: string | null = null) {
    const at = nowIso();
    writer.write((tx) => {
      if (error !== null) {
        for (const step of rows.openSteps(run.id)) {
          tx.update("workflow_run_step", String(step.id), {
            status: "failed",
            error,
            finished_at: at,
            updated_at: at,
          });
        }
      }
      tx.update("workflow_run", run.id, { ...cleared, status, error, finished_at: at, updated_at: at });
    });
    release(run);
  }

  function begin(row: StoredRow) {
    const runId = String(row.id);
    const userId = String(row.user_id);
    const graph = parseWorkflowGraph(rows.savedGraph(runId));
    // A run that cannot start ends at once, in one write.
    const endUnstarted = (patch: RowInput) => {
      const at = nowIso();
      writer.write((tx) => tx.update("workflow_run", runId, { ...patch, finished_at: at, updated_at: at }));
    };
    if (!graph) return endUnstarted({ status: "failed", error: "This run's workflow could not be read." });
    if (graph.nodes.some(isModelStep) && chatSteps.exhausted(userId)) {
      return endUnstarted({ status: "skipped", skip_reason: "budget_exhausted" });
    }
    const run: ActiveRun = {
      id: runId,
      userId,
      graph,
      meetingId: row.meeting_id === null ? null : String(row.meeting_id),
      queue: [String(row.trigger_node_id)],
      visits: new Map(),
      outputs: new Map(),
      steps: 0,
      lastStamp: 0,
    };
    active.set(runId, run);
    const at = nowIso();
    writer.write((tx) =>
      tx.update("workflow_run", runId, { status: "running", started_at: at, updated_at: at }),
    );
    next(run);
  }

  function queued(userId: string) {
    if (stopped) return;
    const working = () => [...active.values()].filter((run) => run.userId === userId).length;
    for (const row of rows.queued(userId)) {
      if (working() >= config.maxActiveRuns) return;
      begin(row);
    }
  }

  /** Visits the next node waiting in the run's queue, or ends the run when none is left. */
  function next(run: ActiveRun) {
    const nodeId = run.queue.shift();
    if (nodeId === undefined) return endRun(run, "succeeded");
    const node = run.graph.nodes.find((candidate) => candidate.id === nodeId);
    if (!node) return next(run);
    if (run.steps >= config.runStepCap) return endRun(run, "failed", runawayError(config.runStepCap));
    const visit = run.visits.get(nodeId) ?? 0;
    run.visits.set(nodeId, visit + 1);
    run.steps += 1;
    const stepId = randomUUID();
    const at = stamp(run);
    writer.write((tx) =>
      tx.insert("workflow_run_step", {
        id: stepId,
        user_id: run.userId,
        run_id: run.id,
        node_id: nodeId,
        visit,
        node_kind: node.type,
        status: "running",
        started_at: at,
        finished_at: null,
        input: null,
        output: null,
        external_calls: null,
        question: null,
        error: null,
        usage: null,
        created_at: at,
        updated_at: at,
      }),
    );
    later(run, () => work(run, stepId, node));
  }

  function work(run: ActiveRun, stepId: string, node: WorkflowNode) {
    const failure = failures.get(node.id);
    if (failure !== undefined) {
      failures.delete(node.id);
      return endRun(run, "failed", failure);
    }
    switch (node.type) {
      case "trigger":
        return finish(run, stepId, node, inputs.triggerOutput(run, node));
      case "chat":
        return proposeCalls(run, stepId, node, proposedCalls(node), []);
      case "think":
        chatSteps.count(run.userId);
        return finish(run, stepId, node, modelStepOutput(node), { usage: modelStepUsage(node, 0) });
      case "fetch_meetings":
        return finish(run, stepId, node, inputs.meetingsOutput(run, node));
      case "ask":
        return ask(run, stepId, node);
      case "email":
        return finish(run, stepId, node, sendMail(run, node));
      case "share":
        return finish(run, stepId, node, shareOutput(node.data, inputs.suppliedMeetingIds(run, node)));
      case "knowledge":
        return finish(run, stepId, node, knowledgeOutput(node.data));
      case "if":
        return finish(run, stepId, node, { ...decideIf(node.data, (rule) => inputs.ruleValue(run, rule)) });
      case "end":
        return finish(run, stepId, node, {});
    }
  }

  /** The step is done: its output is written, the run's working time grows, and the walk goes on. */
  function finish(
    run: ActiveRun,
    stepId: string,
    node: WorkflowNode,
    output: Record<string, unknown>,
    extra: RowInput = {},
  ) {
    const at = nowIso();
    const row = rows.run(run.id);
    writer.write((tx) => {
      tx.update("workflow_run_step", stepId, {
        ...extra,
        status: "succeeded",
        output,
        finished_at: at,
        updated_at: at,
      });
      tx.update("workflow_run", run.id, { active_ms: Number(row?.active_ms ?? 0) + stepMs, updated_at: at });
    });
    run.outputs.set(node.id, output);
    const branch = node.type === "if" ? output.branch : undefined;
    for (const edge of run.graph.edges) {
      if (edge.source === node.id && (branch === undefined || edge.sourceHandle === branch)) {
        run.queue.push(edge.target);
      }
    }
    next(run);
  }

  function pause(run: ActiveRun, waiting: Waiting, step: RowInput, awaiting: RowInput) {
    const at = nowIso();
    writer.write((tx) => {
      tx.update("workflow_run_step", waiting.stepId, {
        ...step,
        status: "awaiting_approval",
        updated_at: at,
      });
      tx.update("workflow_run", run.id, {
        ...cleared,
        ...awaiting,
        status: "paused",
        awaiting_node_id: waiting.node.id,
        updated_at: at,
      });
    });
    run.waiting = waiting;
  }

  function ask(run: ActiveRun, stepId: string, node: NodeOfType<"ask">) {
    const { question } = node.data;
    const items =
      question.kind === "review"
        ? reviewItemsFrom(valueOf(run.outputs.get(question.sourceId), question.field))
        : [];
    pause(
      run,
      { stepId, node },
      { question: askQuestion(node.data, randomUUID(), nowIso(), items) },
      { awaiting_kind: "question" },
    );
  }

  /** Records the calls that run at once and stops at the first that needs the user's approval. */
  function proposeCalls(
    run: ActiveRun,
    stepId: string,
    node: NodeOfType<"chat">,
    remaining: ProposedCall[],
    made: unknown[],
  ) {
    const calls = [...made];
    for (const [index, call] of remaining.entries()) {
      const { access, ...recorded } = call;
      if (access === "always") {
        calls.push({ ...recorded, outcome: "done", at: nowIso(), callId: randomUUID() });
        continue;
      }
      calls.push({ ...recorded, outcome: "pending", at: nowIso(), callId: randomUUID() });
      pause(
        run,
        { stepId, node, calls: remaining.slice(index + 1) },
        { external_calls: calls },
        { awaiting_kind: "tool", awaiting_server: call.server, awaiting_tool: call.tool },
      );
      return;
    }
    chatSteps.count(run.userId);
    finish(run, stepId, node, modelStepOutput(node), {
      external_calls: calls,
      usage: modelStepUsage(node, calls.length),
    });
  }

  function resumed(runId: string) {
    const run = active.get(runId);
    const waiting = run?.waiting;
    if (!run || !waiting) return;
    run.waiting = undefined;
    later(run, () => {
      const row = rows.step(waiting.stepId);
      if (!row) return endRun(run, "failed", "This run's step was lost.");
      if (waiting.node.type === "chat") {
        const made = parseJsonColumn(row.external_calls);
        return proposeCalls(
          run,
          waiting.stepId,
          waiting.node,
          waiting.calls ?? [],
          Array.isArray(made) ? made : [],
        );
      }
      const question = parseJsonColumn(row.question);
      finish(run, waiting.stepId, waiting.node, isPlainObject(question) ? answerOutput(question) : {});
    });
  }

  function sendMail(run: ActiveRun, node: NodeOfType<"email">) {
    const user = db
      .prepare<[string], { email: string }>('SELECT email FROM "user" WHERE id = ?')
      .get(run.userId);
    if (!user) throw new Error("The run's account is gone.");
    outbox.push({
      kind: "workflow",
      to: user.email,
      subject: node.data.subject,
      text: inputs.inputText(run, node),
    });
    return { to: user.email, subject: node.data.subject };
  }

  /** Inserts one run per workflow and trigger that `pick` chooses, then starts what fits. */
  function startAutomatic(
    workflows: StoredRow[],
    pick: (graph: WorkflowGraph) => { trigger: WorkflowNode; meetingId: string | null }[],
  ) {
    const users = new Set<string>();
    writer.write((tx) => {
      for (const flow of workflows) {
        const graph = parseWorkflowGraph(parseJsonColumn(flow.published_graph));
        if (!graph) continue;
        for (const { trigger, meetingId } of pick(graph)) {
          const userId = String(flow.user_id);
          rows.insert(tx, { userId, workflowId: String(flow.id), graph, trigger, meetingId, rerunOf: null });
          users.add(userId);
        }
      }
    });
    users.forEach(queued);
  }

  function fireSchedules(from: number, to: number) {
    if (!(from < to)) return;
    startAutomatic(rows.enabledWorkflows(), (graph) =>
      triggerNodes(graph.nodes).flatMap((trigger) => {
        if (trigger.type !== "trigger" || trigger.data.trigger !== "schedule") return [];
        const due = scheduleOccurrences(trigger.data.schedule, new Date(from), new Date(to));
        return due.map(() => ({ trigger, meetingId: null }));
      }),
    );
  }

  return {
    insert: rows.insert,
    queued,
    resumed,
    savedGraph: rows.savedGraph,
    cancel(runId) {
      const at = nowIso();
      const { txid } = writer.write((tx) => {
        for (const step of rows.openSteps(runId)) {
          tx.update("workflow_run_step", String(step.id), {
            status: "failed",
            error: RUN_STOPPED_ERROR,
            finished_at: at,
            updated_at: at,
          });
        }
        tx.update("workflow_run", runId, {
          ...cleared,
          status: "cancelled",
          finished_at: at,
          updated_at: at,
        });
      });
      const run = active.get(runId);
      if (run) release(run);
      return txid;
    },
    meetingReady(meetingId) {
      const meeting = db
        .prepare<[string], StoredRow>('SELECT user_id FROM "meeting" WHERE id = ?')
        .get(meetingId);
      if (!meeting) return;
      startAutomatic(rows.enabledWorkflows(String(meeting.user_id)), (graph) => {
        const trigger = triggerNodes(graph.nodes).find(
          (node) => node.type === "trigger" && node.data.trigger === "meeting_processed",
        );
        return trigger ? [{ trigger, meetingId }] : [];
      });
    },
    now: () => new Date(now()),
    setClock: clock.set,
    advanceClock: clock.advance,
    setStepMs(ms) {
      stepMs = ms;
    },
    failNextStep(nodeId, error = SAMPLE_STEP_ERROR) {
      failures.set(nodeId, error);
    },
    useUpChatSteps: chatSteps.useUp,
    stop() {
      stopped = true;
      clock.stop();
      for (const run of active.values()) clearTimeout(run.timer);
      active.clear();
    },
  };
}
