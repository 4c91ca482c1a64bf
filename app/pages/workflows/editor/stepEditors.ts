/** What every kind editor of the step settings panel is given. */
import type { WorkflowGraph } from "../../../../workflows/graph";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import type { EditorCanvasNode } from "./graphEdits";

export interface StepKindEditorProps {
  graph: WorkflowGraph;
  node: EditorCanvasNode;
  /** Already cut to this node. */
  issues: readonly WorkflowIssue[];
  /** A patch of the changed keys of the node's data. */
  onChange: (patch: Record<string, unknown>) => void;
}
