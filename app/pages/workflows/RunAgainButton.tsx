/** Starts a failed or skipped run again and opens the new run. */
import { RotateCcwIcon } from "lucide-react";
import { useState, type ComponentProps } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { apiErrorText } from "../../lib/api/writeErrors";
import { rerunWorkflowRun } from "../../lib/workflows/workflowWrites";
import { workflowRunPath } from "../../paths";

export interface RunAgainButtonProps {
  runId: string;
  /**
   * Reported to analytics as the previous status; it does not affect how the run is started.
   */
  fromStatus: "failed" | "skipped";
  size?: ComponentProps<typeof Button>["size"];
  variant?: ComponentProps<typeof Button>["variant"];
}

export function RunAgainButton({ runId, fromStatus, size = "sm", variant = "default" }: RunAgainButtonProps) {
  const navigate = useNavigate();
  const [starting, setStarting] = useState(false);
  // Failures are caught inside and shown as a toast, which is why the click handler can drop the
  // returned promise.
  const runAgain = async () => {
    // Disables the button and shows the spinner, so further clicks cannot start more runs while
    // this request is pending.
    setStarting(true);
    try {
      const run = await rerunWorkflowRun({ runId });
      // Placed after the await so that a refused rerun is not counted.
      captureAnalyticsEvent("workflow_rerun_started", { previous_status: fromStatus });
      // The path uses the id of the returned run, not the runId that was passed in.
      void navigate(workflowRunPath(run.id));
    } catch (error) {
      toast.error("We couldn't run this again.", { description: apiErrorText(error) });
    } finally {
      // Runs after success and failure alike, so a failed attempt can be tried again.
      setStarting(false);
    }
  };
  return (
    <Button
      size={size}
      variant={variant}
      disabled={starting}
      // Neither a click nor a key press on the button reaches a row under it.
      onClick={(event) => {
        event.stopPropagation();
        void runAgain();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {starting ? <Spinner data-icon="inline-start" /> : <RotateCcwIcon data-icon="inline-start" />}
      Run again
    </Button>
  );
}
