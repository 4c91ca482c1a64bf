/**
 * What the editor asks of a graph while the user builds it: what lies upstream of a step, which
 * nodes can supply its inputs and in what order, what each node hands on, what an If step may
 * test and which meeting parts a supplier must fetch. Pure, and never throws: unknown ids and
 * edges to nowhere are skipped. Graphs hold at most 50 nodes, so nothing is cached.
 */
import {
  GET_MEETINGS_OUTPUTS,
  KNOWLEDGE_OUTPUTS,
  OUTPUT_FIELD_TYPES,
  QUESTION_OUTPUTS,
  SUPPLY_KEY_ANSWER,
  SUPPLY_KEY_MEETING,
  SUPPLY_KEY_MEETINGS,
  TEXT_ANSWER_OUTPUT,
  type InputKind,
  type StepOutput,
  type SupplyKey,
} from "./catalog";
import type { StepInput, WorkflowGraph, WorkflowNode } from "./graph";
import { hasStepInputs, type EdgeLike } from "./graphOps";
import { LOCKED_MEETING_PARTS, MEETING_PARTS, MEETING_PROPERTY_OPTIONS, rootFieldKey } from "./meetingParts";
import { findTrigger, triggerProvidesMeeting } from "./triggers";

export const MEETING_SOURCE_ID = "meeting";
export const MEETING_SOURCE_LABEL = "The meeting";

export interface SupplierCandidate {
  id: string;
  label: string;
  key: SupplyKey;
  many: boolean;
}

export interface ShareCandidate {
  id: string;
  label: string;
  many: boolean;
}

export interface ConditionSource {
  id: string;
  label: string;
  properties: readonly StepOutput[];
}

const triggerKindOf = (node: WorkflowNode): unknown =>
  node.type === "trigger" ? node.data.trigger : undefined;

export function nodeDisplayLabel(node: WorkflowNode): string {
  if (node.type === "trigger") return findTrigger(node.data.trigger)?.label ?? "";
  return node.data.label;
}

const UNNAMED_STEP: Readonly<Record<string, string>> = {
  if: "this If step",
  end: "this End step",
  think: "this Think step",
  fetch_meetings: "this Get meetings step",
  ask: "this Ask me step",
  email: "this Send email step",
  share: "this Share meeting step",
  knowledge: "this Knowledge step",
};

/** The step as a message names it: its label in quotation marks, or a phrase for its kind. */
export function stepNameForMessage(node: WorkflowNode): string {
  const label = nodeDisplayLabel(node).trim();
  if (label !== "") return `"${label}"`;
  return UNNAMED_STEP[node.type] ?? "this chat step";
}

const OUTPUT_VALUE_TYPES = new Map(OUTPUT_FIELD_TYPES.map((entry) => [entry.type, entry.valueType]));

/** What the node hands on to the steps after it. */
export function stepOutputs(node: WorkflowNode): readonly StepOutput[] {
  switch (node.type) {
    case "trigger":
      return triggerProvidesMeeting(node.data.trigger) ? MEETING_PROPERTY_OPTIONS : [];
    case "fetch_meetings":
      return GET_MEETINGS_OUTPUTS;
    case "knowledge":
      return KNOWLEDGE_OUTPUTS;
    case "ask":
      return QUESTION_OUTPUTS[node.data.question.kind] ?? [];
    case "chat":
    case "think":
      if (node.data.output !== "structured") return [TEXT_ANSWER_OUTPUT];
      return node.data.fields
        .filter((field) => field.name.trim() !== "")
        .map((field) => ({
          key: field.name,
          label: field.name,
          type: OUTPUT_VALUE_TYPES.get(field.type) ?? "text",
        }));
    default:
      return [];
  }
}

/**
 * The nodes from which the given one can be reached, nearest first: breadth-first against the
 * edges in stored order. Each node appears once; ids without a node are walked through but not
 * listed, and cycles end because seen nodes are skipped.
 */
export function upstreamNodes(
  nodeId: string,
  nodes: readonly WorkflowNode[],
  edges: readonly EdgeLike[],
): WorkflowNode[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const seen = new Set([nodeId]);
  const found: WorkflowNode[] = [];
  let frontier = [nodeId];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const current of frontier) {
      for (const edge of edges) {
        if (edge.target !== current || seen.has(edge.source)) continue;
        seen.add(edge.source);
        next.push(edge.source);
        const node = byId.get(edge.source);
        if (node) found.push(node);
      }
    }
    frontier = next;
  }
  return found;
}

/** The inputs of a chat, think, email or knowledge step; none for other kinds. */
export function stepInputsOf(node: WorkflowNode): readonly StepInput[] {
  return hasStepInputs(node) ? (node.data as { inputs: StepInput[] }).inputs : [];
}

/** What a node hands a meeting input: a trigger's one meeting or a Get meetings list. */
export function meetingSupply(node: WorkflowNode): { key: SupplyKey; many: boolean } | undefined {
  if (node.type === "trigger") {
    return triggerProvidesMeeting(node.data.trigger) ? { key: SUPPLY_KEY_MEETING, many: false } : undefined;
  }
  if (node.type === "fetch_meetings") return { key: SUPPLY_KEY_MEETINGS, many: true };
  return undefined;
}

export function suppliesMeetings(node: WorkflowNode): boolean {
  return meetingSupply(node) !== undefined;
}

/** The upstream nodes that can feed an input of the kind, nearest first. */
export function inputCandidates(
  nodeId: string,
  nodes: readonly WorkflowNode[],
  edges: readonly EdgeLike[],
  kind: InputKind,
): SupplierCandidate[] {
  return upstreamNodes(nodeId, nodes, edges).flatMap((node): SupplierCandidate[] => {
    if (kind === "meeting") {
      const supply = meetingSupply(node);
      return supply ? [{ id: node.id, label: nodeDisplayLabel(node), ...supply }] : [];
    }
    if (node.type === "trigger" || stepOutputs(node).length === 0) return [];
    return [{ id: node.id, label: nodeDisplayLabel(node), key: SUPPLY_KEY_ANSWER, many: false }];
  });
}

