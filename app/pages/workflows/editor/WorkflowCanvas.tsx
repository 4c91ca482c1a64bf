/**
 * The workflow canvas. It holds no graph of its own: every change the canvas reports leaves as
 * one call of `onGraphChange` with the whole node and edge lists, and the graph state decides
 * what to keep and save.
 */
import "@xyflow/react/dist/style.css";
import {
  applyEdgeChanges,
  applyNodeChanges,
  Background,
  BackgroundVariant,
  ConnectionLineType,
  ReactFlow,
  ReactFlowProvider,
  useReactFlow,
  type Connection,
  type EdgeChange,
  type NodeChange,
  type NodeTypes,
} from "@xyflow/react";
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import type { EditorEdge } from "../../../../workflows/editorGraph";
import { useCanvasColorMode } from "../canvasColorMode";
import { CanvasZoomControls } from "./CanvasZoomControls";
import {
  isValidCanvasConnection,
  withConnection,
  withReconnectableEnds,
  withReconnection,
} from "./canvasConnections";
import { onCanvasFocus, onCanvasTab } from "./canvasTabOrder";
import {
  CANVAS_DELETE_KEYS,
  CANVAS_DOT_GAP,
  CANVAS_DOT_SIZE,
  CANVAS_EDGE_DEFAULTS,
  CANVAS_MAX_ZOOM,
  CANVAS_MIN_ZOOM,
} from "./canvasSettings";
import { snapPositionChanges, type MeasuredHandles } from "./canvasSnapping";
import type { EditorCanvasNode } from "./graphEdits";
import { FitOnOpen } from "./FitOnOpen";
import { NodeIssuesContext } from "./NodeIssuesContext";
import { RefitOnNodeCountChange } from "./RefitOnNodeCountChange";
import { RefitOnResize } from "./RefitOnResize";
import { CANVAS_NODE_TYPES } from "./StepCards";

/**
 * The graph comes in through these props and goes out through the callback; a change shows on the
 * canvas only once the parent passes new lists back.
 */
export interface WorkflowCanvasProps {
  nodes: EditorCanvasNode[];
  edges: EditorEdge[];
  issueNodeIds?: ReadonlySet<string>;
  /**
   * Receives both lists even when only one of them changed, so the caller can store the pair
   * without merging.
   */
  onGraphChange: (nodes: EditorCanvasNode[], edges: EditorEdge[]) => void;
}

/**
 * One shared set, so the context value keeps its identity when no issues are passed. A new set on
 * each render would redraw every card, because each card reads that context and memoising does not
 * stop a context change.
 */
const NO_ISSUES: ReadonlySet<string> = new Set();
/**
 * Built outside the component because React Flow expects the same node type map on every render; a
 * new map would make it set up its cards again.
 */
const NODE_TYPES_OF_CANVAS = CANVAS_NODE_TYPES as unknown as NodeTypes;

/**
 * React Flow reads its colours from these custom properties. The cast is needed because
 * `CSSProperties` has no keys for them.
 */
const CANVAS_COLOURS = {
  "--xy-edge-stroke": "var(--muted-foreground)",
  "--xy-edge-stroke-selected": "var(--primary)",
  "--xy-connectionline-stroke": "var(--primary)",
  "--xy-background-color": "transparent",
} as CSSProperties;

/**
 * The provider has to sit above the body, which calls `useReactFlow` itself and would throw
 * without one over it.
 */
export function WorkflowCanvas(props: WorkflowCanvasProps) {
  return (
    <ReactFlowProvider>
      <CanvasBody {...props} />
    </ReactFlowProvider>
  );
}

