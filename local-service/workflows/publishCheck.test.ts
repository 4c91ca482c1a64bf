/*
 * Checks which issues keep a workflow draft from being published. Nearly every case starts from a
 * draft that has no issues and adds faulty steps or swaps the trigger, so whatever is found comes
 * from that change. The table pairs each graph with the exact issues expected, in order, and two
 * tests run over it: one compares codes and places, the other makes sure that each issue has a
 * message.
 */
import { describe, expect, it } from "vitest";
import type { NodeType, WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import { edgeId } from "../../workflows/graphOps";
import { defaultNodeData, defaultTriggerData } from "../../workflows/stepDefaults";
import { publishIssues } from "./publishCheck";

/**
 * `data` is laid over the step type's defaults, so a case names only the fields that matter to it.
 * The cast is needed because the loose record is not checked against the step's own data type.
 */
const node = (id: string, type: NodeType, data: Record<string, unknown> = {}) =>
  ({ id, type, position: { x: 0, y: 0 }, data: { ...defaultNodeData(type), ...data } }) as WorkflowNode;
const edge = (source: string, target: string) => ({
  id: edgeId(source, target),
  source,
  target,
  sourceHandle: null,
});

/** A clean draft: a meeting trigger, a chat step with instructions and an email of its answer. */
function cleanDraft(extra: WorkflowNode[] = [], trigger = node("t", "trigger")): WorkflowGraph {
  // The edges name "t" and "c" directly, so a replacement trigger must keep the id "t". Extra
  // steps hang off the chat step, which puts both the trigger and the chat step upstream of them
  // as possible sources.
  return {
    version: 4,
    nodes: [
      trigger,
      node("c", "chat", { instructions: "Summarise." }),
      node("e", "email", { subject: "Recap" }),
      ...extra,
    ],
    edges: [edge("t", "c"), edge("c", "e"), ...extra.map((step) => edge("c", step.id))],
  };
}

/**
 * What the check is told about the world outside the graph: one connected server and one readable
 * page. Any other id counts as missing, so an app entry for another server, with reading and
 * writing off and no tools chosen, draws three issues at once, while the entry for the connected
 * server draws none.
 */
const facts = { connectedServers: new Set(["notion"]), readablePages: new Set(["p1"]) };
/**
 * `sources` is either a list of step ids or null. An unknown id in the list is reported as gone,
 * whereas null names no source and so cannot be.
 */
const meetingInput = (id: string, sources: string[] | null, fields: string[]) => ({
  id,
  kind: "meeting",
  sources,
  fields,
});
/**
 * The default value keeps a rule complete unless a case blanks it. `values` stays empty, so a
 * "one_of" rule is reported as having no value although `value` is "x"; "is_empty" needs neither
 * and passes with an empty string.
 */
const rule = (id: string, sourceId: string, field: string, operator: string, value = "x") => ({
  id,
  sourceId,
  field,
  operator,
  value,
  values: [],
});
/**
 * Six audiences are already too many for a share step.
 */
const audiences = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ type: "user", id: `u${index}`, label: `User ${index}` }));
/**
 * Keeps the id "t" so that it can take the clean draft's trigger place. The cases show the bounds:
 * "8:00" without its leading zero is a bad time, 49 times are too many even when they repeat, and
 * a weekday of 9 counts as no day at all.
 */
const schedule = (times: string[], weekdays: number[], timeZone: string) =>
  node("t", "trigger", { ...defaultTriggerData("schedule"), schedule: { times, weekdays, timeZone } });

/**
 * The case's name, the graph, and the expected issues as code, step id and, where the issue
 * concerns one part of a step, that part's id.
 */
type Row = [string, WorkflowGraph, [string, string, string?][]];

/**
 * One step can draw several issues, and their order counts. In the output fields, "tasks " repeats
 * "tasks" once trimmed, so the later field f3 is the one reported, and the blank name of f1 counts
 * as unnamed. Where the input comes from a step's defaults, its id is not known here, so
 * `expect.any(String)` takes its place. The two cases with a faulty schedule replace the nodes and
 * drop the edges, leaving only the trigger, in one of them beside a meetings step.
 */
