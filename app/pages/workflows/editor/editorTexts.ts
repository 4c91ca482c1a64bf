/** The editor page's words that depend on state: the save label and the problems list's lines. */
import type { WorkflowGraph } from "../../../../workflows/graph";
import { nodeDisplayLabel } from "../../../../workflows/graphAnalysis";
import { stepKindName } from "../../../../workflows/stepKinds";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";

export interface DraftStatusFacts {
  failed: boolean;
  /** The last save found the draft changed elsewhere; the user has not chosen yet. */
  conflict: boolean;
  assistantBusy: boolean;
  saving: boolean;
  published: boolean;
  hasUnpublishedChanges: boolean;
}

export type DraftStatus = { kind: "failed"; text: string } | { kind: "plain"; text: string };

export function draftStatus(facts: DraftStatusFacts): DraftStatus {
  if (facts.failed) return { kind: "failed", text: "Your last change is not saved" };
  if (facts.conflict) return { kind: "plain", text: "Changed elsewhere, your last change is not saved" };
  const text = facts.assistantBusy
    ? "Assistant is working"
    : facts.saving
      ? "Saving"
      : facts.published
        ? facts.hasUnpublishedChanges
          ? "Unpublished changes"
          : "Published"
        : "Not published yet";
  return { kind: "plain", text };
}

export function problemsHeading(count: number): string {
  return count === 1 ? "One thing to fix before this can run" : `${count} things to fix before this can run`;
}

export interface ProblemLine {
  key: string;
  message: string;
  /** The node the line opens, with the name it shows; absent for a plain line. */
  step?: { nodeId: string; name: string };
}

/** One line per issue in the order given; an issue on a node still in the graph opens it. */
export function problemLines(issues: readonly WorkflowIssue[], graph: WorkflowGraph): ProblemLine[] {
  return issues.map((issue, index) => {
    const key = `${issue.code}|${issue.nodeId ?? "workflow"}|${issue.partId ?? index}`;
    const node = issue.nodeId === undefined ? undefined : graph.nodes.find((n) => n.id === issue.nodeId);
    if (!node) return { key, message: issue.message };
    const name = nodeDisplayLabel(node).trim() || stepKindName(node.type);
    return { key, message: issue.message, step: { nodeId: node.id, name } };
  });
}

/** The ids of the nodes the issues name. */
export function issueNodeIdsOf(issues: readonly WorkflowIssue[]): ReadonlySet<string> {
  return new Set(issues.flatMap((issue) => (issue.nodeId === undefined ? [] : [issue.nodeId])));
}

const optionalText = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * The issues of a refusal as the editor shows them: the service's words are text, and an entry
 * without a message of its own is dropped rather than shown as something else.
 */
export function readIssues(issues: readonly unknown[]): WorkflowIssue[] {
  return issues.flatMap((entry): WorkflowIssue[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const { code, message, nodeId, partId } = entry as Record<string, unknown>;
    if (typeof message !== "string") return [];
    const node = optionalText(nodeId);
    const part = optionalText(partId);
    return [
      {
        code: typeof code === "string" ? code : "unknown",
        message,
        ...(node === undefined ? {} : { nodeId: node }),
        ...(part === undefined ? {} : { partId: part }),
      },
    ];
  });
}
