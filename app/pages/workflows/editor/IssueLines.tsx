/** A step editor's problems (filled warning, destructive) and notes (outlined warning, muted). */
import { CircleAlertIcon, TriangleAlertIcon, type LucideIcon } from "lucide-react";
import { cn } from "../../../../ui/cn";

/**
 * Draws messages as a list with an icon before each; the two exported components differ only in
 * the icon and classes they hand to the shared list.
 */
interface Line {
  message: string;
}

function Lines({ lines, Icon, className }: { lines: readonly Line[]; Icon: LucideIcon; className: string }) {
  // With no lines not even an empty list is drawn, so callers can pass their messages without
  // checking the count first.
  if (lines.length === 0) return null;
  return (
    <ul className={cn("grid gap-1 text-xs", className)}>
      {lines.map((line, index) => (
        <li key={index} className="flex items-start gap-1.5">
          <Icon aria-hidden className="mt-px size-3.5 shrink-0" />
          <span>{line.message}</span>
        </li>
      ))}
    </ul>
  );
}

export function IssueLines({ issues }: { issues: readonly Line[] }) {
  return (
    <Lines lines={issues} Icon={TriangleAlertIcon} className="text-destructive [&_svg]:fill-destructive/20" />
  );
}

export function NoteLines({ notes }: { notes: readonly Line[] }) {
  return <Lines lines={notes} Icon={CircleAlertIcon} className="text-muted-foreground" />;
}