export function meetingSupplierCandidates(
  nodeId: string,
  nodes: readonly WorkflowNode[],
  edges: readonly EdgeLike[],
): ShareCandidate[] {
  return inputCandidates(nodeId, nodes, edges, "meeting").map(({ id, label, many }) => ({ id, label, many }));
}

/**
 * The candidates in the order a run tries them: with automatic sources (null) every one, nearest
 * first; else the chosen ones in the order of `sources` (repeats and ids no longer among the
 * candidates dropped), then the rest, not chosen.
 */
export function orderSourceCandidates<C extends { id: string }>(
  sources: readonly string[] | null,
  candidates: readonly C[],
): (C & { chosen: boolean })[] {
  if (sources === null) return candidates.map((candidate) => ({ ...candidate, chosen: true }));
  const byId = new Map(candidates.map((candidate) => [candidate.id, candidate]));
  const chosen = [...new Set(sources)].flatMap((id) => {
    const candidate = byId.get(id);
    return candidate ? [candidate] : [];
  });
  const chosenIds = new Set(chosen.map((candidate) => candidate.id));
  return [
    ...chosen.map((candidate) => ({ ...candidate, chosen: true })),
    ...candidates
      .filter((candidate) => !chosenIds.has(candidate.id))
      .map((candidate) => ({ ...candidate, chosen: false })),
  ];
}

export function inputSourceOptions<C extends { id: string }>(input: StepInput, candidates: readonly C[]) {
  return orderSourceCandidates(input.sources, candidates);
}

export function chosenSources<C extends { id: string }>(
  sources: readonly string[] | null,
  candidates: readonly C[],
) {
  return orderSourceCandidates(sources, candidates).filter((candidate) => candidate.chosen);
}

/** Whether `to` can be reached from `from` along the edges. */
export function reachesDownstream(from: string, to: string, edges: readonly EdgeLike[]): boolean {
  const seen = new Set([from]);
  let frontier = [from];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const current of frontier) {
      for (const edge of edges) {
        if (edge.source !== current) continue;
        if (edge.target === to) return true;
        if (!seen.has(edge.target)) {
          seen.add(edge.target);
          next.push(edge.target);
        }
      }
    }
    frontier = next;
  }
  return false;
}

/** Whether one of the two runs before the other, so a run that has one has the other too. */
export function onSamePath(a: string, b: string, edges: readonly EdgeLike[]): boolean {
  return a === b || reachesDownstream(a, b, edges) || reachesDownstream(b, a, edges);
}

/** What an If step may test: each upstream step that hands something on, then the meeting. */
export function conditionSources(
  nodeId: string,
  nodes: readonly WorkflowNode[],
  edges: readonly EdgeLike[],
): ConditionSource[] {
  const upstream = upstreamNodes(nodeId, nodes, edges);
  const steps = upstream.flatMap((node): ConditionSource[] => {
    const properties = node.type === "trigger" ? [] : stepOutputs(node);
    return properties.length > 0 ? [{ id: node.id, label: nodeDisplayLabel(node), properties }] : [];
  });
  const meeting = upstream.some((node) => triggerProvidesMeeting(triggerKindOf(node)));
  return meeting
    ? [...steps, { id: MEETING_SOURCE_ID, label: MEETING_SOURCE_LABEL, properties: MEETING_PROPERTY_OPTIONS }]
    : steps;
}

/** What of one source a review question can show: its list outputs; never the meeting's. */
export function reviewableLists<S extends { id: string; properties: readonly StepOutput[] }>(
  source: S,
): S | undefined {
  if (source.id === MEETING_SOURCE_ID) return undefined;
  const properties = source.properties.filter((property) => property.type === "list");
  return properties.length > 0 ? { ...source, properties } : undefined;
}

/** The lists a review question can show: the list outputs of upstream steps. */
export function reviewListSources(
  nodeId: string,
  nodes: readonly WorkflowNode[],
  edges: readonly EdgeLike[],
): ConditionSource[] {
  return conditionSources(nodeId, nodes, edges).flatMap((source) => reviewableLists(source) ?? []);
}

/** The meeting parts a supplier must fetch for the steps it feeds, in catalog order. */
export function requiredMeetingParts(graph: WorkflowGraph, supplierId: string): string[] {
  const { nodes, edges } = graph;
  const parts = new Set<string>(LOCKED_MEETING_PARTS);
  const supplier = nodes.find((node) => node.id === supplierId);
  if (supplier?.type === "fetch_meetings") supplier.data.fields.forEach((field) => parts.add(field));
  for (const node of nodes) {
    const inputs = stepInputsOf(node);
    if (inputs.length === 0) continue;
    const candidates = inputCandidates(node.id, nodes, edges, "meeting");
    for (const input of inputs) {
      if (input.kind !== "meeting") continue;
      const feeds = inputSourceOptions(input, candidates).some(
        (candidate) => candidate.chosen && candidate.id === supplierId,
      );
      if (feeds) input.fields.forEach((field) => parts.add(field));
    }
  }
  if (supplier?.type === "trigger") {
    for (const node of nodes) {
      if (node.type !== "if") continue;
      for (const rule of node.data.rules) {
        if (rule.sourceId === MEETING_SOURCE_ID) parts.add(rootFieldKey(rule.field));
      }
    }
  }
  return MEETING_PARTS.filter((part) => parts.has(part.key)).map((part) => part.key);
}
