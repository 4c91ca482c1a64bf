/** When the output section shows a field's problems: only while the field still has the fault. */
import type { OutputField } from "../../../../workflows/graph";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { issuesWhile } from "./stepIssues";

export function outputFieldIssues(
  issues: readonly WorkflowIssue[],
  field: OutputField,
  fields: readonly OutputField[],
): WorkflowIssue[] {
  const name = field.name.trim();
  const duplicate =
    name !== "" && fields.some((other) => other.id !== field.id && other.name.trim() === name);
  return issuesWhile(issues, { unnamedOutputField: name === "", duplicateOutputField: duplicate }, field.id);
}
