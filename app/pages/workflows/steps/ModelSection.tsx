/** Which model a Chat or Think step runs, grouped by provider. */
import { Fragment } from "react";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../../../../ui/select";
import {
  findModel,
  modelLabel,
  modelProviders,
  modelsForStep,
  type ModelStepKind,
} from "../../../../workflows/models";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { issuesWhile } from "./stepIssues";

/**
 * `model` is any stored string, including an id the model list does not know.
 */
export interface ModelSectionProps {
  stepKind: ModelStepKind;
  model: string;
  issues: readonly WorkflowIssue[];
  /**
   * The patch shape lets a step editor pass its own `onChange` straight through.
   */
  onChange: (patch: { model: string }) => void;
}

/**
 * The stored model is looked up separately from the offered ones, so a model that does not suit
 * this step can still be named and described.
 */
export function ModelSection({ stepKind, model, issues, onChange }: ModelSectionProps) {
  const offered = modelsForStep(stepKind);
  const stored = findModel(model);
  // The two conditions exclude each other. An id that `findModel` does not find is unknown; one
  // that is found but lacks this step kind in `steps` is not for the step. A Think-only model on a
  // Chat step gives false and true.
  const shown = issuesWhile(issues, {
    unknownModel: !stored,
    modelNotForStep: stored !== undefined && !stored.steps.includes(stepKind),
  });
  // An unknown id has no description, so the section shows its title alone. Groups are built from
  // the offered models, with a separator before each provider except the first.
  return (
    <EditorSection title="Model" description={stored?.description}>
      <Select
        value={model}
        onValueChange={(next) => {
          // Only a string is passed on, so a cleared selection cannot replace the stored model id.
          if (typeof next === "string") onChange({ model: next });
        }}
      >
        <SelectTrigger aria-label="Model" className="w-full">
          <SelectValue>{(value: string) => modelLabel(value)}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          {modelProviders(offered).map((provider, index) => (
            <Fragment key={provider}>
              {index > 0 && <SelectSeparator />}
              <SelectGroup>
                <SelectLabel>{provider}</SelectLabel>
                {offered
                  .filter((entry) => entry.provider === provider)
                  .map((entry) => (
                    <SelectItem key={entry.id} value={entry.id}>
                      {entry.label}
                    </SelectItem>
                  ))}
              </SelectGroup>
            </Fragment>
          ))}
        </SelectContent>
      </Select>
      <IssueLines issues={shown} />
    </EditorSection>
  );
}
