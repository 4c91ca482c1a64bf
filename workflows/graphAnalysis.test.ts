/*
 * Runs the graph analysis functions and the search for dead fallbacks over small hand-built
 * graphs. The builders turn ids and kinds into nodes with default data and edges with derived ids,
 * and each case passes these to a function and compares what comes back. Many expectations rest on
 * order: suppliers come nearest first, the chosen sources follow the input's own list, and meeting
 * parts follow the catalog.
 */
import { describe, expect, it } from "vitest";
import { findDeadFallbacks } from "./deadFallbacks";
import type { NodeType, WorkflowEdge, WorkflowGraph, WorkflowNode } from "./graph";
import {
  conditionSources,
  inputCandidates,
  orderSourceCandidates,
  requiredMeetingParts,
  reviewListSources,
  stepNameForMessage,
} from "./graphAnalysis";
import { edgeId } from "./graphOps";
import { defaultNodeData, defaultTriggerData } from "./stepDefaults";

/**
 * Overrides are spread over the defaults one level deep, so passing `inputs` or `rules` replaces
 * the whole default list. The cast means the compiler doesn't check that the overrides suit the
 * node type.
 */
const node = (id: string, type: NodeType, data: Record<string, unknown> = {}): WorkflowNode =>
  ({ id, type, position: { x: 0, y: 0 }, data: { ...defaultNodeData(type), ...data } }) as WorkflowNode;

/**
 * A trigger takes no label here, because its display label is looked up from its kind; that is
 * where "Meeting processing done" in the expectations comes from.
 */
const trigger = (id: string, kind: "meeting_processed" | "manual" | "schedule" = "meeting_processed") =>
  ({ id, type: "trigger", position: { x: 0, y: 0 }, data: defaultTriggerData(kind) }) as WorkflowNode;

const edge = (source: string, target: string, sourceHandle: string | null = null): WorkflowEdge => ({
  id: edgeId(source, target, sourceHandle),
  source,
  target,
  sourceHandle,
});

const graph = (nodes: WorkflowNode[], edges: WorkflowEdge[]): WorkflowGraph => ({ version: 4, nodes, edges });

/**
 * With `sources` null every upstream supplier counts as chosen; a list limits the input to those
 * ids, in that order. The fixed id "in1" is what the expected `partId` refers to.
 */
const meetingInput = (sources: string[] | null, fields = ["title"]) => ({
  id: "in1",
  kind: "meeting",
  sources,
  fields,
});

describe("supplier candidates", () => {
  // The search walks backwards from "c" in rounds. Two triggers joined straight to it are found in
  // one round, in the order of the edges; in the last case "g" is found in round one and "t" in
  // round two.
  it.each([
    [
      "two meeting triggers joined to a step, in edge order",
      [trigger("m", "manual"), trigger("p"), node("c", "chat")],
      [edge("m", "c"), edge("p", "c")],
      ["m", "p"],
    ],
    ["a schedule trigger, never", [trigger("s", "schedule"), node("c", "chat")], [edge("s", "c")], []],
    [
      "Get meetings before the trigger behind it",
      [trigger("t"), node("g", "fetch_meetings"), node("c", "chat")],
      [edge("t", "g"), edge("g", "c")],
      ["g", "t"],
    ],
  ])("of a meeting input: %s", (_case, nodes, edges, ids) => {
    expect(inputCandidates("c", nodes, edges, "meeting").map((candidate) => candidate.id)).toEqual(ids);
  });

  it("marks only a Get meetings step as handing over many", () => {
    const nodes = [trigger("t"), node("g", "fetch_meetings"), node("c", "chat")];
    expect(inputCandidates("c", nodes, [edge("t", "g"), edge("g", "c")], "meeting")).toEqual([
      { id: "g", label: "Get meetings", key: "meetings", many: true },
      { id: "t", label: "Meeting processing done", key: "meeting", many: false },
    ]);
  });

  // The sources B, A, B, X lose the second B as a repeat and X because no candidate has that id. C
  // was not asked for, so it follows with `chosen` false rather than being left out.
  it("puts chosen sources first in their order, then the rest; repeats and strangers drop out", () => {
    const candidates = ["A", "B", "C"].map((id) => ({ id }));
    expect(orderSourceCandidates(["B", "A", "B", "X"], candidates)).toEqual([
      { id: "B", chosen: true },
      { id: "A", chosen: true },
      { id: "C", chosen: false },
    ]);
    expect(orderSourceCandidates(null, candidates).every((candidate) => candidate.chosen)).toBe(true);
  });
});