function CanvasBody({ nodes, edges, issueNodeIds = NO_ISSUES, onGraphChange }: WorkflowCanvasProps) {
  const flow = useReactFlow<EditorCanvasNode, EditorEdge>();
  // The lists as last reported: the canvas may report twice before the page draws again (a
  // deletion sends its node and its edge changes one after the other).
  const latest = useRef({ nodes, edges });
  // Once new lists are committed they replace what `report` stored, so the next change builds on
  // what the parent kept rather than on what was last sent to it.
  useLayoutEffect(() => {
    latest.current = { nodes, edges };
  }, [nodes, edges]);
  // Tells the end of a reconnect gesture whether a link was formed. It is a ref because nothing
  // drawn depends on it and the end handler must see the value at once.
  const reconnected = useRef(false);
  // The link under the pointer and the one whose end is being moved: only these (and a selected
  // link) carry the grips for moving their ends, not every link the canvas draws.
  const [pointedEdgeId, setPointedEdgeId] = useState<string>();
  // Held apart from the pointed link: the pointer leaves the link while its end is dragged, and
  // the grip in use must not vanish with it.
  const [movingEdgeId, setMovingEdgeId] = useState<string>();
  // These marked copies go only to the canvas. Reports are built from `latest`, so the
  // `reconnectable` flag stays out of the graph.
  const shownEdges = useMemo(
    () => withReconnectableEnds(edges, [pointedEdgeId, movingEdgeId]),
    [edges, pointedEdgeId, movingEdgeId],
  );
  const onEdgeMouseEnter = useCallback((_event: unknown, edge: EditorEdge) => setPointedEdgeId(edge.id), []);
  const onEdgeMouseLeave = useCallback(() => setPointedEdgeId(undefined), []);
  const colorMode = useCanvasColorMode();
  // With several cards selected this is the first in list order; with none it is undefined, and a
  // resize then only fits the view.
  const selectedId = nodes.find((node) => node.selected)?.id;

  const report = useCallback(
    (next: { nodes?: EditorCanvasNode[]; edges?: EditorEdge[] }) => {
      // Stored before the parent is called, so that a second report in the same tick starts from
      // the first. When card b is deleted, one report drops b and the other drops its links;
      // without this line the second would bring back what the first removed.
      latest.current = { ...latest.current, ...next };
      onGraphChange(latest.current.nodes, latest.current.edges);
    },
    [onGraphChange],
  );

  const handlesOf = useCallback(
    (nodeId: string): MeasuredHandles | undefined => {
      // A card not measured yet has no bounds and gives undefined, which leaves it out of
      // snapping. A measured card with no handle on one side, such as a trigger's input, gives an
      // empty list there.
      const bounds = flow.getInternalNode(nodeId)?.internals.handleBounds;
      return bounds && { source: bounds.source ?? [], target: bounds.target ?? [] };
    },
    [flow],
  );

  const onNodesChange = useCallback(
    (changes: NodeChange<EditorCanvasNode>[]) => {
      const current = latest.current;
      // Snapping takes the whole batch, because cards that move together must not snap to each
      // other, and it runs before the changes are applied, so the stored position is already the
      // level one.
      const snapped = snapPositionChanges(changes, current.nodes, current.edges, handlesOf);
      report({ nodes: applyNodeChanges(snapped, current.nodes) });
    },
    [handlesOf, report],
  );
  const onEdgesChange = useCallback(
    (changes: EdgeChange<EditorEdge>[]) => report({ edges: applyEdgeChanges(changes, latest.current.edges) }),
    [report],
  );
  const onConnect = useCallback(
    (connection: Connection) => report({ edges: withConnection(latest.current.edges, connection) }),
    [report],
  );
  const onReconnectStart = useCallback((_event: unknown, edge: EditorEdge) => {
    // Cleared at the start, so that an earlier gesture cannot make this one look finished.
    reconnected.current = false;
    setMovingEdgeId(edge.id);
  }, []);
  const onReconnect = useCallback(
    (oldEdge: EditorEdge, connection: Connection) => {
      // Set before the end handler runs; otherwise that handler would take the edge for dropped
      // and remove it. The old edge goes and the new link comes in a single report.
      reconnected.current = true;
      report({ edges: withReconnection(latest.current.edges, oldEdge, connection) });
    },
    [report],
  );
  // An end dropped where no link forms takes its edge away.
  const onReconnectEnd = useCallback(
    (_event: unknown, edge: EditorEdge) => {
      // The flag is still false when the end was let go without `onReconnect` having run. Both the
      // flag and the moving link are then reset, whichever way the gesture ended.
      if (!reconnected.current) report({ edges: latest.current.edges.filter((e) => e.id !== edge.id) });
      reconnected.current = false;
      setMovingEdgeId(undefined);
    },
    [report],
  );

  // Problems reach the cards through context, so a new set redraws them although their memo
  // compares only id, type, data and selection. `edgesReconnectable` is off so that only edges
  // carrying their own flag get grips. The fitting components draw nothing, but need to be inside
  // the provider to reach the view.
  return (
    <NodeIssuesContext.Provider value={issueNodeIds}>
      <ReactFlow<EditorCanvasNode, EditorEdge>
        nodes={nodes}
        edges={shownEdges}
        nodeTypes={NODE_TYPES_OF_CANVAS}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        onConnect={onConnect}
        isValidConnection={isValidCanvasConnection}
        edgesReconnectable={false}
        onEdgeMouseEnter={onEdgeMouseEnter}
        onEdgeMouseLeave={onEdgeMouseLeave}
        onReconnectStart={onReconnectStart}
        onReconnect={onReconnect}
        onReconnectEnd={onReconnectEnd}
        defaultEdgeOptions={CANVAS_EDGE_DEFAULTS}
        connectionLineType={ConnectionLineType.SmoothStep}
        deleteKeyCode={CANVAS_DELETE_KEYS}
        zoomOnDoubleClick={false}
        minZoom={CANVAS_MIN_ZOOM}
        maxZoom={CANVAS_MAX_ZOOM}
        proOptions={{ hideAttribution: true }}
        style={CANVAS_COLOURS}
        colorMode={colorMode}
        aria-label="Workflow canvas"
        onKeyDownCapture={onCanvasTab}
        onFocusCapture={onCanvasFocus}
      >
        <Background variant={BackgroundVariant.Dots} gap={CANVAS_DOT_GAP} size={CANVAS_DOT_SIZE} />
        <CanvasZoomControls />
        <FitOnOpen />
        <RefitOnNodeCountChange count={nodes.length} />
        <RefitOnResize selectedId={selectedId} />
      </ReactFlow>
    </NodeIssuesContext.Provider>
  );
}
