/*
 * Pins down the wording and order of the workflows list by calling its pure rules directly, with
 * no rendering. Small builders make trigger and chat nodes and wrap them in graphs, which go in
 * either as the published graph, which decides the status, or as the draft graph, which decides
 * the row's second line. The ordering cases pair workflows with a map of newest runs keyed by
 * workflow id. Ages are taken from the real clock, so those cases rely on differences in hours and
 * not on fixed dates.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowGraph, WorkflowNode } from "../../../workflows/graph";
import { defaultTriggerData } from "../../../workflows/stepDefaults";
import { fixedNode } from "../../../test/support/workflowRows";
import type { WorkflowView } from "../../lib/workflows/workflowViews";
import {
  lastRunText,
  listStatusOfWorkflow,
  workflowRowSummary,
  workflowsForList,
  workflowTriggerSummary,
} from "./workflowListRules";

const weekdaysAt8 = { timeZone: "UTC", weekdays: [1, 2, 3, 4, 5], times: ["08:00"] };
/**
 * A schedule trigger gets the fixed weekday schedule so that its summary text is known; the other
 * kinds take their default data.
 */
const trigger = (id: string, kind: "manual" | "meeting_processed" | "schedule") =>
  fixedNode(
    id,
    "trigger",
    { x: 0, y: 0 },
    kind === "schedule" ? { trigger: "schedule", schedule: weekdaysAt8 } : defaultTriggerData(kind),
  );
const chat = (id: string) => fixedNode(id, "chat", { x: 0, y: 0 });
/**
 * Edges stay empty because the rules under test read only the nodes.
 */
const graphOf = (...nodes: WorkflowNode[]): WorkflowGraph => ({ version: 4, nodes, edges: [] });

describe("the list status", () => {
  // A missing published graph gives "draft" before the switch is looked at. The switch then
  // matters only if some trigger is not manual: one schedule beside a manual trigger is enough for
  // "active", while manual-only and trigger-less graphs stay "onDemand" either way.
  it.each([
    ["never published, off", null, false, "draft"],
    ["never published, on", null, true, "draft"],
    ["a meeting trigger, on", graphOf(trigger("t", "meeting_processed")), true, "active"],
    ["a meeting trigger, off", graphOf(trigger("t", "meeting_processed")), false, "paused"],
    ["a schedule, on", graphOf(trigger("t", "schedule")), true, "active"],
    ["a schedule, off", graphOf(trigger("t", "schedule")), false, "paused"],
    [
      "a manual and a schedule, on",
      graphOf(trigger("m", "manual"), trigger("s", "schedule")),
      true,
      "active",
    ],
    ["only a manual trigger, on", graphOf(trigger("t", "manual")), true, "onDemand"],
    ["only a manual trigger, off", graphOf(trigger("t", "manual")), false, "onDemand"],
    ["no trigger", graphOf(chat("c")), true, "onDemand"],
  ] as const)("%s reads %s", (_case, publishedGraph, enabled, status) => {
    expect(listStatusOfWorkflow({ publishedGraph, enabled })).toBe(status);
  });
});

describe("the row's second line", () => {
  // Phrases are deduplicated by their text, not by trigger kind, and keep the order of first
  // appearance. Two equal schedules therefore collapse into one phrase.
  it.each([
    [[trigger("a", "schedule"), trigger("b", "schedule")], "Weekdays at 08:00"],
    [[trigger("a", "schedule"), trigger("b", "manual")], "Weekdays at 08:00, By hand, from a meeting"],
    [
      [trigger("a", "meeting_processed"), trigger("b", "manual")],
      "Every finished meeting, By hand, from a meeting",
    ],
    [[], "No trigger"],
  ])("summarises the triggers without repeats", (triggers, summary) => {
    expect(workflowTriggerSummary(triggers)).toBe(summary);
  });

  // Steps are all nodes minus the triggers: three nodes with one trigger give 2. Only a count of
  // exactly 1 takes the singular, so zero reads "0 steps".
  it.each([
    [graphOf(trigger("t", "manual"), chat("c")), "By hand, from a meeting · 1 step"],
    [graphOf(trigger("t", "manual")), "By hand, from a meeting · 0 steps"],
    [graphOf(trigger("t", "manual"), chat("c"), chat("d")), "By hand, from a meeting · 2 steps"],
  ])("counts the steps that are not triggers", (draftGraph, line) => {
    expect(workflowRowSummary({ draftGraph })).toBe(line);
  });
});

describe("which workflows show, in what order", () => {
  // ISO strings in UTC have a fixed width here, so comparing them as text also compares them in
  // time.
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
  const view = (id: string, name: string, updatedAt: string) => ({ id, name, updatedAt }) as WorkflowView;
  const workflows = [
    view("edited-2h", "Weekly follow-up notes", at(2)),
    view("yesterday-run-1h", "Standup digest", at(26)),
    view("old", "Board recap", at(50)),
  ];
  // "edited-2h" has no run and falls back to its edit. The run of "old" is 60 hours back, before
  // its edit 50 hours back, so the edit counts.
  const runs = new Map([
    ["yesterday-run-1h", { createdAt: at(1) }],
    ["old", { createdAt: at(60) }],
  ]);

  // The activity ages come to 1, 2 and 50 hours. By edits alone "edited-2h" would lead, so the run
  // is what lifts "yesterday-run-1h" to the top.
  it("orders by the later of the last edit and the newest run", () => {
    expect(workflowsForList(workflows, runs, "").map((w) => w.id)).toEqual([
      "yesterday-run-1h",
      "edited-2h",
      "old",
    ]);
  });

  it.each([
    [" Follow ", ["edited-2h"]],
    ["RECAP", ["old"]],
    ["nothing like it", []],
  ])("finds %j by name, trimmed and in any case", (search, ids) => {
    expect(workflowsForList(workflows, runs, search).map((w) => w.id)).toEqual(ids);
  });
});

describe("the last run", () => {
  // A succeeded run has no wording of its own and falls through to the bare age, the one case with
  // ageOnly set. Running and queued leave the age out.
  it.each([
    [undefined, null],
    ["running", { text: "Running now", tone: "normal", ageOnly: false }],
    ["queued", { text: "Waiting to start", tone: "muted", ageOnly: false }],
    ["paused", { text: "Waiting for you · 3h ago", tone: "normal", ageOnly: false }],
    ["failed", { text: "Stopped · 3h ago", tone: "destructive", ageOnly: false }],
    ["skipped", { text: "Skipped · 3h ago", tone: "muted", ageOnly: false }],
    ["cancelled", { text: "Cancelled · 3h ago", tone: "muted", ageOnly: false }],
    ["succeeded", { text: "3h ago", tone: "muted", ageOnly: true }],
  ])("a %s run reads %j", (status, text) => {
    expect(lastRunText(status, "3h ago")).toEqual(text);
  });
});