const ROWS: Row[] = [
  [
    "a clean draft",
    cleanDraft([node("k", "knowledge", { instructions: "File it.", targetPageId: "p1" })]),
    [],
  ],
  [
    "step inputs",
    cleanDraft([
      node("x", "think", {
        instructions: "Go.",
        inputs: [meetingInput("in1", ["gone"], []), meetingInput("in2", null, ["executiveSummary"])],
      }),
    ]),
    [
      ["inputSourcesGone", "x", "in1"],
      ["inputNoFields", "x", "in1"],
      ["inputUnknownField", "x", "in2"],
    ],
  ],
  [
    "a meeting input behind a schedule alone",
    cleanDraft([], schedule(["08:00"], [1], "UTC")),
    [["inputNoSupplier", "c", expect.any(String)]],
  ],
  [
    "chat and think steps",
    cleanDraft([
      node("x", "chat", {
        model: "gpt-5.6-terra",
        output: "structured",
        fields: [
          { id: "f1", name: " ", type: "string", description: "" },
          { id: "f2", name: "tasks", type: "string[]", description: "" },
          { id: "f3", name: "tasks ", type: "string", description: "" },
        ],
      }),
      node("y", "think", { instructions: "Go.", model: "gpt-x", output: "structured", fields: [] }),
    ]),
    [
      ["missingInstructions", "x"],
      ["modelNotForStep", "x"],
      ["unnamedOutputField", "x", "f1"],
      ["duplicateOutputField", "x", "f3"],
      ["unknownModel", "y"],
      ["noOutputFields", "y"],
    ],
  ],
  [
    "a chat step's apps",
    cleanDraft([
      node("x", "chat", {
        instructions: "Go.",
        tools: [
          { serverId: "linear", read: "off", write: "off", tools: [] },
          { serverId: "notion", read: "always", write: "ask", tools: null },
        ],
      }),
    ]),
    [
      ["toolNotConnected", "x", "linear"],
      ["toolsNoneSelected", "x", "linear"],
      ["toolsNoneReachable", "x", "linear"],
    ],
  ],
  [
    "a Send email step",
    cleanDraft([node("x", "email", { subject: "  ", inputs: [] })]),
    [
      ["emailNoSubject", "x"],
      ["emailNoInputs", "x"],
    ],
  ],
  [
    "Get meetings steps",
    cleanDraft([
      node("x", "fetch_meetings", { timeZone: "Mars/Olympus_Mons", fields: [], limit: 0 }),
      node("y", "fetch_meetings", { fields: ["nope"], limit: 51 }),
    ]),
    [
      ["fetchBadTimeZone", "x"],
      ["fetchNoFields", "x"],
      ["fetchBadLimit", "x"],
      ["fetchUnknownField", "y"],
      ["fetchBadLimit", "y"],
    ],
  ],
  [
    "a Knowledge step",
    cleanDraft([node("x", "knowledge", { targetPageId: "p-deleted" })]),
    [
      ["knowledgeNoInstructions", "x"],
      ["knowledgeBadTarget", "x"],
    ],
  ],
  [
    "Ask me steps",
    cleanDraft([
      node("x", "ask", {
        prompt: "x".repeat(501),
        question: { kind: "review", sourceId: "", field: "", allowNote: false },
      }),
      node("y", "ask", {
        prompt: " ",
        question: { kind: "review", sourceId: "gone", field: "", allowNote: false },
      }),
      node("z", "ask", {
        prompt: "Which?",
        question: { kind: "review", sourceId: "c", field: "text", allowNote: false },
      }),
    ]),
    [
      ["askPromptTooLong", "x"],
      ["askNoSource", "x"],
      ["askNoPrompt", "y"],
      ["askSourceGone", "y"],
      ["askSourceNotAList", "z"],
    ],
  ],
  [
    "Share meeting steps",
    cleanDraft([
      node("x", "share", { sources: [], audiences: [] }),
      node("y", "share", { sources: ["gone"], audiences: audiences(6) }),
    ]),
    [
      ["shareNoSource", "x"],
      ["shareNoAudiences", "x"],
      ["shareSourceGone", "y"],
      ["shareTooManyAudiences", "y"],
    ],
  ],
  [
    "a schedule without times, days or zone",
    {
      ...cleanDraft(),
      nodes: [schedule([], [9], "Mars/Olympus_Mons"), node("s", "fetch_meetings")],
      edges: [],
    },
    [
      ["scheduleNoTimes", "t"],
      ["scheduleNoDays", "t"],
      ["scheduleBadTimeZone", "t"],
    ],
  ],
  [
    "a schedule with a bad time among too many",
    {
      ...cleanDraft(),
      nodes: [schedule(["8:00", ...Array.from({ length: 48 }, () => "09:00")], [1], "UTC")],
      edges: [],
    },
    [
      ["scheduleBadTime", "t"],
      ["scheduleTooManyTimes", "t"],
    ],
  ],
  [
    "If rules",
    cleanDraft([
      node("x", "if", {
        rules: [
          rule("r1", "gone", "title", "contains"),
          rule("r2", "meeting", "nope", "contains"),
          rule("r3", "meeting", "title", "more_than"),
          rule("r4", "meeting", "title", "contains", " "),
          rule("r5", "meeting", "participants", "one_of"),
          rule("r6", "meeting", "calendarEvent.startsAt", "is_empty", ""),
          rule("r7", "c", "text", "contains"),
        ],
      }),
    ]),
    [
      ["conditionNoSource", "x", "r1"],
      ["conditionNoProperty", "x", "r2"],
      ["conditionBadOperator", "x", "r3"],
      ["conditionNoValue", "x", "r4"],
      ["conditionNoValue", "x", "r5"],
    ],
  ],
];

describe("publishIssues", () => {
  it.each(ROWS)("of %s", (_case, graph, expected) => {
    // Messages are left out here, so rewording one does not touch the table.
    const found = publishIssues(graph, facts).map((issue) => [issue.code, issue.nodeId, issue.partId]);
    // Rebuilding each tuple gives it a third element, undefined where no part is named. Without
    // that, a pair would differ in length from the found triple and the comparison would fail.
    expect(found).toEqual(expected.map(([code, nodeId, partId]) => [code, nodeId, partId]));
  });

  it("gives every issue a message", () => {
    for (const [, graph] of ROWS) {
      // Trimmed first, so a message made of spaces fails as well.
      for (const issue of publishIssues(graph, facts)) expect(issue.message.trim()).not.toBe("");
    }
  });
});
