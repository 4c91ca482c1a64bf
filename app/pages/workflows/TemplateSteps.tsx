/** A template's steps, as a row of icons on its card and as a list on its page. */
import { ChevronRightIcon } from "lucide-react";
import { Fragment, type ReactElement } from "react";
import type { TemplateStep } from "../../lib/workflows/templateReads";
import { StepIcon } from "./stepIcons";

/** A step's icon; a trigger's depends on its trigger kind. */
export function templateStepIcon(
  step: Pick<TemplateStep, "type" | "trigger">,
  className?: string,
): ReactElement {
  // Passes on just the two fields that decide the icon, so a caller can ask for one without having
  // a whole template step.
  return <StepIcon step={{ type: step.type, trigger: step.trigger }} className={className} />;
}

/**
 * Hidden from assistive technology, as the icons carry no text. The chevron goes before each step
 * but the first, so three steps get two chevrons. Index keys are enough because the icons hold no
 * state of their own.
 */
export function StepIconTrail({ steps }: { steps: readonly TemplateStep[] }) {
  return (
    <div aria-hidden className="flex flex-wrap items-center gap-1 text-muted-foreground">
      {steps.map((step, index) => (
        <Fragment key={index}>
          {index > 0 && <ChevronRightIcon className="size-3" />}
          {templateStepIcon(step, "size-3.5")}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The line that joins two icons is left out after the last step: with three steps, indexes 0 and 1
 * draw one and index 2 does not. A single step has none.
 */
export function StepList({ steps }: { steps: readonly TemplateStep[] }) {
  return (
    <ol className="flex flex-col">
      {steps.map((step, index) => (
        <li key={index} className="flex gap-3">
          <div className="flex flex-col items-center">
            <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-muted">
              {templateStepIcon(step, "size-3.5")}
            </span>
            {index < steps.length - 1 && <span aria-hidden className="min-h-3 w-px flex-1 bg-border" />}
          </div>
          <span className="pt-1 pb-3 text-sm">{step.label}</span>
        </li>
      ))}
    </ol>
  );
}
