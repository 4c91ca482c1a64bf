/** The outside action a step waits on, with Approve and Decline. */
import { CheckIcon, XIcon } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { Spinner } from "../../../../ui/spinner";
import type { ExternalCall } from "../../../../workflows/runProtocol";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { decideRunToolCall } from "../../../lib/workflows/workflowWrites";
import { CallArgsList, CallTitle, useCallServerLabel } from "./ExternalCallList";

/**
 * These are the values sent to the service; the card's text says "Decline" for `deny`.
 */
type Decision = "approve" | "deny";

/**
 * The `Record` type turns a decision without a failure message into a type error.
 */
const FAILURES: Readonly<Record<Decision, string>> = {
  approve: "We couldn't approve that action.",
  deny: "We couldn't decline that action.",
};

export function RunApprovalCard({
  runId,
  stepId,
  call,
}: {
  runId: string;
  stepId: string;
  call: ExternalCall;
}) {
  const serverLabel = useCallServerLabel()(call.server);
  // Holds which decision is being sent, so both buttons are disabled meanwhile but the spinner
  // appears just on the one pressed.
  const [sending, setSending] = useState<Decision | null>(null);
  const decide = async (decision: Decision) => {
    // Without an id there is no call to decide on. The check must come before `setSending`:
    // returning after it would skip `finally` and leave both buttons disabled.
    if (!call.callId) return;
    setSending(decision);
    try {
      // Waiting for `completion` means the analytics event is sent after the write has succeeded;
      // a failure goes straight to the toast.
      await decideRunToolCall({ runId, stepId, callId: call.callId, decision }).completion;
      captureAnalyticsEvent("workflow_approval_decided", { decision });
    } catch (error) {
      toast.error(FAILURES[decision], { description: apiErrorText(error) });
    } finally {
      // Runs after success and failure alike, so a failed decision can be tried again. The card
      // does not hide itself once decided; that is up to whoever renders it.
      setSending(null);
    }
  };
  const icon = (decision: Decision) =>
    sending === decision ? (
      <Spinner data-icon="inline-start" />
    ) : decision === "approve" ? (
      <CheckIcon data-icon="inline-start" />
    ) : (
      <XIcon data-icon="inline-start" />
    );
  return (
    <div className="flex flex-col gap-2 rounded-lg border bg-card p-3 ring-2 ring-primary/40">
      <CallTitle call={call} />
      <p className="text-xs text-muted-foreground">{`Nothing has been sent to ${serverLabel} yet.`}</p>
      {call.args.length > 0 && <CallArgsList args={call.args} />}
      <p className="text-xs">
        {`Approve and this runs once in ${serverLabel}, exactly as written here. Decline and the step carries on without it.`}
      </p>
      <div className="flex gap-2">
        <Button size="sm" disabled={sending !== null} onClick={() => void decide("approve")}>
          {icon("approve")}
          Approve
        </Button>
        <Button size="sm" variant="outline" disabled={sending !== null} onClick={() => void decide("deny")}>
          {icon("deny")}
          Decline
        </Button>
      </div>
    </div>
  );
}
