/** Both versions of a draft whose save found it changed elsewhere, with the user's choice between them. */
import type { WorkflowGraph } from "../../../../workflows/graph";
import { cardName } from "../../../../workflows/canvasNames";
import { VersionConflictDialog, type ConflictVersion } from "../../../components/VersionConflictDialog";

export interface DraftConflictDialogProps {
  /** The editor's graph, not saved. */
  mine: WorkflowGraph;
  /** What the draft holds now; none when it could not be read. */
  theirs: WorkflowGraph | null;
  onKeepMine: () => void;
  onTakeTheirs: () => void;
}

function stepsVersion(hint: string, graph: WorkflowGraph): ConflictVersion {
  return {
    hint,
    content: (
      <ol className="max-h-64 list-decimal overflow-auto rounded-md border bg-muted/40 py-2 pr-2 pl-7 text-xs">
        {graph.nodes.map((node) => (
          <li key={node.id} className="truncate">
            {cardName(node)}
          </li>
        ))}
      </ol>
    ),
  };
}

export function DraftConflictDialog({ mine, theirs, onKeepMine, onTakeTheirs }: DraftConflictDialogProps) {
  return (
    <VersionConflictDialog
      title="This workflow was changed elsewhere while you were editing it"
      description="Your last change was not saved: the draft was changed on another device or by the assistant. Keeping yours saves it over theirs; taking theirs drops your unsaved change."
      mine={stepsVersion("Not saved yet", mine)}
      theirs={theirs ? stepsVersion("What the draft holds now", theirs) : undefined}
      onKeepMine={onKeepMine}
      onTakeTheirs={onTakeTheirs}
    />
  );
}
