/** Starts a published workflow with a manual trigger on this meeting and opens the run. */
import { ChevronDownIcon, PlayIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { Spinner } from "../../../../ui/spinner";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { useManualWorkflows } from "../../../lib/workflows/workflowReads";
import { startWorkflowRun } from "../../../lib/workflows/workflowWrites";
import { workflowRunPath } from "../../../paths";

/**
 * Reads the manual workflows and lists them in a dropdown; picking one sends its id and the
 * meeting's id to startWorkflowRun, then navigates to the run that call returns. The starting flag
 * is set for the length of the call and locks the trigger. A refused start ends in a toast and
 * leaves the user on the current page.
 */
export function RunWorkflowMenu({ meetingId }: { meetingId: string }) {
  const workflows = useManualWorkflows();
  const navigate = useNavigate();
  const [starting, setStarting] = useState(false);
  // This return has to stay below the hooks: when the list goes from empty to one workflow, React
  // must still meet the same hooks in the same order.
  if (workflows.length === 0) return null;

  const start = async (workflow: { id: string; name: string }) => {
    setStarting(true);
    try {
      const run = await startWorkflowRun({ workflowId: workflow.id, meetingId });
      void navigate(workflowRunPath(run.id));
    } catch (error) {
      toast.error(`We couldn't start "${workflow.name}".`, {
        description: apiErrorText(error) ?? "That change was refused.",
      });
    } finally {
      // Runs after success and failure alike, so a refused start leaves the menu usable for
      // another try.
      setStarting(false);
    }
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={starting}
        render={
          <Button variant="outline" size="sm">
            {starting ? <Spinner /> : <PlayIcon />}
            Run workflow
            <ChevronDownIcon />
          </Button>
        }
      />
      <DropdownMenuContent>
        {workflows.map((workflow) => (
          <DropdownMenuItem key={workflow.id} onClick={() => void start(workflow)}>
            {workflow.name}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
