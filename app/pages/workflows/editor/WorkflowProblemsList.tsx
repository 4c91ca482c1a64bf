/** The problems of a refused publish, each leading to the step it names. */
import { ArrowRightIcon, TriangleAlertIcon, XIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import type { WorkflowGraph } from "../../../../workflows/graph";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { problemLines, problemsHeading } from "./editorTexts";

/**
 * The component keeps no state of its own: the issues decide whether it shows, and the graph is
 * used to find the step behind an issue's node id.
 */
export interface WorkflowProblemsListProps {
  issues: readonly WorkflowIssue[];
  graph: WorkflowGraph;
  /**
   * Called only from lines whose step was found, with that step's node id.
   */
  onSelect: (nodeId: string) => void;
  /**
   * Pressing the button hides nothing by itself; the caller has to empty the issues or stop
   * rendering the list.
   */
  onDismiss: () => void;
}

/** Messages come from the service and are shown as text, never as markup. */
export function WorkflowProblemsList({ issues, graph, onSelect, onDismiss }: WorkflowProblemsListProps) {
  // Returns before anything is drawn, so there is no empty frame or heading counting zero.
  if (issues.length === 0) return null;
  // A line with a step becomes a button and one without stays a paragraph: issues naming "c" and
  // "x" in a graph holding only "c" give one of each under a heading that counts two. The `!` in
  // the click handler is needed because TypeScript does not carry the check on `line.step` into
  // the callback.
  return (
    <section
      aria-label="What to fix before this workflow can run"
      className={
        "mx-4 mt-3 rounded-lg border border-destructive/40 bg-destructive/5 p-3 text-sm " +
        "animate-in fade-in-0 slide-in-from-top-2 duration-200 motion-reduce:animate-none"
      }
    >
      <div className="flex items-center gap-2">
        <TriangleAlertIcon aria-hidden className="size-4 text-destructive" />
        <h2 className="flex-1 font-medium">{problemsHeading(issues.length)}</h2>
        <Button variant="ghost" size="icon-sm" aria-label="Hide what to fix" onClick={onDismiss}>
          <XIcon />
        </Button>
      </div>
      <ul className="mt-2 grid gap-1">
        {problemLines(issues, graph).map((line) => (
          <li key={line.key}>
            {line.step ? (
              <button
                type="button"
                className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left hover:bg-destructive/10"
                onClick={() => onSelect(line.step!.nodeId)}
              >
                <span className="flex-1">{line.message}</span>
                <span className="flex shrink-0 items-center gap-1 text-xs font-medium text-muted-foreground">
                  Open {line.step.name}
                  <ArrowRightIcon aria-hidden className="size-3" />
                </span>
              </button>
            ) : (
              <p className="px-2 py-1">{line.message}</p>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
