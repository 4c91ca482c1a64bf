/**
 * Chosen fallback suppliers that can never be used: a fallback that runs on the same path as an
 * earlier choice always finds that one ran. These are notes for the editor, never a reason to
 * refuse a publish.
 */
import { INPUT_KINDS } from "./catalog";
import type { WorkflowGraph } from "./graph";
import {
  chosenSources,
  inputCandidates,
  meetingSupplierCandidates,
  onSamePath,
  stepInputsOf,
  stepNameForMessage,
} from "./graphAnalysis";
import type { EdgeLike } from "./graphOps";
import { DEAD_FALLBACK_CODE, type WorkflowIssue } from "./workflowIssues";

export interface DeadFallbackCheck {
  sources: readonly string[] | null;
  candidates: readonly { id: string; label: string }[];
  edges: readonly EdgeLike[];
  nodeId: string;
  partId?: string;
  /** How the message names what the step takes, such as `"Recap" takes a meeting`. */
  what: string;
  /** The message's last sentence: how to mend it. */
  repair: string;
}

const INPUT_REPAIR = "If the step should be handed both, add a second input instead.";
const SHARE_REPAIR =
  "Remove the backup, or move it behind a branch this step's first supplier does not run on.";

/** One note per chosen fallback that shares a path with an earlier choice, naming the first such. */
export function deadFallbackIssues(check: DeadFallbackCheck): WorkflowIssue[] {
  if (check.sources === null || check.sources.length < 2) return [];
  const chosen = chosenSources(check.sources, check.candidates);
  return chosen.flatMap((candidate, index): WorkflowIssue[] => {
    const earlier = chosen.slice(0, index).find((other) => onSamePath(other.id, candidate.id, check.edges));
    if (!earlier) return [];
    return [
      {
        code: DEAD_FALLBACK_CODE,
        message:
          `${check.what} from "${earlier.label}", falling back to "${candidate.label}". ` +
          `Both of those run on the same path, so the fallback is never used. ${check.repair}`,
        nodeId: check.nodeId,
        ...(check.partId === undefined ? {} : { partId: check.partId }),
        detail: `${earlier.id} then ${candidate.id}`,
      },
    ];
  });
}

const inputKindWords = new Map(INPUT_KINDS.map((entry) => [entry.kind, entry.label.toLowerCase()]));

export function findDeadFallbacks(graph: WorkflowGraph): WorkflowIssue[] {
  const { nodes, edges } = graph;
  return nodes.flatMap((node) => {
    const name = stepNameForMessage(node);
    // Only an input with a fallback can have a dead one: the others need no candidates worked out.
    const withFallbacks = stepInputsOf(node).filter(
      (input) => input.sources !== null && input.sources.length >= 2,
    );
    const inputNotes = withFallbacks.flatMap((input) =>
      deadFallbackIssues({
        sources: input.sources,
        candidates: inputCandidates(node.id, nodes, edges, input.kind),
        edges,
        nodeId: node.id,
        partId: input.id,
        what: `${name} takes ${inputKindWords.get(input.kind) ?? ""}`,
        repair: INPUT_REPAIR,
      }),
    );
    if (node.type !== "share") return inputNotes;
    return deadFallbackIssues({
      sources: node.data.sources,
      candidates: meetingSupplierCandidates(node.id, nodes, edges),
      edges,
      nodeId: node.id,
      what: `${name} shares the meetings`,
      repair: SHARE_REPAIR,
    });
  });
}
