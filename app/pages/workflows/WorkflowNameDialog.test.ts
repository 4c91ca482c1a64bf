/*
 * Checks the naming rules on the schema alone, without drawing the dialog: a bad name must give
 * its exact message, and a good one must come back trimmed.
 */
import { expect, it } from "vitest";
import { workflowNameSchema } from "./WorkflowNameDialog";

it.each([
  { name: "   ", error: "Give it a name, like Follow-up notes" },
  { name: "x".repeat(61), error: "Keep it under 60 characters." },
])("refuses $name with $error", ({ name, error }) => {
  // Three spaces trim to length 0, and 61 characters is the first length refused. A name that
  // passed would give undefined and fail the comparison.
  const result = workflowNameSchema.safeParse({ name });
  expect(result.success ? undefined : result.error.issues[0]?.message).toBe(error);
});

it("keeps a name without its outer spaces", () => {
  expect(workflowNameSchema.parse({ name: "  Recap  " })).toEqual({ name: "Recap" });
});
