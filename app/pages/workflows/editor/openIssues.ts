/**
 * The problems of a refused publish that still stand: a problem goes as soon as the graph no
 * longer has its cause, in the problems list, on the cards and in the step settings alike. A
 * problem whose cause lies outside the step (a connected app, a readable page) or whose rule
 * needs the service's view stays until the next publish.
 */
import { ASK_PROMPT_MAX, MAX_SHARE_AUDIENCES } from "../../../../workflows/catalog";
import type { WorkflowGraph, WorkflowNode } from "../../../../workflows/graph";
import { isValidTimeZone } from "../../../../workflows/timeZones";
import { isValidScheduleTime, isValidWeekday } from "../../../../workflows/triggers";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";

const blank = (text: unknown) => typeof text !== "string" || text.trim() === "";
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Per code, whether the node's data still has the fault. */
const STILL_FAULTY: Readonly<Record<string, (data: Record<string, unknown>) => boolean>> = {
  missingInstructions: (data) => blank(data.instructions),
  knowledgeNoInstructions: (data) => blank(data.instructions),
  noOutputFields: (data) => data.output === "structured" && list(data.fields).length === 0,
  emailNoSubject: (data) => blank(data.subject),
  emailNoInputs: (data) => list(data.inputs).length === 0,
  askNoPrompt: (data) => blank(data.prompt),
  askPromptTooLong: (data) => String(data.prompt ?? "").length > ASK_PROMPT_MAX,
  shareNoSource: (data) => list(data.sources).length === 0,
  shareNoAudiences: (data) => list(data.audiences).length === 0,
  shareTooManyAudiences: (data) => list(data.audiences).length > MAX_SHARE_AUDIENCES,
  fetchNoFields: (data) => list(data.fields).length === 0,
  fetchBadTimeZone: (data) => !isValidTimeZone(String(data.timeZone ?? "")),
  scheduleNoTimes: (data) => list(schedule(data).times).length === 0,
  scheduleBadTime: (data) => list(schedule(data).times).some((time) => !isValidScheduleTime(String(time))),
  scheduleNoDays: (data) => !list(schedule(data).weekdays).some(isValidWeekday),
  scheduleBadTimeZone: (data) => !isValidTimeZone(String(schedule(data).timeZone ?? "")),
};

function schedule(data: Record<string, unknown>): Record<string, unknown> {
  return (data.schedule as Record<string, unknown> | undefined) ?? {};
}

export function openIssues(issues: readonly WorkflowIssue[], graph: WorkflowGraph): readonly WorkflowIssue[] {
  if (issues.length === 0) return issues;
  const nodes = new Map<string, WorkflowNode>(graph.nodes.map((node) => [node.id, node]));
  const open = issues.filter((issue) => {
    if (issue.nodeId === undefined) return true;
    const node = nodes.get(issue.nodeId);
    if (!node) return false;
    const faulty = STILL_FAULTY[issue.code];
    return faulty === undefined || faulty(node.data as Record<string, unknown>);
  });
  // The same list while nothing went, so what draws from it need not redraw.
  return open.length === issues.length ? issues : open;
}
