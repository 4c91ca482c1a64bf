/** What the meeting page shows for a meeting, as pure functions of its status and content. */
import type { MeetingView, SummaryView, TranscriptView } from "../../lib/meetings/meetingViews";

export const PROCESSING_STAGE_LABELS: Readonly<Record<string, string>> = {
  normalize: "Preparing the audio",
  diarize: "Separating the voices",
  transcribe: "Transcribing the audio",
  align: "Aligning the transcript",
  embed: "Analyzing the voices",
  match: "Recognizing speakers",
  summarize: "Writing the summary",
  finalize: "Finishing up",
};

export function processingStageLabel(status: string, stage: string | null, finishing: boolean): string {
  if (finishing) return "Finishing up";
  if (status === "queued" || status === "awaiting_upload") return "Queued";
  return (
    (stage !== null && Object.hasOwn(PROCESSING_STAGE_LABELS, stage) && PROCESSING_STAGE_LABELS[stage]) ||
    "Processing"
  );
}

/** Minutes (at least two digits, not wrapped at 60), a colon and two-digit seconds. */
export function formatMinutesSeconds(seconds: number): string {
  const total = Math.round(seconds);
  const minutes = Math.floor(total / 60);
  return `${String(minutes).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

// Made once: every row of a long list names its meeting's language.
let languageNames: Intl.DisplayNames | null = null;

/** The language's name in the user's locale, or the code itself. */
export function languageDisplayName(code: string): string {
  try {
    languageNames ??= new Intl.DisplayNames(undefined, { type: "language" });
    return languageNames.of(code) ?? code;
  } catch {
    return code;
  }
}

export type MeetingTab = "summary" | "transcript";

export interface MeetingPageFlags {
  ready: boolean;
  failed: boolean;
  hasSegments: boolean;
  /** The transcript has arrived and the summary not yet. */
  finishing: boolean;
  awaitingReview: boolean;
  showProcessing: boolean;
  /** Find in page works on what the detail view shows. */
  findEnabled: boolean;
}

export function meetingPageFlags(
  meeting: Pick<MeetingView, "status">,
  transcript: TranscriptView | null,
  summary: SummaryView | null,
): MeetingPageFlags {
  const ready = meeting.status === "ready";
  const failed = meeting.status === "failed";
  const hasSegments = (transcript?.segments.length ?? 0) > 0;
  const finishing = ready && summary === null && hasSegments;
  const awaitingReview = meeting.status === "awaiting_speaker_confirmation";
  return {
    ready,
    failed,
    hasSegments,
    finishing,
    awaitingReview,
    showProcessing: !failed && !awaitingReview && (!ready || finishing),
    findEnabled: ready && !finishing && (summary !== null || hasSegments),
  };
}

/** The find scope and its field's placeholder: the tab shown when there is a summary, else the transcript. */
export function findScope(
  hasSummary: boolean,
  tab: MeetingTab,
): { scopeKey: MeetingTab; placeholder: string } {
  const scopeKey = hasSummary ? tab : "transcript";
  return {
    scopeKey,
    placeholder: scopeKey === "summary" ? "Search the summary" : "Search the transcript",
  };
}
