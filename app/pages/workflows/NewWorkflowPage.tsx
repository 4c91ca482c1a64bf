/** Where a workflow is born: blank after naming it, or from one of the service's templates. */
import { PlusIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Skeleton } from "../../../ui/skeleton";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useWorkflowTemplates } from "../../lib/workflows/templateReads";
import { createWorkflow } from "../../lib/workflows/workflowWrites";
import { workflowPath, workflowTemplatePath, WORKFLOWS_PATH } from "../../paths";
import { blankGraph } from "./editor/graphEdits";
import { HeaderBackButton } from "./HeaderBackButton";
import { StickyPageHeader } from "./StickyPageHeader";
import { TemplateCard } from "./TemplateCard";
import { WorkflowNameDialog } from "./WorkflowNameDialog";

/**
 * Offers two ways to start. The blank one opens the name dialog, and its submitted name goes to
 * createBlank; a template card only navigates to that template's own page, so nothing is created
 * from a template here.
 */
export function NewWorkflowPage() {
  const navigate = useNavigate();
  // The template section has three states: four placeholders while loading, a message when the
  // list is empty, and otherwise the cards. The blank start uses neither value, so it works in all
  // three.
  const { templates, isLoading } = useWorkflowTemplates();
  // Shared by the button and the dialog: the button sets it to true, and the dialog reports its
  // own opening and closing through onOpenChange.
  const [naming, setNaming] = useState(false);

  // The editor opens on the local row at once; a refusal takes the user back to the list.
  const createBlank = (name: string) => {
    // The id is made here, not awaited from the service, so the workflow's path is known before
    // the creation has completed.
    const id = crypto.randomUUID();
    // This call has to come before the navigation, since the editor reads the row it puts in
    // place. The service's answer arrives separately, through completion.
    const { completion } = createWorkflow({ id, name, graph: blankGraph() });
    void navigate(workflowPath(id));
    // Nothing awaits this promise, so both outcomes are handled here. The event is sent only once
    // creation has succeeded, which keeps refused workflows out of the count.
    completion.then(
      () => captureAnalyticsEvent("workflow_created", { source: "blank", template: null }),
      (error: unknown) => {
        // The user has already been sent to the editor by now, so the failure is told in a toast
        // instead of on this page.
        toast.error("We couldn't create this workflow.", { description: apiErrorText(error) });
        void navigate(WORKFLOWS_PATH);
      },
    );
  };

  // The dialog stays mounted and is controlled by its open prop.
  return (
    <div className="flex min-h-full flex-col">
      <StickyPageHeader>
        <HeaderBackButton label="Back to workflows" to={WORKFLOWS_PATH} />
        <h1 className="text-sm font-medium">New workflow</h1>
      </StickyPageHeader>
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 p-6">
        <button
          type="button"
          onClick={() => setNaming(true)}
          className="flex items-center gap-4 rounded-xl border border-dashed p-4 text-left transition-colors hover:bg-muted/50 focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none"
        >
          <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted">
            <PlusIcon aria-hidden className="size-4" />
          </span>
          <span className="flex flex-col">
            <span className="font-medium">Start blank</span>
            <span className="text-sm text-muted-foreground">
              A trigger and one step, wired up. You draw the rest.
            </span>
          </span>
        </button>
        <section className="flex flex-col gap-3">
          <div>
            <h2 className="font-medium">Start from a template</h2>
            <p className="text-sm text-muted-foreground">
              Each one arrives ready to run. You fill in the parts that are yours, then change anything on the
              canvas afterwards.
            </p>
          </div>
          {isLoading ? (
            <div aria-hidden className="grid grid-cols-2 gap-3">
              {[0, 1, 2, 3].map((index) => (
                <Skeleton key={index} className="h-40 rounded-xl" />
              ))}
            </div>
          ) : templates.length === 0 ? (
            <p className="text-sm text-muted-foreground">
              We couldn&apos;t reach the template library. Check your connection, or start blank above.
            </p>
          ) : (
            <div className="grid grid-cols-2 gap-3">
              {templates.map((template) => (
                <TemplateCard
                  key={template.id}
                  template={template}
                  onOpen={() => void navigate(workflowTemplatePath(template.id))}
                />
              ))}
            </div>
          )}
        </section>
      </div>
      <WorkflowNameDialog open={naming} onOpenChange={setNaming} mode="create" onSubmit={createBlank} />
    </div>
  );
}
