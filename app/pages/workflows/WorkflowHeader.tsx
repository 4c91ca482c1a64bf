/** A workflow's name with its actions menu (rename, delete) and its tabs. */
import { EllipsisIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../ui/dialog";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../ui/dropdown-menu";
import { apiErrorText } from "../../lib/api/writeErrors";
import { deleteWorkflow, renameWorkflow } from "../../lib/workflows/workflowWrites";
import { WORKFLOWS_PATH } from "../../paths";
import { WorkflowNameDialog } from "./WorkflowNameDialog";
import { WorkflowTabs, type WorkflowTab } from "./WorkflowTabs";

export interface WorkflowHeaderProps {
  workflowId: string;
  name: string;
  /**
   * The tab to mark as current; the editor passes "steps" and the runs page "runs".
   */
  active: WorkflowTab;
}

/**
 * Takes the id and name as plain strings rather than a workflow object, so a memoized copy redraws
 * only when one of them, the tab or its own state changes.
 */
export function WorkflowHeader({ workflowId, name, active }: WorkflowHeaderProps) {
  const navigate = useNavigate();
  // Each dialog has its own flag. The menu items set it to true, and the dialogs report closing
  // through the same setter.
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Returns nothing, so the name dialog has no promise to wait for. A refusal arrives later as a
  // toast, by which time the dialog may be closed.
  const rename = (next: string) => {
    renameWorkflow({ workflowId, name: next }).completion.catch((error: unknown) =>
      toast.error("We couldn't rename this workflow.", { description: apiErrorText(error) }),
    );
  };
  // Closes the dialog, sends the deletion and leaves, without waiting for the outcome. The catch
  // is attached before leaving, and since toasts are drawn outside this component, a late refusal
  // can still be reported after the header is gone. The message uses the name captured here, which
  // no longer depends on the workflow being on screen.
  const confirmDelete = () => {
    setDeleting(false);
    // The removal shows at once; a refusal brings the workflow back and says which one it was.
    deleteWorkflow({ workflowId }).completion.catch((error: unknown) =>
      toast.error(`We couldn't delete ${name}.`, { description: apiErrorText(error) }),
    );
    // Staying would leave the user on a page whose workflow has just been removed, and that page
    // would show its "gone" card.
    void navigate(WORKFLOWS_PATH);
  };

  // Both dialogs sit beside the menu, not inside its content, so they do not depend on the menu
  // staying open. The delete dialog has no close button in the corner; "Keep it" is the visible
  // way out.
  return (
    <div className="flex min-w-0 items-center gap-3">
      <h1 className="min-w-0 truncate font-heading text-base font-medium">{name}</h1>
      <DropdownMenu>
        <DropdownMenuTrigger
          render={<Button variant="ghost" size="icon-sm" aria-label={`Actions for ${name}`} />}
        >
          <EllipsisIcon />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <DropdownMenuItem onClick={() => setRenaming(true)}>Rename</DropdownMenuItem>
          <DropdownMenuItem className="text-destructive" onClick={() => setDeleting(true)}>
            Delete workflow
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <WorkflowTabs workflowId={workflowId} active={active} />
      <WorkflowNameDialog
        open={renaming}
        onOpenChange={setRenaming}
        mode="rename"
        defaultName={name}
        onSubmit={rename}
      />
      <Dialog open={deleting} onOpenChange={setDeleting}>
        <DialogContent showCloseButton={false}>
          <DialogHeader>
            <DialogTitle>{`Delete ${name}?`}</DialogTitle>
            <DialogDescription>
              This removes the workflow, its steps, and everything it has ever run. It stops running from now
              on. This cannot be undone.
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="ghost" onClick={() => setDeleting(false)}>
              Keep it
            </Button>
            <Button variant="destructive" onClick={confirmDelete}>
              Delete workflow
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
