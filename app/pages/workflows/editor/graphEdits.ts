/**
 * The editor's pure graph edits: the node factories, where a new step or trigger goes, what it
 * is linked from and what its inputs are wired to. Every function takes the editor's nodes and
 * edges as they stand and answers new lists; nothing here saves.
 */
import type { NodeHandle } from "@xyflow/react";
import type { StepOutput } from "../../../../workflows/catalog";
import { newConditionRule } from "../../../../workflows/conditions";
import { serializeGraph, type EditorEdge, type EditorNode } from "../../../../workflows/editorGraph";
import {
  MAX_WORKFLOW_NODES,
  type NodePosition,
  type StepInput,
  type TriggerKind,
  type WorkflowEdge,
  type WorkflowGraph,
  type WorkflowNode,
} from "../../../../workflows/graph";
import {
  MEETING_SOURCE_ID,
  inputCandidates,
  reviewableLists,
  stepOutputs,
  suppliesMeetings,
} from "../../../../workflows/graphAnalysis";
import { edgeId, firstFreeHandle, hasStepInputs } from "../../../../workflows/graphOps";
import {
  defaultAskData,
  defaultIfData,
  defaultNodeData,
  defaultTriggerData,
  newStepInput,
} from "../../../../workflows/stepDefaults";
import { stepKindInfo, type StepKind } from "../../../../workflows/stepKinds";

/** Width assumed for a card the canvas has not measured yet. */
export const NODE_WIDTH = 256;
export const NODE_GAP_X = 84;
export const NODE_SPACING_X = NODE_WIDTH + NODE_GAP_X;
export const TRIGGER_SPACING_Y = 180;
/** A card's height before the canvas has measured it. */
const NODE_HEIGHT = 96;

const overlaps = (node: EditorCanvasNode, at: { x: number; y: number }) =>
  at.x < node.position.x + (node.measured?.width ?? NODE_WIDTH) &&
  node.position.x < at.x + NODE_WIDTH &&
  at.y < node.position.y + (node.measured?.height ?? NODE_HEIGHT) &&
  node.position.y < at.y + NODE_HEIGHT;

/** The place, or the first one a row further down each time, where the new card covers no other. */
function freePlace(nodes: readonly EditorCanvasNode[], at: { x: number; y: number }) {
  let place = at;
  while (nodes.some((node) => overlaps(node, place))) place = { x: place.x, y: place.y + TRIGGER_SPACING_Y };
  return place;
}

/** A node as the editor holds it: the document's node plus what the canvas reports of it. */
export interface EditorCanvasNode extends EditorNode {
  selected?: boolean;
  measured?: { width?: number; height?: number };
  /** Where its handles sit, while the card's size is known before the canvas measures it. */
  handles?: NodeHandle[];
}

export interface EditorLists {
  nodes: EditorCanvasNode[];
  edges: EditorEdge[];
}

/** What a node offers a step placed after it. */
export interface StepSource {
  id: string;
  properties: readonly StepOutput[];
}

export function stepOutputSource(node: WorkflowNode | undefined): StepSource | undefined {
  if (!node) return undefined;
  const properties = stepOutputs(node);
  if (node.type === "trigger") return { id: MEETING_SOURCE_ID, properties };
  return properties.length > 0 ? { id: node.id, properties } : undefined;
}

const newNodeId = (): string => crypto.randomUUID();

/**
 * A new step of the kind with its default data; an If tests the source's first property, and an
 * Ask me step reviews the source's first list when a review question may show that list (the
 * meeting's own lists never), else it asks yes or no.
 */
export function createStepNode(
  kind: StepKind | string,
  position: NodePosition,
  source?: StepSource,
): EditorCanvasNode {
  const base = { id: newNodeId(), position: { ...position } };
  if (kind === "if") {
    const first = source?.properties[0];
    const rule = first
      ? newConditionRule({ sourceId: source!.id, field: first.key, type: first.type })
      : newConditionRule();
    return { ...base, type: "if", data: defaultIfData({ rules: [rule] }) };
  }
  if (kind === "ask") {
    const list = source && reviewableLists(source)?.properties[0];
    const data = list
      ? defaultAskData({
          question: { kind: "review", sourceId: source.id, field: list.key, allowNote: false },
        })
      : defaultAskData();
    return { ...base, type: "ask", data };
  }
  const type = stepKindInfo(kind).kind;
  return { ...base, type, data: defaultNodeData(type) };
}

export function createTriggerNode(
  position: NodePosition = { x: 0, y: 0 },
  kind: TriggerKind = "meeting_processed",
): EditorCanvasNode {
  return {
    id: newNodeId(),
    type: "trigger",
    position: { ...position },
    data: defaultTriggerData(kind),
    deletable: false,
  };
}

