/** The texts of a run's page and list: durations, the banner, the empty steps card, origins. */
import type { WorkflowRunStepView, WorkflowRunView } from "../../lib/workflows/workflowViews";
import { humanizeIdentifier, isTerminalRunStatus } from "../../lib/workflows/workflowViews";

/** "under a second", "12s", "1m 5s"; minutes never become hours. */
export function formatRunDuration(ms: number): string {
  // Written as a negated comparison so that NaN, which fails every comparison, lands here together
  // with negative and sub-second values instead of printing "NaNs".
  if (!(ms >= 1000)) return "under a second";
  // Rounds to the nearest second before the split into minutes, so the parts never read "60s":
  // 59,500 ms becomes 60 and prints "1m 0s", while 1,400 ms becomes 1 and prints "1s".
  const seconds = Math.floor(ms / 1000 + 0.5);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/**
 * A queued run is answered before its time is looked at. For other statuses a zero or NaN activeMs
 * gives undefined, so a caller must cope with having no text; 400 ms still reads "under a second
 * working".
 */
export function runWorkingText(run: Pick<WorkflowRunView, "status" | "activeMs">): string | undefined {
  if (run.status === "queued") return "Not started";
  if (!(run.activeMs > 0)) return undefined;
  return `${formatRunDuration(run.activeMs)} working`;
}

/**
 * Being a type guard, it lets the callers below use the value as a string with no cast. An empty
 * string counts as missing, just like null and undefined.
 */
const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/** The outside action a paused run waits on, in words; none when nothing names it. */
export function awaitedActionLabel(
  tool: string | null | undefined,
  serverLabel: string | null | undefined,
): string | undefined {
  // The tool decides first: with a tool the server label is merely a suffix, and without one the
  // label alone still gives "an action in …".
  if (present(tool))
    return present(serverLabel) ? `${humanizeIdentifier(tool)} in ${serverLabel}` : humanizeIdentifier(tool);
  return present(serverLabel) ? `an action in ${serverLabel}` : undefined;
}

/** When the run began to wait: the first waiting step's call time, else its question's. */
export function waitingSince(steps: readonly WorkflowRunStepView[]): string | undefined {
  // Steps are taken in the order given and the search ends at the first with a pending call or
  // question; later waiting steps are not consulted.
  const step = steps.find((candidate) => candidate.pendingCall || candidate.pendingQuestion);
  // Uses || rather than ??, so an empty call time also falls through to the question's time, and
  // an empty question time ends as undefined.
  return step?.pendingCall?.at || step?.pendingQuestion?.askedAt || undefined;
}

export interface RunBanner {
  title: string;
  text: string;
  destructive?: boolean;
  /** The paused texts go on with the time the run began to wait. */
  waits?: boolean;
}

/**
 * Gives a banner for paused, failed, cancelled and skipped runs; any other status yields
 * undefined. The action is worked into the approval text alone, in the form awaitedActionLabel
 * produces.
 */
export function runBanner(
  run: Pick<WorkflowRunView, "status" | "awaitingKind" | "error" | "triggerKind">,
  action: string | undefined,
): RunBanner | undefined {
  switch (run.status) {
    case "paused":
      if (run.awaitingKind === "question") {
        return {
          title: "Waiting for your answer",
          text: "This run has stopped and will do nothing else until you answer the question below.",
          waits: true,
        };
      }
      // Reached for a paused run with any awaitingKind but "question", so a missing kind also
      // reads as an approval.
      return {
        title: "Waiting for your approval",
        text: action
          ? `This run has stopped. It wants to run ${action}, and will do nothing else until you approve or decline it below.`
          : "This run has stopped and will do nothing else until you answer the action below.",
        waits: true,
      };
    case "failed":
      return {
        title: "This run stopped early",
        text: run.error || "Something went wrong while running this workflow.",
        destructive: true,
      };
    case "cancelled":
      return { title: "Stopped", text: run.error || "You stopped this run." };
    case "skipped": {
      const when = run.triggerKind === "schedule" ? "when this was due" : "when this meeting finished";
      return {
        title: "This run never started",
        text: `Your workflows had used their chat steps for the day ${when}. Run it again tomorrow.`,
      };
    }
    default:
      return undefined;
  }
}

/**
 * The order matters: ended runs are sorted out first, then queued ones, and whatever remains is
 * taken to be starting.
 */
export function emptyStepsText(status: string): { title: string; description: string } {
  if (isTerminalRunStatus(status)) {
    return {
      title: "No steps ran",
      description: "This run ended before its first step, so there is nothing to show.",
    };
  }
  if (status === "queued") {
    return {
      title: "Waiting for a free slot",
      description: "This run starts as soon as one of your other runs finishes.",
    };
  }
  return { title: "Starting", description: "The first step is on its way." };
}

export function unknownStepsNote(count: number): string {
  return `${count === 1 ? "One step" : `${count} steps`} of this run came from a step that is no longer in its saved copy of the workflow, so the map stops short of them. The list below is complete.`;
}

/** Run again is offered for these, told apart by what the run went through. */
export function rerunFromStatus(status: string): "failed" | "skipped" | undefined {
  if (status === "skipped") return "skipped";
  return status === "failed" ? "failed" : undefined;
}

export function runListTitle(
  run: Pick<WorkflowRunView, "triggerKind" | "meetingId">,
  meetingTitle: string | undefined,
): string {
  // A scheduled run that does carry a meeting id goes on to the meeting's title, so both
  // conditions are needed.
  if (run.triggerKind === "schedule" && !run.meetingId) return "On schedule";
  return meetingTitle ?? "A meeting";
}

/**
 * Keyed by trigger kind, which runOriginLine uses as the index; a new kind needs its own entry
 * here.
 */
const ORIGINS = {
  meeting_processed: "Started on its own",
  manual: "Started from the meeting",
  schedule: "Ran on its schedule",
} as const;

export function runOriginLine(
  run: Pick<WorkflowRunView, "rerunOfRunId" | "triggerKind" | "status" | "error" | "activeMs">,
): string {
  // A rerun wins over its trigger kind, so repeating a scheduled run reads "Run again by hand".
  const origin = run.rerunOfRunId
    ? "Run again by hand"
    : run.triggerKind
      ? ORIGINS[run.triggerKind]
      : "Started";
  if (run.status === "skipped") return `${origin}. Never started: the day's chat steps were used up`;
  // A failure with an error shows that error in place of the working time. Without one it falls
  // through, so a manual run that failed after 65,000 ms reads "Started from the meeting, 1m 5s
  // working".
  if (run.status === "failed" && run.error) return `${origin}. ${run.error}`;
  if (run.activeMs > 0) return `${origin}, ${formatRunDuration(run.activeMs)} working`;
  return origin;
}
