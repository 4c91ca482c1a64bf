/** Which parts of a meeting a step is handed: ticks over the catalog's parts, stored in its order. */
import { Badge } from "../../../../ui/badge";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../../ui/tooltip";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { IssueLines } from "../editor/IssueLines";
import { CheckRow } from "./CheckRow";
import { hasUnknownPart, PICKABLE_MEETING_PARTS, partsAfterTick } from "./meetingPartChoice";
import { issuesWhile } from "./stepIssues";

/**
 * The ticks are controlled by the caller: nothing is kept here, and a tick shows only once
 * `ticked` comes back changed.
 */
export interface MeetingPartsPickerProps {
  idPrefix: string;
  /**
   * Plain strings, because a stored list may hold a key that is not a part, which `codes.unknown`
   * reports.
   */
  ticked: readonly string[];
  /**
   * The step's issues, narrowed below to the two conditions this picker can check for itself.
   */
  issues: readonly WorkflowIssue[];
  /** The issue codes of an empty selection and of a key that is not a part. */
  codes: { empty: string; unknown: string };
  /**
   * Shown for an empty selection only while no issue is on screen, so a reported problem takes the
   * place of the note.
   */
  emptyNote: string;
  onChange: (parts: string[]) => void;
}

/**
 * Ticking goes through `partsAfterTick`, and the whole new list is passed to `onChange`, not just
 * the changed key.
 */
export function MeetingPartsPicker({
  idPrefix,
  ticked,
  issues,
  codes,
  emptyNote,
  onChange,
}: MeetingPartsPickerProps) {
  // The caller names the codes, so they become computed keys here. Each condition is taken from
  // the current ticks, which lets a problem vanish as soon as a part is ticked, even though
  // `issues` still holds it.
  const shown = issuesWhile(issues, {
    [codes.empty]: ticked.length === 0,
    [codes.unknown]: hasUnknownPart(ticked),
  });
  return (
    <div className="grid gap-1.5">
      <p className="text-xs font-medium">Parts</p>
      <div className="grid gap-1.5">
        {PICKABLE_MEETING_PARTS.map((part) => {
          // The prefix keeps ids apart when more than one picker is on the page, since the part
          // keys are the same in each.
          const id = `${idPrefix}-part-${part.key}`;
          return (
            <Tooltip key={part.key}>
              <TooltipTrigger render={<div />}>
                <CheckRow
                  id={id}
                  checked={ticked.includes(part.key)}
                  description={part.description}
                  onCheckedChange={(on) => onChange(partsAfterTick(ticked, part.key, on))}
                >
                  {part.label}
                  {part.heavy && <Badge variant="outline">Long</Badge>}
                </CheckRow>
              </TooltipTrigger>
              <TooltipContent side="left">{part.description}</TooltipContent>
            </Tooltip>
          );
        })}
      </div>
      {ticked.length === 0 && shown.length === 0 && (
        <p className="text-xs text-muted-foreground">{emptyNote}</p>
      )}
      <IssueLines issues={shown} />
    </div>
  );
}
