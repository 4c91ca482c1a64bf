/** The Add step menu: every step kind, then every trigger kind; all off at the node limit. */
import { ChevronDownIcon, PlusIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { MAX_WORKFLOW_NODES, type TriggerKind } from "../../../../workflows/graph";
import { STEP_PALETTE, type StepKind } from "../../../../workflows/stepKinds";
import { TRIGGER_CATALOG } from "../../../../workflows/triggers";
import { StepIcon } from "../stepIcons";

/**
 * Turns the step palette and the trigger catalogue into one dropdown and reports the chosen kind
 * to its parent. The menu changes no graph and counts no nodes itself: the parent decides when the
 * limit is reached and does the adding in the two callbacks. Both lists are mapped from shared
 * tables, so a new table entry shows up here without an edit to this component.
 */
export interface AddStepMenuProps {
  atNodeLimit: boolean;
  onAddStep: (kind: StepKind) => void;
  onAddTrigger: (kind: TriggerKind) => void;
}

/**
 * Takes a ready-made icon because the two lists describe theirs differently: a step passes its
 * kind as the type, while a trigger passes the type "trigger" plus its own kind.
 */
function Entry({ icon, label, description }: { icon: ReactNode; label: string; description: string }) {
  return (
    <span className="flex items-start gap-2">
      {icon}
      <span className="grid">
        <span className="font-medium">{label}</span>
        <span className="text-muted-foreground">{description}</span>
      </span>
    </span>
  );
}

/**
 * The kind doubles as the React key in each list, so it has to stay unique within its table.
 */
export function AddStepMenu({ atNodeLimit, onAddStep, onAddTrigger }: AddStepMenuProps) {
  // At the limit the items are disabled but the button is not, so the menu still opens and can
  // show why nothing can be added.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={<Button variant="outline" />}>
        <PlusIcon data-icon="inline-start" />
        Add step
        <ChevronDownIcon data-icon="inline-end" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-72">
        {atNodeLimit && (
          <p className="px-2 py-1.5 text-xs text-muted-foreground">
            This workflow is at {MAX_WORKFLOW_NODES} steps. Remove one before adding another.
          </p>
        )}
        <DropdownMenuGroup>
          <DropdownMenuLabel>Steps</DropdownMenuLabel>
          {STEP_PALETTE.map((entry) => (
            <DropdownMenuItem key={entry.kind} disabled={atNodeLimit} onClick={() => onAddStep(entry.kind)}>
              <Entry
                icon={<StepIcon step={{ type: entry.kind }} className="mt-0.5 size-3.5" />}
                label={entry.label}
                description={entry.description}
              />
            </DropdownMenuItem>
          ))}
        </DropdownMenuGroup>
        <DropdownMenuSeparator />
        <DropdownMenuGroup>
          <DropdownMenuLabel>Triggers</DropdownMenuLabel>
          {TRIGGER_CATALOG.map((trigger) => (
            <DropdownMenuItem
              key={trigger.kind}
              disabled={atNodeLimit}
              onClick={() => onAddTrigger(trigger.kind)}
            >
              <Entry
                icon={
                  <StepIcon step={{ type: "trigger", trigger: trigger.kind }} className="mt-0.5 size-3.5" />
                }
                label={trigger.label}
                description={trigger.summary}
              />
            </DropdownMenuItem>
          ))}
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
