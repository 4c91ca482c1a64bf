/** The texts of a run's step rows: answered questions, values, usage, durations and outcomes. */
import { isPlainObject } from "../../../shared/plainValues";
import { IF_BRANCHES } from "../../../workflows/graphOps";
import { modelLabel } from "../../../workflows/models";
import { CALL_OUTCOME_LABELS } from "../../../workflows/runLabels";
import type { CallOutcome, RunQuestion, StepUsage } from "../../../workflows/runProtocol";
import { stepKindName } from "../../../workflows/stepKinds";
import type { WorkflowRunStepView } from "../../lib/workflows/workflowViews";
import { formatRunDuration } from "./runTexts";

const withNote = (summary: string, note: string) => {
  const trimmed = note.trim();
  return trimmed === "" ? summary : `${summary} You added: ${trimmed}`;
};

export function answeredQuestionSummary(question: RunQuestion): string {
  const { answer } = question;
  if (!answer) return "Never answered.";
  switch (answer.kind) {
    case "confirm": {
      const named = question.kind === "confirm" ? (answer.answer ? question.yesLabel : question.noLabel) : "";
      const label = named || (answer.answer ? "Yes" : "No");
      return withNote(`You said ${label.toLowerCase()}.`, answer.note);
    }
    case "text":
      return answer.text.trim() === "" ? "You sent it on without writing." : `You wrote: ${answer.text}`;
    case "pick": {
      const option =
        question.kind === "pick" ? question.options.find((entry) => entry.id === answer.optionId) : undefined;
      return withNote(`You picked ${option?.label ?? "an option that is no longer listed"}.`, answer.note);
    }
    case "review": {
      const kept = new Set(answer.approved);
      const items = question.kind === "review" ? question.items : [];
      const total = question.kind === "review" ? items.length : kept.size;
      if (kept.size === 0) return withNote(`You kept none of the ${total}.`, answer.note);
      const titles = items.filter((item) => kept.has(item.id)).map((item) => item.title);
      return withNote(`You kept ${kept.size} of ${total}: ${titles.join(", ")}`, answer.note);
    }
  }
}

/** An object that is not a list, or a list holding at least one object: shown folded as JSON. */
export function isStructuredValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.some((item) => typeof item === "object" && item !== null);
  return typeof value === "object" && value !== null;
}

const counted = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

export function structuredCountLabel(value: unknown): string {
  if (Array.isArray(value)) return counted(value.length, "item");
  return counted(isPlainObject(value) ? Object.keys(value).length : 0, "field");
}

/** A value as indented JSON, "Empty" when it has none, a note when it cannot be turned into JSON. */
export function valueJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? "Empty";
  } catch {
    return "This value can't be shown as JSON.";
  }
}

/** A plain value as text: none and an empty list read "Empty", booleans "Yes" and "No". */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "Empty";
  if (Array.isArray(value)) return value.length === 0 ? "Empty" : value.map(valueText).join(", ");
  if (typeof value === "boolean") return value ? "Yes" : "No";
  return String(value);
}

export function stepUsageText(usage: StepUsage, locale?: string): string {
  const parts = [
    ...(usage.model ? [modelLabel(usage.model)] : []),
    `${usage.calls} model call${usage.calls === 1 ? "" : "s"}`,
    ...(usage.totalTokens ? [`${usage.totalTokens.toLocaleString(locale)} tokens`] : []),
  ];
  return parts.join(", ");
}

export function stepDurationText(
  step: Pick<WorkflowRunStepView, "startedAt" | "finishedAt">,
): string | undefined {
  const started = Date.parse(step.startedAt);
  const finished = step.finishedAt === null ? Number.NaN : Date.parse(step.finishedAt);
  if (Number.isNaN(started) || Number.isNaN(finished)) return undefined;
  return formatRunDuration(finished - started);
}

/** "If, went to Otherwise, 1s": the kind, the branch taken and the time the step took. */
export function stepSubtitle(
  step: Pick<WorkflowRunStepView, "kind" | "branch" | "startedAt" | "finishedAt">,
) {
  const branch = IF_BRANCHES.find((entry) => entry.id === step.branch);
  const duration = stepDurationText(step);
  return [stepKindName(step.kind), branch && `went to ${branch.label}`, duration].filter(Boolean).join(", ");
}

/** The one call that still waits is drawn as the approval card, so a pending call in the list was never sent. */
export const callOutcomeLabel = (outcome: CallOutcome): string =>
  outcome === "pending" ? "Never sent" : CALL_OUTCOME_LABELS[outcome];

export const CALL_OUTCOME_BADGE_VARIANTS: Readonly<
  Record<CallOutcome, "secondary" | "destructive" | "outline">
> = {
  pending: "secondary",
  recorded: "destructive",
  done: "outline",
  failed: "destructive",
  declined: "secondary",
};
