/**
 * The "From" picker of a step input or a Share step: which upstream step supplies it, the
 * automatic choice of whichever ran, and backups tried in order when the chosen one did not run.
 */
import { PlusIcon, XIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { IssueLines, NoteLines } from "../editor/IssueLines";
import {
  WHICHEVER_RAN,
  onlySource,
  sourceChoice,
  sourceLabel,
  sourcesAfterPick,
  sourcesWithBackup,
  sourcesWithoutBackup,
  sourceTakenLine,
  whicheverRanLabel,
  type SourceCandidate,
} from "./sourceChoice";

/**
 * Lets the user choose which upstream step supplies a value, and reports the choice as a list of
 * ids or as null for the automatic choice. The stored sources and the candidates are first
 * resolved into one choice object, from which the select, the backup list and the explanatory line
 * are drawn. Each edit passes that object through a helper that builds the next complete list for
 * onChange. Nothing is kept in local state, so the display changes once the parent passes the new
 * sources back. With no candidates, or a single settled one, a short text replaces the controls.
 */
export const NO_SUPPLIER_NOTE =
  "Nothing upstream hands this over yet. Connect this step to something that does.";

/**
 * Kept at module level so that the default for notes is the same array on each render.
 */
const NONE: readonly WorkflowIssue[] = [];

export interface SourcePickerProps {
  /**
   * Goes on the select's trigger, so it appears in the page just when the select is drawn.
   */
  id: string;
  /** The stored list, first the chosen source and then its backups; none for the automatic choice. */
  sources: readonly string[] | null;
  /**
   * Order counts: the automatic label names candidates in this order, as in "A, then B, ...".
   */
  candidates: readonly SourceCandidate[];
  /**
   * When there are some, they take the place of the muted line that says where the value comes
   * from.
   */
  issues: readonly WorkflowIssue[];
  /**
   * Shown below the issues or the muted line, in addition to them. The two short forms leave them
   * out.
   */
  notes?: readonly WorkflowIssue[];
  /** Whether "whichever ran" is offered (default on). */
  allowAutomatic?: boolean;
  /**
   * Text for an empty candidate list.
   */
  emptyNote?: string;
  /**
   * Receives the whole new list, not a change to it. Null stores the automatic choice, which
   * differs from an empty list, where nothing is chosen.
   */
  onChange: (sources: string[] | null) => void;
}

export function SourcePicker({
  id,
  sources,
  candidates,
  issues,
  notes = NONE,
  allowAutomatic = true,
  emptyNote = NO_SUPPLIER_NOTE,
  onChange,
}: SourcePickerProps) {
  // Checked first, since a select without candidates would have nothing to offer. The issues are
  // still listed, as this is the state in which a missing supplier needs explaining.
  if (candidates.length === 0) {
    return (
      <div className="grid gap-1.5">
        <p className="text-xs text-muted-foreground">{emptyNote}</p>
        <IssueLines issues={issues} />
      </div>
    );
  }
  // A sole candidate that is already settled needs no controls. With candidates [A], sources null
  // gives "From A.", while [] falls through to the select because nothing has been chosen.
  const only = onlySource(sources, candidates);
  if (only) return <p className="text-xs">From {sourceLabel(only)}.</p>;

  // Built from both lists, and passed to the edit helpers below in place of the raw sources. An id
  // that is no longer a candidate drops out on the next pick: with "gone" and "a" stored, picking
  // C stores just "c".
  const choice = sourceChoice(sources, candidates);
  // Turns the select's value into its visible text. The automatic marker is tested first because
  // it is not a candidate id. Null, or an id without a candidate, reads "Pick a step".
  const label = (value: unknown) => {
    if (value === WHICHEVER_RAN) return whicheverRanLabel(candidates);
    const candidate = candidates.find((entry) => entry.id === value);
    return candidate ? sourceLabel(candidate) : "Pick a step";
  };
  // Null, not undefined, stands for no selection, so the select is still given an explicit value
  // when no first source could be resolved.
  const value = choice.automatic ? WHICHEVER_RAN : (choice.first?.id ?? null);
  // Backups make sense only behind a chosen first step, so the block is hidden for the automatic
  // choice and when nothing is chosen. It also needs a backup to list or a candidate left to add:
  // with a chosen out of A, B and C it appears without backups, because B and C can still be
  // added.
  const showBackups =
    !choice.automatic && choice.first && (choice.backups.length > 0 || choice.unchosen.length > 0);

  return (
    <div className="grid gap-2">
      <div className="flex items-center gap-2">
        <span className="w-12 shrink-0 text-xs text-muted-foreground">From</span>
        <Select
          value={value}
          onValueChange={(next) => {
            // The type check narrows the select's value and ignores a null, so a cleared select
            // cannot overwrite the stored list.
            if (typeof next === "string") onChange(sourcesAfterPick(choice, next));
          }}
        >
          <SelectTrigger id={id} aria-label="From" className="min-w-0 flex-1">
            <SelectValue>{label}</SelectValue>
          </SelectTrigger>
          <SelectContent>
            {allowAutomatic && <SelectItem value={WHICHEVER_RAN}>{whicheverRanLabel(candidates)}</SelectItem>}
            {candidates.map((candidate) => (
              <SelectItem key={candidate.id} value={candidate.id}>
                {sourceLabel(candidate)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {showBackups && (
        <div className="grid gap-1.5 rounded-md bg-muted/50 p-2">
          <p className="text-xs font-medium">If that step didn&apos;t run</p>
          {choice.backups.length === 0 ? (
            <p className="text-xs text-muted-foreground">
              Nothing, so the run stops here when that step does not run.
            </p>
          ) : (
            <ol className="grid gap-1">
              {choice.backups.map((backup) => (
                <li key={backup.id} className="flex items-center gap-2 text-xs">
                  <span className="min-w-0 flex-1 truncate">{sourceLabel(backup)}</span>
                  <Button
                    variant="ghost"
                    size="icon-xs"
                    aria-label={`Remove ${sourceLabel(backup)} as a backup`}
                    onClick={() => onChange(sourcesWithoutBackup(choice, backup.id))}
                  >
                    <XIcon />
                  </Button>
                </li>
              ))}
            </ol>
          )}
          {choice.unchosen.length > 0 && (
            <DropdownMenu>
              <DropdownMenuTrigger
                render={
                  <Button variant="ghost" size="sm" className="justify-self-start">
                    <PlusIcon />
                    Add a backup
                  </Button>
                }
              />
              <DropdownMenuContent align="start">
                {choice.unchosen.map((candidate) => (
                  <DropdownMenuItem
                    key={candidate.id}
                    onClick={() => onChange(sourcesWithBackup(choice, candidate.id))}
                  >
                    {sourceLabel(candidate)}
                  </DropdownMenuItem>
                ))}
              </DropdownMenuContent>
            </DropdownMenu>
          )}
        </div>
      )}
      {issues.length > 0 ? (
        <IssueLines issues={issues} />
      ) : (
        <p className="text-xs text-muted-foreground">{sourceTakenLine(choice)}</p>
      )}
      <NoteLines notes={notes} />
    </div>
  );
}
