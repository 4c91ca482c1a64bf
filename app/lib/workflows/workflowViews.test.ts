/*
 * Checks how synced workflow, run and step rows become the views that screens read, and how run
 * statuses and machine names are worded. Small builders supply complete rows and each test patches
 * just the columns it is about, so a result can be traced to that patch. Many cases feed values
 * that don't fit, because a bad value has to end as null, a default or a shorter list, not as an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { emptyGraph } from "../../../workflows/graph";
import type { WorkflowRow, WorkflowRunRow, WorkflowRunStepRow } from "../sync/rowTypes";
import { workflowRunRow } from "../../../test/support/workflowRows";
import { toWorkflowRunStepView, toWorkflowRunView, toWorkflowView } from "./workflowViews";
import { humanizeIdentifier, isTerminalRunStatus, RUN_STATUS_LABELS, runStatusView } from "./workflowViews";

const T = "2024-03-05T15:05:07.123Z";
const graph = {
  version: 4,
  nodes: [{ id: "t", type: "trigger", position: { x: 1, y: 2 }, data: { trigger: "manual" } }],
  edges: [],
};
/**
 * The same graph with its keys reversed at each level. Comparing serialized text would call the
 * two different, so this catches a comparison that depends on key order.
 */
const reordered = {
  edges: [],
  nodes: [{ data: { trigger: "manual" }, position: { y: 2, x: 1 }, type: "trigger", id: "t" }],
  version: 4,
};

const workflowRow = (patch: Partial<WorkflowRow>): WorkflowRow => ({
  id: "w1",
  name: "Follow-up",
  enabled: true,
  draft_graph: graph,
  published_graph: null,
  published_at: null,
  trigger_kinds: [],
  created_at: T,
  updated_at: T,
  ...patch,
});

describe("toWorkflowView", () => {
  // An unreadable draft is replaced by emptyGraph before the comparison: version 5 gives readable
  // false, and the one-node published graph then differs from the fallback, so unpublished changes
  // reads true.
  it.each([
    ["draft and published differ only in key order", { published_graph: reordered }, true, false],
    ["never published", { published_graph: null }, true, false],
    [
      "draft of version 5 beside a readable published graph",
      { draft_graph: { ...graph, version: 5 }, published_graph: graph },
      false,
      true,
    ],
  ])("%s", (_name, patch, readable, unpublished) => {
    const view = toWorkflowView(workflowRow(patch));
    expect(view.readable).toBe(readable);
    expect(view.hasUnpublishedChanges).toBe(unpublished);
    // Identity, not equality: the fallback is the shared emptyGraph object, so editing a view's
    // draftGraph in place could alter it for other views.
    if (!readable) expect(view.draftGraph).toBe(emptyGraph);
  });

  it("keeps only known trigger kinds, in stored order", () => {
    expect(
      toWorkflowView(workflowRow({ trigger_kinds: ["schedule", "hourly", "manual"] })).triggerKinds,
    ).toEqual(["schedule", "manual"]);
  });
});

const runRow = (patch: Partial<WorkflowRunRow>) => workflowRunRow("r1", "w1", { status: "paused", ...patch });

describe("toWorkflowRunView", () => {
  // A known kind wins, otherwise a filled awaiting_server means "tool", otherwise null. The first
  // case has no kind but a server; "other" is unknown and its patch names no server.
  it.each([
    [{ awaiting_kind: null, awaiting_server: "notion" }, "tool"],
    [{ awaiting_kind: "question" }, "question"],
    [{ awaiting_kind: "other" }, null],
  ])("awaiting %j reads %s", (patch, kind) => {
    expect(toWorkflowRunView(runRow(patch)).awaitingKind).toBe(kind);
  });

  it("drops an unknown trigger kind", () => {
    expect(toWorkflowRunView(runRow({ trigger_kind: "hourly" })).triggerKind).toBeNull();
  });

  it("carries when the run last changed, as its REST record does", () => {
    const later = "2024-03-06T08:00:00.000Z";
    const view = toWorkflowRunView(runRow({ updated_at: later }));
    expect(view.updatedAt).toBe(later);
    expect(view.createdAt).not.toBe(later);
  });
});

const stepRow = (patch: Partial<WorkflowRunStepRow>): WorkflowRunStepRow => ({
  id: "s1",
  run_id: "r1",
  node_id: "c",
  visit: 0,
  node_kind: "chat",
  status: "succeeded",
  started_at: T,
  finished_at: null,
  input: null,
  output: null,
  external_calls: null,
  question: null,
  error: null,
  usage: null,
  created_at: T,
  updated_at: T,
  ...patch,
});

