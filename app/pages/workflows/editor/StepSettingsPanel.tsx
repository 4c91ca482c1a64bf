/**
 * The step settings panel beside the canvas: the selected node's icon, name and kind, its kind
 * editor and the remove button, in a panel the user can widen from its left edge.
 */
import { XIcon } from "lucide-react";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
  type ComponentType,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import { Button } from "../../../../ui/button";
import { Input } from "../../../../ui/input";
import type { NodeType, WorkflowGraph } from "../../../../workflows/graph";
import { nodeDisplayLabel } from "../../../../workflows/graphAnalysis";
import { stepKindName } from "../../../../workflows/stepKinds";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { StepIconTile } from "../stepIcons";
import { AskStepEditor } from "../steps/AskStepEditor";
import { EmailStepEditor } from "../steps/EmailStepEditor";
import { GetMeetingsStepEditor } from "../steps/GetMeetingsStepEditor";
import { IfStepEditor } from "../steps/IfStepEditor";
import { KnowledgeStepEditor } from "../steps/KnowledgeStepEditor";
import { ChatStepEditor, ThinkStepEditor } from "../steps/ModelStepEditors";
import { ShareStepEditor } from "../steps/ShareStepEditor";
import { TriggerStepEditor } from "../steps/TriggerStepEditor";
import { EndStepEditor } from "./EndStepEditor";
import type { EditorCanvasNode } from "./graphEdits";
import type { StepKindEditorProps } from "./stepEditors";
import {
  panelMaxWidth,
  panelWidthForDrag,
  panelWidthForKey,
  STEP_PANEL_MAX_SHARE,
  STEP_PANEL_MIN_WIDTH,
} from "./stepPanelWidth";
import { useStepPanelWidth } from "./useStepPanelWidth";

/**
 * Shows one node's settings: the node's type picks an editor from this table, the editor gets only
 * the issues that name the node, and edits leave as patches through `onChange`. The step's values
 * are drawn from the node passed in, so the caller must apply a patch and pass the node back for
 * an edit to show. The panel's own state is its width, changed by dragging or by keys on the
 * separator, with a maximum worked out from the measured container and the window.
 */
const STEP_EDITORS: Record<NodeType, ComponentType<StepKindEditorProps>> = {
  trigger: TriggerStepEditor,
  chat: ChatStepEditor,
  think: ThinkStepEditor,
  fetch_meetings: GetMeetingsStepEditor,
  email: EmailStepEditor,
  knowledge: KnowledgeStepEditor,
  ask: AskStepEditor,
  share: ShareStepEditor,
  if: IfStepEditor,
  end: EndStepEditor,
};

/** The width of the element the panel sits in (the editor body beside the canvas), followed live. */
function useContainerWidth(panel: RefObject<HTMLElement | null>): number | undefined {
  // Undefined until the first measurement, so whoever uses the width has to cope without it on the
  // first render.
  const [width, setWidth] = useState<number>();
  // A layout effect measures before the browser paints, so the first frame the user sees already
  // has a limit based on the real container.
  useLayoutEffect(() => {
    const container = panel.current?.parentElement;
    if (!container) return;
    const measure = () => setWidth(container.clientWidth);
    measure();
    // Where the platform has no `ResizeObserver`, the width measured on mount simply stays.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(container);
    return () => observer?.disconnect();
  }, [panel]);
  return width;
}

export interface StepSettingsPanelProps {
  graph: WorkflowGraph;
  node: EditorCanvasNode;
  issues?: readonly WorkflowIssue[];
  /**
   * Gets only the changed fields of the node's data, for example `{ label: "Chat!" }`, not the
   * whole data.
   */
  onChange: (patch: Record<string, unknown>) => void;
  onClose: () => void;
  onRemove: () => void;
}

const NO_ISSUES: readonly WorkflowIssue[] = [];

