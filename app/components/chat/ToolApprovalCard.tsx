/*
 * Asks for one decision on a group of tool calls, listing each with its label and, where it has
 * some, its formatted arguments. The card keeps no state: a click only passes the decision to
 * onDecide, and the card stays until its parent stops rendering it.
 */
import { ShieldAlertIcon } from "lucide-react";
import { Button } from "../../../ui/button";
import { useIntegrationLabel } from "../../lib/calendar/calendarReads";
import type { ChatToolCall } from "../../lib/sync/rowTypes";
import { formatToolArguments, hasToolArguments, toolActivityLabel } from "./chatRules";
import type { ChatDecision } from "./useChatSession";

export interface ToolApprovalCardProps {
  calls: readonly ChatToolCall[];
  /**
   * Blocks both buttons; the transcript sets it while the chat is streaming.
   */
  disabled: boolean;
  /**
   * The answer covers the whole list, as no call can be approved or declined by itself.
   */
  onDecide: (decision: ChatDecision) => void;
}

export function ToolApprovalCard({ calls, disabled, onDecide }: ToolApprovalCardProps) {
  // Passed to the same toolActivityLabel as in the transcript's status line, so a tool is worded
  // alike in both.
  const serverLabel = useIntegrationLabel();
  return (
    <section
      aria-label="Approve this change?"
      className="mt-3 flex flex-col gap-3 rounded-lg border border-amber-500/40 bg-amber-500/10 p-3 text-sm"
    >
      <header className="flex items-center gap-2 font-medium">
        <ShieldAlertIcon aria-hidden className="size-4 text-amber-600" />
        Approve this change?
      </header>
      <ul className="flex flex-col gap-2">
        {calls.map((call) => (
          <li key={call.id} className="flex flex-col gap-1">
            <span>{toolActivityLabel(call.name, serverLabel)}</span>
            {hasToolArguments(call.arguments) && (
              <pre className="max-h-40 overflow-auto rounded bg-background/60 p-2 text-xs">
                {formatToolArguments(call.arguments)}
              </pre>
            )}
          </li>
        ))}
      </ul>
      <div className="flex gap-2">
        <Button size="sm" disabled={disabled} onClick={() => onDecide("approve")}>
          Approve
        </Button>
        <Button size="sm" variant="outline" disabled={disabled} onClick={() => onDecide("deny")}>
          Decline
        </Button>
      </div>
    </section>
  );
}
