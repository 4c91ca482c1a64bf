/** Naming a workflow, new or renamed. */
import { z } from "zod";
import { NameDialog } from "../../components/NameDialog";

/**
 * Inclusive: 60 characters pass and 61 do not. The schema and the text box's own limit both use
 * it, so they can't drift apart.
 */
export const WORKFLOW_NAME_MAX = 60;

/**
 * Trimming comes before the length checks, so a name of spaces counts as empty, and spaces around
 * a name of 60 characters do not push it over. Parsing returns the trimmed name.
 */
export const workflowNameSchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, "Give it a name, like Follow-up notes")
    .max(WORKFLOW_NAME_MAX, `Keep it under ${WORKFLOW_NAME_MAX} characters.`),
});

/**
 * The keys double as the dialog's modes: adding an entry here extends what the mode prop accepts.
 */
const TEXTS = {
  create: {
    title: "New workflow",
    description: "It starts when a meeting finishes processing. You pick what happens next.",
    submit: "Create workflow",
  },
  rename: {
    title: "Rename workflow",
    description: "Names show up in the sidebar and in the workflow list.",
    submit: "Save name",
  },
} as const;

export interface WorkflowNameDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  mode: keyof typeof TEXTS;
  /**
   * What the box starts with; left out, it starts empty, as suits a new workflow.
   */
  defaultName?: string;
  /** Called with the trimmed name. */
  onSubmit: (name: string) => Promise<unknown> | void;
}

/**
 * Adds only the texts and the naming rules. Opening, closing and submitting are passed straight
 * through to the shared dialog.
 */
export function WorkflowNameDialog({
  open,
  onOpenChange,
  mode,
  defaultName = "",
  onSubmit,
}: WorkflowNameDialogProps) {
  const texts = TEXTS[mode];
  return (
    <NameDialog
      open={open}
      onOpenChange={onOpenChange}
      title={texts.title}
      description={texts.description}
      placeholder="Follow-up notes to Notion"
      submitLabel={texts.submit}
      defaultName={defaultName}
      maxLength={WORKFLOW_NAME_MAX}
      schema={workflowNameSchema}
      onSubmit={onSubmit}
    />
  );
}
