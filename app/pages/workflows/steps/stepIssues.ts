/**
 * Which of a node's publish problems a section shows. A section claims codes, optionally of one
 * part; most hide a problem again as soon as the local data no longer has the fault.
 */
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";

/** The issues with one of the codes; with a part id, only those of that part. */
export function issuesWithCodes(
  issues: readonly WorkflowIssue[],
  codes: readonly string[],
  partId?: string,
): WorkflowIssue[] {
  return issues.filter(
    (issue) => codes.includes(issue.code) && (partId === undefined || issue.partId === partId),
  );
}

/** The issues of the codes, each kept only while its rule says the fault is still there. */
export function issuesWhile(
  issues: readonly WorkflowIssue[],
  rules: Readonly<Record<string, boolean>>,
  partId?: string,
): WorkflowIssue[] {
  return issuesWithCodes(issues, Object.keys(rules), partId).filter((issue) => rules[issue.code]);
}
