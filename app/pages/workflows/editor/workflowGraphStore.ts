/**
 * The editor's graph state outside React: the nodes and edges the canvas shows, funnelled through
 * one change path that keeps trigger removability right and hands every changed document (and
 * only a changed one) to the draft save queue.
 */
import {
  markTriggersDeletable,
  serializeGraph,
  toEditorGraph,
  type EditorEdge,
} from "../../../../workflows/editorGraph";
import { withCanvasNames } from "../../../../workflows/canvasNames";
import { withCardLayouts } from "./cardLayout";
import { MAX_WORKFLOW_NODES, type TriggerKind, type WorkflowGraph } from "../../../../workflows/graph";
import { dropDanglingEdges } from "../../../../workflows/graphOps";
import { graphsEqual } from "../../../../workflows/parseGraph";
import type { StepKind } from "../../../../workflows/stepKinds";
import {
  withNewStep,
  withNewTrigger,
  withSelection,
  type EditorCanvasNode,
  type EditorLists,
} from "./graphEdits";

export interface WorkflowGraphSnapshot {
  ready: boolean;
  /** The workflow whose draft was loaded. */
  workflowId: string | null;
  nodes: EditorCanvasNode[];
  edges: EditorEdge[];
  graph: WorkflowGraph;
  /**
   * The graph as the step settings read it: the same object while only cards moved, so a drag
   * does not redraw the settings of the selected step.
   */
  steps: WorkflowGraph;
  selected: EditorCanvasNode | undefined;
  atNodeLimit: boolean;
}

export interface WorkflowGraphActions {
  setGraph(nodes: EditorCanvasNode[], edges: EditorEdge[]): void;
  select(nodeId: string | null): void;
  addStep(kind: StepKind): void;
  addTrigger(kind: TriggerKind): void;
  removeNode(nodeId: string): void;
  updateNodeData(nodeId: string, patch: Record<string, unknown>): void;
  /**
   * Takes a graph written on the service; true when it replaced the state. A graph this editor
   * loaded or queued itself during the visit is never taken: it is an older copy of the user's
   * own work coming back, not someone else's edit. The synced draft the editor already follows
   * (see `load`) counts as taken.
   */
  adopt(graph: WorkflowGraph): boolean;
  /** Shows the other version of a draft in conflict, in place of the user's unsaved one. */
  takeTheirs(graph: WorkflowGraph): void;
}

/** The save queue's side of the editor: whether all is saved, and what the next save rests on. */
export interface DraftSync {
  settled(workflowId: string): boolean;
  rebase(workflowId: string, graph: WorkflowGraph): void;
}

export interface WorkflowGraphStore extends WorkflowGraphActions {
  /**
   * Loads the workflow's draft when it is another workflow than the one loaded; for the same
   * workflow, follows a synced draft it has not seen while nothing of the user's is unsaved.
   */
  load(workflow: { id: string; draftGraph: WorkflowGraph } | null): void;
  getSnapshot(): WorkflowGraphSnapshot;
  subscribe(listener: () => void): () => void;
}

export type SaveDraft = (workflowId: string, graph: WorkflowGraph) => void;

/** How many of its own graphs the editor remembers; older ones have long settled on the service. */
export const OWN_GRAPH_MEMORY = 50;

const NOT_READY: WorkflowGraphSnapshot = Object.freeze({
  ready: false,
  workflowId: null,
  nodes: [],
  edges: [],
  graph: serializeGraph([], []),
  steps: serializeGraph([], []),
  selected: undefined,
  atNodeLimit: false,
});

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** The same steps and links, wherever the cards now sit. */
function sameSteps(a: WorkflowGraph, b: WorkflowGraph): boolean {
  return (
    a.nodes.length === b.nodes.length &&
    a.nodes.every((node, i) => {
      const other = b.nodes[i]!;
      return node.id === other.id && node.type === other.type && node.data === other.data;
    }) &&
    a.edges.length === b.edges.length &&
    a.edges.every((edge, i) => {
      const other = b.edges[i]!;
      return (
        edge.id === other.id &&
        edge.source === other.source &&
        edge.target === other.target &&
        edge.sourceHandle === other.sourceHandle
      );
    })
  );
}