export function StepSettingsPanel({
  graph,
  node,
  issues = NO_ISSUES,
  onChange,
  onClose,
  onRemove,
}: StepSettingsPanelProps) {
  const panel = useRef<HTMLElement>(null);
  // The panel's width and the pointer's x when the drag began, or null while no drag is on. A ref
  // is enough, since nothing drawn depends on it.
  const drag = useRef<{ width: number; x: number } | null>(null);
  const [width, setWidth] = useStepPanelWidth();
  const containerWidth = useContainerWidth(panel);
  // A function rather than a value, so each pointer move or key press reads the window's width as
  // it is at that moment.
  const maxWidth = () => panelMaxWidth(containerWidth, window.innerWidth);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    // Listening on the window lets Escape close the panel while focus is on the canvas too; the
    // cleanup removes the same function, so a changed `onClose` does not leave the old one active.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  const trigger = node.type === "trigger";
  // The same step in the graph's own form, used for the trigger's heading; when the graph does not
  // hold it, the heading falls back to the kind's name.
  const documentNode = graph.nodes.find((candidate) => candidate.id === node.id);
  const kindName = stepKindName(node.type);
  // The table is typed over the node types, so a new type fails type checking until it is given an
  // editor.
  const Editor = STEP_EDITORS[node.type];
  const ownIssues = issues.filter((issue) => issue.nodeId === node.id);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The handle is only a narrow strip; capturing the pointer keeps the moves and the release
    // coming to it after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { width, x: event.clientX };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Each move is worked out from where the drag began, not from the previous move, so rounding
    // or limiting one step does not add up over the drag. Moves without a drag, such as plain
    // hovering, change nothing.
    if (drag.current)
      setWidth(panelWidthForDrag(drag.current.width, drag.current.x, event.clientX, maxWidth()), maxWidth());
  };
  // Serves both release and cancel; if a cancelled drag kept its start point, later hovering would
  // go on resizing the panel.
  const onPointerEnd = () => {
    drag.current = null;
  };
  const onHandleKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = panelWidthForKey(event.key, width, maxWidth());
    // Keys that do not resize keep their normal effect, so Tab still leaves the handle; the
    // default is prevented only for a key that gave a width.
    if (next === undefined) return;
    event.preventDefault();
    setWidth(next, maxWidth());
  };

  return (
    <aside
      ref={panel}
      aria-label="Step settings"
      style={{ width, minWidth: STEP_PANEL_MIN_WIDTH, maxWidth: `${STEP_PANEL_MAX_SHARE * 100}%` }}
      className={
        "relative flex shrink-0 flex-col border-l bg-background " +
        "animate-in slide-in-from-right-4 duration-200 motion-reduce:animate-none"
      }
    >
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize step settings"
        aria-valuenow={Math.round(width)}
        aria-valuemin={STEP_PANEL_MIN_WIDTH}
        aria-valuemax={Math.round(maxWidth())}
        tabIndex={0}
        className="absolute inset-y-0 -left-1 z-10 w-2 cursor-col-resize outline-none hover:bg-primary/20 focus-visible:bg-primary/30"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onHandleKey}
      />
      <header className="flex items-start gap-3 border-b px-4 py-3">
        <StepIconTile step={node} className="size-9" tone="secondary" />
        <div className="min-w-0 flex-1">
          {trigger ? (
            <h2 className="truncate py-1 text-sm font-medium">
              {documentNode ? nodeDisplayLabel(documentNode) : kindName}
            </h2>
          ) : (
            <Input
              variant="ghost"
              aria-label="Step name"
              className="-ml-2 text-sm font-medium"
              placeholder={kindName}
              spellCheck={false}
              value={typeof node.data.label === "string" ? node.data.label : ""}
              onChange={(event) => onChange({ label: event.target.value })}
              onKeyDown={(event) => {
                // The name has already gone out with each keystroke, so Enter has nothing to
                // submit and just leaves the field.
                if (event.key === "Enter") event.currentTarget.blur();
              }}
            />
          )}
          <p className="text-xs text-muted-foreground">{kindName}</p>
        </div>
        <Button variant="ghost" size="icon-sm" aria-label="Close step settings" onClick={onClose}>
          <XIcon />
        </Button>
      </header>
      <div className="flex-1 overflow-y-auto px-4 pb-4">
        {Editor && <Editor graph={graph} node={node} issues={ownIssues} onChange={onChange} />}
        {node.deletable !== false && (
          <Button variant="destructive" className="mt-4" onClick={onRemove}>
            Remove step
          </Button>
        )}
      </div>
    </aside>
  );
}