/** A new workflow: a meeting trigger linked to one chat step. */
export function blankGraph(): WorkflowGraph {
  const trigger = createTriggerNode();
  const chat = createStepNode("chat", { x: NODE_SPACING_X, y: 0 });
  return serializeGraph(
    [trigger, chat],
    [{ id: edgeId(trigger.id, chat.id), source: trigger.id, target: chat.id, sourceHandle: null }],
  );
}

const asDocumentNode = (node: EditorNode): WorkflowNode => serializeGraph([node], []).nodes[0]!;

/**
 * Wires the inputs of a new chat, think, email or knowledge step to what lies upstream of it
 * once the new edge is in: an email takes the nearest answer; the others take the new edge's
 * source when it can feed them, else the nearest meeting, else the nearest answer.
 */
export function prewireStepInputs(
  node: EditorCanvasNode,
  graph: WorkflowGraph,
  newEdge?: WorkflowEdge,
): EditorCanvasNode {
  if (!hasStepInputs(node)) return node;
  const nodes = [...graph.nodes, asDocumentNode(node)];
  const edges = newEdge ? [...graph.edges, newEdge] : graph.edges;
  const meetings = inputCandidates(node.id, nodes, edges, "meeting");
  const answers = inputCandidates(node.id, nodes, edges, "answer");
  const data = node.data as { inputs: StepInput[] };
  if (node.type === "email") {
    const nearest = answers[0];
    if (!nearest) return node;
    const inputs = data.inputs.map((input) => ({ ...input, sources: [nearest.id] }));
    return { ...node, data: { ...node.data, inputs } };
  }
  const from = newEdge?.source;
  const pick =
    (meetings.some((c) => c.id === from) && { kind: "meeting" as const, id: from! }) ||
    (answers.some((c) => c.id === from) && { kind: "answer" as const, id: from! }) ||
    (meetings[0] && { kind: "meeting" as const, id: meetings[0].id }) ||
    (answers[0] && { kind: "answer" as const, id: answers[0].id });
  if (!pick) return node;
  return { ...node, data: { ...node.data, inputs: [{ ...newStepInput(pick.kind), sources: [pick.id] }] } };
}

const deselected = (node: EditorCanvasNode): EditorCanvasNode =>
  node.selected ? { ...node, selected: false } : node;

/**
 * The lists with a new step after the selected node (else the last one), on its first free
 * handle, selected alone; undefined at the node limit.
 */
export function withNewStep({ nodes, edges }: EditorLists, kind: StepKind): EditorLists | undefined {
  if (nodes.length >= MAX_WORKFLOW_NODES) return undefined;
  const graph = serializeGraph(nodes, edges);
  const anchor = nodes.find((node) => node.selected) ?? nodes.at(-1);
  const anchorNode = anchor && graph.nodes.find((node) => node.id === anchor.id);
  const position = freePlace(
    nodes,
    anchor
      ? { x: anchor.position.x + (anchor.measured?.width ?? NODE_WIDTH) + NODE_GAP_X, y: anchor.position.y }
      : { x: NODE_SPACING_X, y: 0 },
  );
  let node = createStepNode(kind, position, stepOutputSource(anchorNode));
  const handle = anchor ? firstFreeHandle(anchor, graph.edges) : undefined;
  const edge: WorkflowEdge | undefined =
    anchor && handle !== undefined
      ? { id: edgeId(anchor.id, node.id, handle), source: anchor.id, target: node.id, sourceHandle: handle }
      : undefined;
  if (node.type === "share" && anchorNode && suppliesMeetings(anchorNode)) {
    node = { ...node, data: { ...node.data, sources: [anchorNode.id] } };
  }
  node = prewireStepInputs(node, graph, edge);
  return {
    nodes: [...nodes.map(deselected), { ...node, selected: true }],
    edges: edge ? [...graph.edges, edge] : graph.edges,
  };
}

/** The lists with a new trigger under every node, selected alone; undefined at the node limit. */
export function withNewTrigger({ nodes, edges }: EditorLists, kind: TriggerKind): EditorLists | undefined {
  if (nodes.length >= MAX_WORKFLOW_NODES) return undefined;
  const x = nodes.find((node) => node.type === "trigger")?.position.x ?? 0;
  const y = Math.max(0, ...nodes.map((node) => node.position.y)) + TRIGGER_SPACING_Y;
  return {
    nodes: [...nodes.map(deselected), { ...createTriggerNode({ x, y }, kind), selected: true }],
    edges,
  };
}

/** Only the given node selected, or none. */
export function withSelection(nodes: readonly EditorCanvasNode[], nodeId: string | null): EditorCanvasNode[] {
  return nodes.map((node) =>
    (node.selected ?? false) === (node.id === nodeId) ? node : { ...node, selected: node.id === nodeId },
  );
}
