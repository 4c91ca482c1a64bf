/** Both versions of a draft whose save found it changed elsewhere, with the user's choice between them. */
import { Button } from "../../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { cardName } from "../../../../workflows/canvasNames";

export interface DraftConflictDialogProps {
  /** The editor's graph, not saved. */
  mine: WorkflowGraph;
  /** What the draft holds now; none when it could not be read. */
  theirs: WorkflowGraph | null;
  onKeepMine: () => void;
  onTakeTheirs: () => void;
}

function VersionSteps({ label, hint, graph }: { label: string; hint: string; graph: WorkflowGraph }) {
  return (
    <section aria-label={label} className="flex min-w-0 flex-1 flex-col gap-1.5">
      <div>
        <h3 className="font-medium">{label}</h3>
        <p className="text-muted-foreground">{hint}</p>
      </div>
      <ol className="max-h-64 list-decimal overflow-auto rounded-md border bg-muted/40 py-2 pr-2 pl-7 text-xs">
        {graph.nodes.map((node) => (
          <li key={node.id} className="truncate">
            {cardName(node)}
          </li>
        ))}
      </ol>
    </section>
  );
}

export function DraftConflictDialog({ mine, theirs, onKeepMine, onTakeTheirs }: DraftConflictDialogProps) {
  return (
    <Dialog open onOpenChange={(next) => !next && onKeepMine()}>
      <DialogContent className="sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>This workflow was changed elsewhere while you were editing it</DialogTitle>
          <DialogDescription>
            Your last change was not saved: the draft was changed on another device or by the assistant.
            Keeping yours saves it over theirs; taking theirs drops your unsaved change.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-3 sm:flex-row">
          <VersionSteps label="Your version" hint="Not saved yet" graph={mine} />
          {theirs && <VersionSteps label="Their version" hint="What the draft holds now" graph={theirs} />}
        </div>
        <DialogFooter>
          {theirs && (
            <Button type="button" variant="destructive" onClick={onTakeTheirs}>
              Discard mine and take theirs
            </Button>
          )}
          <Button type="button" onClick={onKeepMine}>
            Keep mine
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