export function createWorkflowGraphStore(save: SaveDraft, drafts: DraftSync): WorkflowGraphStore {
  let snapshot = NOT_READY;
  let lastSaved: WorkflowGraph | null = null;
  let own: WorkflowGraph[] = [];
  // The synced draft the editor last followed, which counts as adopted when offered.
  let followed: WorkflowGraph | null = null;
  const listeners = new Set<() => void>();

  function show(shown: EditorCanvasNode[], shownEdges: EditorEdge[], graph: WorkflowGraph) {
    const { nodes, edges } = withCanvasNames(withCardLayouts(shown), shownEdges);
    snapshot = {
      ready: true,
      workflowId: snapshot.workflowId,
      nodes,
      // The list the canvas has while no link changed: the canvas then rebuilds none of its links.
      edges: sameItems(edges, snapshot.edges) ? snapshot.edges : edges,
      graph,
      steps: sameSteps(graph, snapshot.steps) ? snapshot.steps : graph,
      selected: nodes.find((node) => node.selected),
      atNodeLimit: nodes.length >= MAX_WORKFLOW_NODES,
    };
    for (const listener of [...listeners]) listener();
  }

  function remember(graph: WorkflowGraph) {
    lastSaved = graph;
    own = [...own.slice(1 - OWN_GRAPH_MEMORY), graph];
  }

  function replace(workflowId: string, graph: WorkflowGraph, keepSelection = false) {
    if (workflowId !== snapshot.workflowId) own = [];
    const selectedId = keepSelection ? snapshot.selected?.id : undefined;
    remember(graph);
    followed = keepSelection ? graph : null;
    snapshot = { ...snapshot, workflowId };
    const loaded = toEditorGraph(graph);
    const nodes = selectedId === undefined ? loaded.nodes : withSelection(loaded.nodes, selectedId);
    show(nodes, loaded.edges, serializeGraph(nodes, loaded.edges));
  }

  function setGraph(nodes: EditorCanvasNode[], edges: EditorEdge[]) {
    if (!snapshot.ready) return;
    const marked = markTriggersDeletable(nodes);
    const graph = serializeGraph(marked, edges);
    // The canvas's own edge objects stay (an edge's selection lives on them); dangling ones go.
    const kept = graph.edges.length === edges.length ? edges : dropDanglingEdges(nodes, edges);
    show(marked, kept, graph);
    const workflowId = snapshot.workflowId;
    if (workflowId !== null && !graphsEqual(graph, lastSaved)) {
      remember(graph);
      followed = null;
      save(workflowId, graph);
    }
  }

  const change = (next: EditorLists | undefined) => next && setGraph(next.nodes, next.edges);
  const lists = (): EditorLists => ({ nodes: snapshot.nodes, edges: snapshot.edges });

  return {
    load(workflow) {
      if (!workflow) return;
      const { id, draftGraph } = workflow;
      if (id !== snapshot.workflowId) {
        replace(id, draftGraph);
        drafts.rebase(id, draftGraph);
      }
      // While all the user did is saved, the editor follows the synced draft: another device's
      // edit shows at once, and a window reloaded just after a save that loaded its stored copy
      // a moment before the stream brought the saved draft does not save over it. A change
      // waiting to be saved is not overwritten; its save finds out whether it was changed elsewhere.
      else if (drafts.settled(id) && !own.some((known) => graphsEqual(draftGraph, known))) {
        replace(id, draftGraph, true);
        drafts.rebase(id, draftGraph);
      }
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setGraph,
    select: (nodeId) => setGraph(withSelection(snapshot.nodes, nodeId), snapshot.edges),
    addStep: (kind) => change(withNewStep(lists(), kind)),
    addTrigger: (kind) => change(withNewTrigger(lists(), kind)),
    removeNode: (nodeId) =>
      setGraph(
        snapshot.nodes.filter((node) => node.id !== nodeId),
        snapshot.edges,
      ),
    updateNodeData: (nodeId, patch) =>
      setGraph(
        snapshot.nodes.map((node) =>
          node.id === nodeId ? { ...node, data: { ...node.data, ...patch } } : node,
        ),
        snapshot.edges,
      ),
    adopt(graph) {
      if (followed && graphsEqual(graph, followed)) {
        followed = null;
        return true;
      }
      const workflowId = snapshot.workflowId;
      if (workflowId === null || own.some((known) => graphsEqual(graph, known))) return false;
      replace(workflowId, graph);
      drafts.rebase(workflowId, graph);
      return true;
    },
    takeTheirs(graph) {
      if (snapshot.workflowId !== null) replace(snapshot.workflowId, graph, true);
    },
  };
}
