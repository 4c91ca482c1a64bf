/** One step of a run: what it was, how it went, what it gave, and its live forms while it waits. */
import { CheckIcon, TriangleAlertIcon } from "lucide-react";
import { Badge } from "../../../../ui/badge";
import { Spinner } from "../../../../ui/spinner";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { nodeDisplayLabel } from "../../../../workflows/graphAnalysis";
import type { RunQuestion, StepUsage } from "../../../../workflows/runProtocol";
import { stepKindName } from "../../../../workflows/stepKinds";
import type { WorkflowRunStepView } from "../../../lib/workflows/workflowViews";
import { StepIcon } from "../stepIcons";
import { answeredQuestionSummary, stepSubtitle, stepUsageText } from "../stepTexts";
import { ExternalCallList } from "./ExternalCallList";
import { RunApprovalCard } from "./RunApprovalCard";
import { RunQuestionForm } from "./RunQuestionForm";
import { StepAnswerView } from "./StepAnswerView";

/**
 * The step view arrives already sorted into separate fields for a pending call, a pending
 * question, an answered question and an answer. Each block below depends on its own field alone,
 * so several can appear together, in this order.
 */
export function RunStepRow({
  step,
  runId,
  graph,
}: {
  step: WorkflowRunStepView;
  runId: string;
  graph: WorkflowGraph | undefined;
}) {
  // No node is found when the graph is absent or no longer holds this id. The name and the icon
  // then fall back to the kind stored with the step, so the row can still be drawn.
  const node = graph?.nodes.find((candidate) => candidate.id === step.nodeId);
  const name = node ? nodeDisplayLabel(node) : stepKindName(step.kind);
  // Visits count from 0 and the first stays unlabelled, so visit 1 is shown as "pass 2". Both live
  // forms get the run id and step id, which they need to send their decision or answer. Usage
  // appears only when at least one call was made.
  return (
    <li className="flex gap-3 rounded-lg border p-3" data-step-id={step.id}>
      <StepIcon step={node ?? { type: step.kind }} className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div>
          <p className="text-sm font-medium break-words">
            {name}
            {step.visit > 0 && (
              <span className="ml-2 text-xs font-normal text-muted-foreground tabular-nums">{`pass ${step.visit + 1}`}</span>
            )}
          </p>
          <p className="text-xs text-muted-foreground">{stepSubtitle(step)}</p>
        </div>
        {step.error && (
          <p className="flex items-start gap-1.5 text-xs break-words whitespace-pre-wrap text-destructive">
            <TriangleAlertIcon aria-hidden className="mt-0.5 size-3.5 shrink-0" />
            {step.error}
          </p>
        )}
        {step.unanswered.map((entry, index) => (
          <p key={index} className="flex items-start gap-1.5 text-xs break-words text-muted-foreground">
            <TriangleAlertIcon aria-hidden className="mt-0.5 size-3.5 shrink-0" />
            {`Counted as no: ${entry.reason}`}
          </p>
        ))}
        {step.pendingCall && <RunApprovalCard runId={runId} stepId={step.id} call={step.pendingCall} />}
        {step.pendingQuestion && (
          <RunQuestionForm runId={runId} stepId={step.id} question={step.pendingQuestion} />
        )}
        {step.answeredQuestion && <AnsweredQuestionView question={step.answeredQuestion} />}
        {step.answer && <StepAnswerView answer={step.answer} />}
        {step.externalCalls.length > 0 && <ExternalCallList calls={step.externalCalls} />}
        {step.usage && step.usage.calls > 0 && <StepUsageLine usage={step.usage} />}
      </div>
      <StepStatusIndicator step={step} />
    </li>
  );
}

/**
 * Takes the whole question, since the summary is worded from it, including the case where the run
 * ended with no answer. The prompt keeps its line breaks through pre-wrap.
 */
export function AnsweredQuestionView({ question }: { question: RunQuestion }) {
  return (
    <div className="flex flex-col gap-1 rounded-md bg-muted/50 p-2">
      <p className="text-xs break-words whitespace-pre-wrap">{question.prompt}</p>
      <p className="text-xs break-words whitespace-pre-wrap text-muted-foreground">
        {answeredQuestionSummary(question)}
      </p>
    </div>
  );
}

/**
 * Does not check for zero calls itself; RunStepRow does that before rendering it.
 */
export function StepUsageLine({ usage }: { usage: StepUsage }) {
  return <p className="text-[11px] text-muted-foreground tabular-nums">{stepUsageText(usage)}</p>;
}

/**
 * Asks for nothing but the status, so it can be used without a full step view. The check icon
 * needs a label because it has no text, while the other states are spelled out in words.
 */
export function StepStatusIndicator({ step }: { step: Pick<WorkflowRunStepView, "status"> }) {
  switch (step.status) {
    case "succeeded":
      return <CheckIcon role="img" aria-label="Done" className="size-4 shrink-0 text-primary" />;
    case "failed":
      return <Badge variant="destructive">Stopped</Badge>;
    // Covers a step waiting on a question as well as one waiting for a tool call to be approved.
    case "awaiting_approval":
      return <Badge variant="outline">Waiting for you</Badge>;
    // Every status not named above is shown as running, so a newly added status would show a
    // spinner here until it gets its own case.
    default:
      return (
        <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground">
          <Spinner />
          Running
        </span>
      );
  }
}
