/**
 * The path a run took, drawn read-only over its saved graph: nodes it ran are solid, the rest
 * dashed and faded; links it took are drawn in the primary colour, counted when taken again.
 */
import {
  Background,
  BaseEdge,
  getSmoothStepPath,
  Handle,
  MarkerType,
  Position,
  ReactFlow,
  ReactFlowProvider,
  EdgeLabelRenderer,
  type Edge,
  type EdgeProps,
  type Node,
  type NodeProps,
} from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { CheckIcon, CircleAlertIcon, CircleHelpIcon } from "lucide-react";
import { useMemo } from "react";
import { cn } from "../../../../ui/cn";
import { Spinner } from "../../../../ui/spinner";
import type { WorkflowGraph, WorkflowNode } from "../../../../workflows/graph";
import { nodeDisplayLabel } from "../../../../workflows/graphAnalysis";
import { IF_BRANCHES } from "../../../../workflows/graphOps";
import { stepKindName } from "../../../../workflows/stepKinds";
import { walkRunPath, type RunPathNode } from "../../../lib/workflows/runPath";
import type { WorkflowRunStepView } from "../../../lib/workflows/workflowViews";
import { CanvasZoomControls } from "../editor/CanvasZoomControls";
import { CANVAS_DOT_GAP, CANVAS_DOT_SIZE } from "../editor/canvasSettings";
import { useCanvasColorMode } from "../canvasColorMode";
import { StepIconTile } from "../stepIcons";
import { unknownStepsNote } from "../runTexts";

/**
 * The map reads just these four fields, so a caller can pass full step views or small literals
 * like those in the test.
 */
type PathStep = Pick<WorkflowRunStepView, "nodeId" | "visit" | "status" | "branch">;

/**
 * An undefined walk means the run never reached the node. That one fact drives the dashed outline,
 * the muted icon and the "didn't run" subtitle.
 */
type MapNodeData = { node: WorkflowNode; walk: RunPathNode<PathStep> | undefined };
/**
 * The "step" literal here and the "path" literal on the edge type must match the keys of
 * NODE_TYPES and EDGE_TYPES, because React Flow picks the component to draw by that string.
 */
type MapNode = Node<MapNodeData, "step">;
type MapEdge = Edge<{ times: number }, "path">;

/**
 * React Flow anchors links to handles, so they are drawn even though connecting is switched off.
 * The trailing "!" makes each Tailwind rule important, so it wins over the library's own handle
 * styles.
 */
const HANDLE = "size-2! min-h-0! min-w-0! border-0! bg-muted-foreground!";

/**
 * Each icon stands without text beside it, so it carries its own role and label for screen
 * readers. The status comes from the node's walk entry, one per node however many visits it had.
 */
function RunMapStatusGlyph({ status }: { status: string }) {
  switch (status) {
    case "succeeded":
      return <CheckIcon role="img" aria-label="Done" className="size-4 text-primary" />;
    case "failed":
      return (
        <CircleAlertIcon
          role="img"
          aria-label="Stopped here"
          className="size-4 fill-destructive text-background"
        />
      );
    case "awaiting_approval":
      return <CircleHelpIcon role="img" aria-label="Waiting for you" className="size-4 text-primary" />;
    case "running":
      return <Spinner role="img" aria-label="Running" />;
    // Any other status gives no icon. The node still looks like one that ran, because its outline
    // depends on having a walk entry and not on the status.
    default:
      return null;
  }
}

/**
 * A single visit shows the step kind alone and a count appears from the second: three visits give
 * the kind followed by "ran 3 times". The missing walk is handled first, so the visits can be read
 * freely after it.
 */
function mapSubtitle(node: WorkflowNode, walk: RunPathNode<PathStep> | undefined): string {
  const kind = stepKindName(node.type);
  if (!walk) return `${kind}, didn't run`;
  return walk.visits.length > 1 ? `${kind}, ran ${walk.visits.length} times` : kind;
}

