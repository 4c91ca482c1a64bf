/**
 * What the stand-in assistant does for a message sent from the workflow editor: the change it
 * makes to the workflow's draft, decided by the message alone, or a reply when it cannot act.
 * It knows one change: a Send email step, linked from the last step that has a free exit and
 * fed the nearest answer upstream of it.
 */
import { randomUUID } from "node:crypto";
import type { WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import { MAX_WORKFLOW_NODES } from "../../workflows/graph";
import { inputCandidates, nodeDisplayLabel } from "../../workflows/graphAnalysis";
import { edgeId, firstFreeHandle } from "../../workflows/graphOps";
import { defaultEmailData, newStepInput } from "../../workflows/stepDefaults";

export const WORKFLOW_EDIT_TOOL = "update_workflow";
/** How far right of its anchor a new step goes: a card's width and the gap between cards. */
const STEP_OFFSET_X = 340;
const EMAIL_WORDS = /\be-?mails?\b/i;
/** A new email needs a subject before it can be published; the assistant gives one. */
const EMAIL_SUBJECT = "Your meeting notes";

export const CANNOT_EDIT_ANSWER =
  'I can only add a step that emails you the notes for now. Try "Add a step that emails me the notes".';

export interface WorkflowEdit {
  graph: WorkflowGraph;
  /** The answer after the change. */
  answer: string;
}

/** Whether the message asks for a change this assistant makes. */
export function asksForWorkflowEdit(message: string): boolean {
  return EMAIL_WORDS.test(message);
}

/** The last step that can link on, else the last trigger that can. */
function anchorOf(graph: WorkflowGraph): { node: WorkflowNode; handle: string | null } | undefined {
  const byRecency = [...graph.nodes].reverse();
  const ordered = [
    ...byRecency.filter((n) => n.type !== "trigger"),
    ...byRecency.filter((n) => n.type === "trigger"),
  ];
  for (const node of ordered) {
    const handle = firstFreeHandle(node, graph.edges);
    if (handle !== undefined) return { node, handle };
  }
  return undefined;
}

/** The draft with the change the message asks for; none when it asks for nothing this can do. */
export function workflowEditFor(
  message: string,
  draft: WorkflowGraph,
  newId: () => string = randomUUID,
): WorkflowEdit | undefined {
  if (!asksForWorkflowEdit(message) || draft.nodes.length >= MAX_WORKFLOW_NODES) return undefined;
  const anchor = anchorOf(draft);
  if (!anchor) return undefined;
  const id = newId();
  const edge = {
    id: edgeId(anchor.node.id, id, anchor.handle),
    source: anchor.node.id,
    target: id,
    sourceHandle: anchor.handle,
  };
  const linked = [...draft.edges, edge];
  const placed: WorkflowNode = {
    id,
    type: "email",
    position: { x: anchor.node.position.x + STEP_OFFSET_X, y: anchor.node.position.y },
    data: defaultEmailData(),
  };
  const nearest = inputCandidates(id, [...draft.nodes, placed], linked, "answer")[0];
  const input = { ...newStepInput("answer"), id: newId(), sources: nearest ? [nearest.id] : null };
  const email: WorkflowNode = {
    ...placed,
    type: "email",
    data: defaultEmailData({ subject: EMAIL_SUBJECT, inputs: [input] }),
  };
  const nodes = [...draft.nodes, email];
  const edges = linked;
  return {
    graph: { ...draft, nodes, edges },
    answer: `I added a **Send email** step after **${nodeDisplayLabel(anchor.node)}**. It emails you the notes; publish when it looks right.`,
  };
}