describe("toWorkflowRunStepView", () => {
  // Two calls are pending so that taking the last can be told from taking the first: b at index 1
  // is set apart and a stays listed. The unknown outcome of c reads as "recorded", so it must not
  // be picked although it comes last.
  const calls = [
    { server: "notion", tool: "a", outcome: "pending", callId: "c1" },
    { server: "notion", tool: "b", outcome: "pending", callId: "c2" },
    { server: "notion", tool: "c", outcome: "mystery" },
  ];

  it("a step awaiting approval shows the later pending call apart", () => {
    const view = toWorkflowRunStepView(stepRow({ status: "awaiting_approval", external_calls: calls }));
    expect(view.pendingCall?.tool).toBe("b");
    expect(view.externalCalls.map((c) => [c.tool, c.outcome])).toEqual([
      ["a", "pending"],
      ["c", "recorded"],
    ]);
  });

  it("a step no longer awaiting approval lists every call", () => {
    const view = toWorkflowRunStepView(stepRow({ external_calls: calls }));
    expect(view.pendingCall).toBeNull();
    expect(view.externalCalls).toHaveLength(3);
  });

  const question = { askId: "q1", kind: "confirm", prompt: "Send it?", yesLabel: "Yes", noLabel: "No" };

  // A question fills exactly one of the two fields. It is pending while the step awaits approval
  // and has no answer; once the step has finished it counts as answered, even with no answer
  // stored.
  it.each([
    ["awaiting without an answer", "awaiting_approval", question, "pending"],
    [
      "awaiting with an answer",
      "awaiting_approval",
      { ...question, answer: { kind: "confirm", answer: true } },
      "answered",
    ],
    ["finished", "succeeded", question, "answered"],
  ])("a question %s is %s", (_name, status, q, where) => {
    const view = toWorkflowRunStepView(stepRow({ node_kind: "ask", status, question: q }));
    expect(view.pendingQuestion?.askId ?? null).toBe(where === "pending" ? "q1" : null);
    expect(view.answeredQuestion?.askId ?? null).toBe(where === "answered" ? "q1" : null);
  });

  it("reads branch, unanswered rules and usage tolerantly", () => {
    // Of the four entries, { ruleId: "x" } and 3 carry no reason and are dropped, while a reason
    // without an id is enough to stay. The missing calls count becomes 0.
    const view = toWorkflowRunStepView(
      stepRow({
        node_kind: "if",
        output: {
          branch: "otherwise",
          unanswered: [{ ruleId: "r", reason: "no value" }, { ruleId: "x" }, 3, { reason: "unnamed" }],
        },
        usage: { model: "gpt-5-nano", totalTokens: 12 },
      }),
    );
    expect(view.branch).toBe("otherwise");
    expect(view.unanswered).toEqual([{ ruleId: "r", reason: "no value" }, { reason: "unnamed" }]);
    expect(view.usage).toEqual({ model: "gpt-5-nano", calls: 0, totalTokens: 12 });
    expect(toWorkflowRunStepView(stepRow({ output: "text", usage: 5 }))).toMatchObject({
      branch: null,
      unanswered: [],
      usage: null,
    });
  });
});

describe("run statuses", () => {
  // "constructor" is inherited by plain objects, so a bare lookup or the in operator would find
  // it; the own-property check makes it read like any unknown status. The unknown look is outline,
  // where a real "running" has default.
  it.each([
    ["queued", "Waiting to start", "outline", false],
    ["running", "Running", "default", false],
    ["paused", "Waiting for you", "outline", false],
    ["succeeded", "Finished", "secondary", true],
    ["failed", "Stopped", "destructive", true],
    ["cancelled", "Cancelled", "outline", true],
    ["skipped", "Skipped", "outline", true],
    ["rebooting", "Running", "outline", false],
    ["constructor", "Running", "outline", false],
  ])("%s reads %s in the %s look (terminal %s)", (status, label, look, terminal) => {
    expect(runStatusView(status)).toEqual({ label, look });
    expect(isTerminalRunStatus(status)).toBe(terminal);
  });

  it("labels every known status", () => {
    expect(RUN_STATUS_LABELS.paused).toBe("Waiting for you");
    expect(Object.keys(RUN_STATUS_LABELS)).toHaveLength(7);
  });
});

describe("humanizeIdentifier", () => {
  // "__send..mail__" turns into " send mail " and is trimmed. "v2Export" splits because a digit
  // before a capital counts as a word end, while "ALLCAPS" has no such spot and stays one word.
  // "_._" leaves nothing, so the input comes back.
  it.each([
    ["update_page", "Update page"],
    ["searchPages", "Search pages"],
    ["notion.fetch", "Notion fetch"],
    ["task_board", "Task board"],
    ["__send..mail__", "Send mail"],
    ["v2Export", "V2 export"],
    ["ALLCAPS", "Allcaps"],
    ["_._", "_._"],
    ["", ""],
  ])("reads %j as %j", (text, words) => {
    expect(humanizeIdentifier(text)).toBe(words);
  });
});