/** An If node's branch rows, each with its own output handle; a branch any visit took is marked. */
function RunMapBranches({ walk }: { walk: RunPathNode<PathStep> | undefined }) {
  // All visits are pooled, so a node that went "otherwise" on one pass and "then" on the next has
  // both rows marked. Without a walk the Set is built from undefined, which gives an empty set and
  // no marks.
  const taken = new Set(walk?.visits.map((visit) => visit.branch));
  return (
    <div className="border-t">
      {IF_BRANCHES.map((branch) => (
        <div
          key={branch.id}
          className={cn(
            "relative flex items-center justify-between px-3 py-1 text-[11px]",
            taken.has(branch.id) ? "font-medium text-foreground" : "text-muted-foreground",
          )}
        >
          {branch.label}
          {taken.has(branch.id) && <CheckIcon role="img" aria-label="Went this way" className="size-3" />}
          <Handle type="source" id={branch.id} position={Position.Right} className={HANDLE} />
        </div>
      ))}
    </div>
  );
}

/**
 * Handles follow the node type: a trigger has no input, an end has no output, and an If node gets
 * one output per branch row in place of the single one. A link whose handle is missing could not
 * be drawn, so these conditions must stay in step with the links a graph can hold.
 */
function RunMapNode({ data }: NodeProps<MapNode>) {
  const { node, walk } = data;
  const ran = walk !== undefined;
  return (
    <div
      data-ran={ran}
      className={cn(
        "relative rounded-xl border bg-card text-card-foreground shadow-sm",
        node.type === "end" ? "w-44 rounded-r-[28px]" : "w-52",
        node.type === "trigger" && "rounded-l-[28px]",
        !ran && "border-dashed opacity-60",
        walk?.status === "failed" && "ring-2 ring-destructive",
        walk?.status === "awaiting_approval" && "ring-2 ring-primary",
      )}
    >
      {node.type !== "trigger" && <Handle type="target" position={Position.Left} className={HANDLE} />}
      <div className="flex items-center gap-2 p-2">
        <StepIconTile step={node} tone={ran ? "secondary" : "muted"} className="size-7" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-xs font-medium">{nodeDisplayLabel(node)}</p>
          <p className="truncate text-[11px] text-muted-foreground">{mapSubtitle(node, walk)}</p>
        </div>
        {walk && <RunMapStatusGlyph status={walk.status} />}
      </div>
      {node.type === "if" && <RunMapBranches walk={walk} />}
      {node.type !== "if" && node.type !== "end" && (
        <Handle type="source" position={Position.Right} className={HANDLE} />
      )}
    </div>
  );
}

/**
 * The stroke depends on the count alone: 0 gives a faded dashed line, 1 a solid primary line, and
 * 2 the same line with a "2x" label on it.
 */
function RunMapEdge(props: EdgeProps<MapEdge>) {
  // React Flow passes the end coordinates and sides in the props, and the path helper returns the
  // SVG path followed by the point for a label. The label is HTML outside the SVG, so it is moved
  // to that point with a transform, after a shift of half its own size to centre it.
  const [path, labelX, labelY] = getSmoothStepPath(props);
  const times = props.data?.times ?? 0;
  return (
    <>
      <BaseEdge
        id={props.id}
        path={path}
        markerEnd={props.markerEnd}
        style={
          times > 0 ? { stroke: "var(--primary)", strokeWidth: 2 } : { strokeDasharray: "4 4", opacity: 0.5 }
        }
      />
      {times > 1 && (
        <EdgeLabelRenderer>
          <span
            className="nodrag nopan absolute rounded bg-card px-1 text-[11px] text-muted-foreground"
            style={{ transform: `translate(-50%, -50%) translate(${labelX}px, ${labelY}px)` }}
          >
            {`${times}x`}
          </span>
        </EdgeLabelRenderer>
      )}
    </>
  );
}

/**
 * Both maps live outside the component so that their identity stays the same between renders.
 * React Flow warns about fresh objects here and would mount the nodes and edges again.
 */
const NODE_TYPES = { step: RunMapNode };
const EDGE_TYPES = { path: RunMapEdge };