describe("findDeadFallbacks", () => {
  // The order of `sources` is the order of preference: the first is the supplier wanted, and later
  // ones are fallbacks.
  const chatFrom = (sources: string[]) =>
    node("c", "chat", { label: "Recap", inputs: [meetingInput(sources)] });

  // An edge from A to B means a run that has one has the other too, so B is never needed as a
  // fallback. On two branches of an If neither reaches the other, so the fallback can matter and
  // no note is expected.
  it.each([
    ["A before B on one path", [edge("A", "B"), edge("B", "c")], ["A then B"]],
    [
      "A and B on the two branches of an If",
      [edge("t", "i"), edge("i", "A", "then"), edge("i", "B", "otherwise"), edge("A", "c"), edge("B", "c")],
      [],
    ],
  ])("%s", (_case, edges, details) => {
    const nodes = [
      trigger("t"),
      node("i", "if"),
      node("A", "fetch_meetings"),
      node("B", "fetch_meetings"),
      chatFrom(["A", "B"]),
    ];
    const issues = findDeadFallbacks(graph(nodes, edges));
    expect(issues.map((issue) => issue.detail)).toEqual(details);
  });

  // Each dead fallback gets a single note, paired with the earliest source on its path. C lies
  // behind both A and B, yet only "A then C" is expected, not "B then C"; B has its own note, "A
  // then B". The details hold ids, while the message uses labels.
  it("writes one note naming the first of two earlier suppliers on the path", () => {
    const nodes = [
      node("A", "fetch_meetings", { label: "Week" }),
      node("B", "fetch_meetings", { label: "Day" }),
      node("C", "fetch_meetings", { label: "Hour" }),
      chatFrom(["A", "B", "C"]),
    ];
    const issues = findDeadFallbacks(graph(nodes, [edge("A", "B"), edge("B", "C"), edge("C", "c")]));
    expect(issues).toEqual([
      expect.objectContaining({ nodeId: "c", partId: "in1", detail: "A then B" }),
      {
        code: "inputDeadFallback",
        message:
          '"Recap" takes a meeting from "Week", falling back to "Hour". Both of those run on the same path, ' +
          "so the fallback is never used. If the step should be handed both, add a second input instead.",
        nodeId: "c",
        partId: "in1",
        detail: "A then C",
      },
    ]);
  });

  // A share step keeps `sources` directly in its data instead of in an input, so there is no part
  // to point at. The empty label makes the message fall back to the phrase for the step's kind.
  it("notes a Share meeting step's backup without a part", () => {
    const nodes = [
      trigger("t"),
      node("g", "fetch_meetings"),
      node("s", "share", { label: "", sources: ["t", "g"] }),
    ];
    const [issue] = findDeadFallbacks(graph(nodes, [edge("t", "g"), edge("g", "s")]));
    expect(issue).not.toHaveProperty("partId");
    expect(issue?.message).toMatch(
      /^this Share meeting step shares the meetings from "Meeting processing done"/,
    );
  });
});

describe("condition and review sources", () => {
  const nodes = [trigger("t"), node("c", "chat", { label: "Draft" }), node("i", "if")];
  const edges = [edge("t", "c"), edge("c", "i")];

  // The trigger is not listed as a step of its own: it only causes one entry with a fixed label to
  // be added after the steps.
  it("lists the steps first and the meeting last", () => {
    expect(conditionSources("i", nodes, edges).map((source) => source.label)).toEqual([
      "Draft",
      "The meeting",
    ]);
  });

  it("has no review lists behind a chat step that answers in text", () => {
    expect(reviewListSources("i", nodes, edges)).toEqual([]);
  });

  // Of the two fields only "tasks" has a list type, so "mood" is filtered out. The meeting is
  // upstream as well, but is never offered for review.
  it("offers a structured step's list fields to review", () => {
    const structured = node("c", "chat", {
      output: "structured",
      fields: [
        { id: "f1", name: "tasks", type: "item[]", description: "" },
        { id: "f2", name: "mood", type: "string", description: "" },
      ],
    });
    // The replacement step keeps the id "c", so the shared edges still fit; it sets no label,
    // hence the default "Chat".
    const sources = reviewListSources("i", [nodes[0]!, structured, nodes[2]!], edges);
    expect(sources).toEqual([
      { id: "c", label: "Chat", properties: [{ key: "tasks", label: "tasks", type: "list" }] },
    ]);
  });

  it("has nothing to test behind a schedule alone", () => {
    expect(conditionSources("i", [trigger("s", "schedule"), nodes[2]!], [edge("s", "i")])).toEqual([]);
  });
});

describe("stepNameForMessage", () => {
  // Labels are trimmed before the test for emptiness, so one made of spaces counts as unnamed. A
  // trigger is named by its kind.
  it.each([
    [node("c", "chat", { label: "   " }), "this chat step"],
    [node("i", "if", { label: "  Urgent? " }), '"Urgent?"'],
    [node("e", "email", { label: "" }), "this Send email step"],
    [trigger("t", "manual"), '"Run from a meeting"'],
  ])("names %j %s", (step, name) => {
    expect(stepNameForMessage(step)).toBe(name);
  });
});

describe("requiredMeetingParts", () => {
  // Here `sourceId` is the fixed id that stands for the meeting, not the id of a node. The dotted
  // field is cut to its root, so the part needed is "calendarEvent".
  const rule = {
    id: "r",
    sourceId: "meeting",
    field: "calendarEvent.title",
    operator: "contains",
    value: "x",
    values: [],
  };

  // "meetingId" is in every result because it is a locked part. The If case has no edges at all:
  // for a trigger, the meeting rules of every If step in the graph count, linked or not. The
  // result is filtered from the catalog, which puts "title" before "transcript" and drops the
  // unknown "nope". In the last case "t" is upstream too, but the input chose only "u".
  it.each([
    ["a trigger with no steps", [trigger("t")], [], ["meetingId"]],
    [
      "an If rule on the calendar event's title",
      [trigger("t"), node("i", "if", { rules: [rule] })],
      [],
      ["meetingId", "calendarEvent"],
    ],
    [
      "the fields of the inputs it feeds, in catalog order",
      [trigger("t"), node("c", "chat", { inputs: [meetingInput(null, ["transcript", "title", "nope"])] })],
      [edge("t", "c")],
      ["meetingId", "title", "transcript"],
    ],
    [
      "nothing of an input that chose another supplier",
      [trigger("t"), trigger("u", "manual"), node("c", "chat", { inputs: [meetingInput(["u"], ["notes"])] })],
      [edge("t", "c"), edge("u", "c")],
      ["meetingId"],
    ],
  ])("of %s", (_case, nodes, edges, parts) => {
    expect(requiredMeetingParts(graph(nodes as WorkflowNode[], edges), "t")).toEqual(parts);
  });
});