/**
 * walkRunPath matches the steps to the saved graph once, and its result feeds three places: node
 * looks, link counts and the note on unmatched steps. Nodes and edges are derived from the props
 * on each change and no change handlers are passed, so the map holds no edits of its own.
 */
export function RunPathMap({ graph, steps }: { graph: WorkflowGraph; steps: readonly PathStep[] }) {
  // The memo compares by identity, so a caller that builds a new steps array on every render makes
  // the walk, the nodes and the edges all be computed again.
  const walk = useMemo(() => walkRunPath(graph, steps), [graph, steps]);
  const colorMode = useCanvasColorMode();
  const nodes = useMemo<MapNode[]>(() => {
    // Indexed by node id so that each graph node finds its entry directly. A node the run never
    // reached finds nothing, and that undefined is what marks it as not run.
    const walked = new Map(walk.nodes.map((entry) => [entry.node.id, entry]));
    // The list comes from the saved graph and not from the walk, which keeps nodes the run skipped
    // on the map at their saved positions.
    return graph.nodes.map((node) => ({
      id: node.id,
      type: "step",
      position: node.position,
      data: { node, walk: walked.get(node.id) },
    }));
  }, [graph, walk]);
  const edges = useMemo<MapEdge[]>(() => {
    // Counts are looked up by edge id, and a link without an entry counts as 0 below.
    const times = new Map(walk.edges.map((entry) => [entry.id, entry.times]));
    return graph.edges.map((edge) => {
      // The arrowhead is coloured here because its marker belongs to the edge object, while
      // RunMapEdge colours the line. Both test for a count above 0, so line and arrowhead change
      // together.
      const taken = (times.get(edge.id) ?? 0) > 0;
      // For a link out of an If node, sourceHandle has to equal the branch id that RunMapBranches
      // gives its handle, or the link finds no place to start. Null selects the single unnamed
      // handle of the other nodes.
      return {
        id: edge.id,
        source: edge.source,
        target: edge.target,
        sourceHandle: edge.sourceHandle ?? null,
        type: "path",
        data: { times: times.get(edge.id) ?? 0 },
        markerEnd: {
          type: MarkerType.ArrowClosed,
          width: 16,
          height: 16,
          color: taken ? "var(--primary)" : "var(--muted-foreground)",
        },
      };
    });
  }, [graph, walk]);
  // React Flow fills its parent, so the wrapper needs a definite height. The fit is capped at zoom
  // 1, which keeps a graph of two or three nodes from being blown up to fill the box. Dragging,
  // connecting, selecting and focusing are off, which leaves panning and zooming.
  return (
    <section className="flex flex-col gap-2" aria-label="The path it took">
      <h2 className="text-sm font-medium">The path it took</h2>
      <div className="h-64 w-full overflow-hidden rounded-lg border" data-slot="run-map">
        <ReactFlowProvider>
          <ReactFlow
            nodes={nodes}
            edges={edges}
            nodeTypes={NODE_TYPES}
            edgeTypes={EDGE_TYPES}
            fitView
            fitViewOptions={{ padding: 0.2, maxZoom: 1 }}
            minZoom={0.3}
            maxZoom={1.2}
            nodesDraggable={false}
            nodesConnectable={false}
            nodesFocusable={false}
            edgesFocusable={false}
            elementsSelectable={false}
            disableKeyboardA11y
            panOnDrag
            zoomOnPinch
            // The page scrolls under the wheel; with Ctrl (Cmd on a Mac) held it zooms the map.
            zoomOnScroll={false}
            zoomOnDoubleClick={false}
            preventScrolling={false}
            proOptions={{ hideAttribution: true }}
            colorMode={colorMode}
          >
            <Background gap={CANVAS_DOT_GAP} size={CANVAS_DOT_SIZE} />
            <CanvasZoomControls />
          </ReactFlow>
        </ReactFlowProvider>
      </div>
      {walk.unknownSteps > 0 && (
        <p className="text-xs text-muted-foreground">{unknownStepsNote(walk.unknownSteps)}</p>
      )}
    </section>
  );
}
