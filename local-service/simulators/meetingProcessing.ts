/**
 * Simulated meeting processing, stage by stage as the service's pipeline runs: a completed (or
 * retried) meeting goes queued → processing through the stages → ready, with sample speakers and
 * transcript first and the summary a step later; on the failing path, to failed with an error
 * and one retry allowed; on the review path, it stops after matching at
 * awaiting_speaker_confirmation until the user confirms the speakers, then goes on to the summary
 * (written with the names the speakers have by then). Tests set a meeting's step time and path.
 */
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context";
import {
  seededRandom,
  writeSampleSummary,
  writeSampleTranscript,
  type SamplePerson,
} from "../seed/sampleContent";
import type { StoredRow } from "../db/database";

export const PROCESSING_STAGES = [
  "normalize",
  "diarize",
  "transcribe",
  "align",
  "embed",
  "match",
  "summarize",
  "finalize",
] as const;
type Stage = (typeof PROCESSING_STAGES)[number];

/** The transcript lands once this stage is done. */
const TRANSCRIPT_AFTER: Stage = "align";
/** The failing path ends once this stage has begun. */
const FAILS_IN: Stage = "transcribe";
/** The review path waits for the user once this stage is done. */
const REVIEW_AFTER: Stage = "match";
export const SAMPLE_PROCESSING_ERROR = "The audio could not be transcribed (sample failure).";

export interface ProcessingPlan {
  /** Time between two steps (default: the service's `processingStepMs`). */
  stepMs?: number;
  /**
   * "failed" stops in the transcription with an error; "review" waits for the speaker review
   * (default "ready").
   */
  outcome?: "ready" | "failed" | "review";
  error?: string;
}

export interface MeetingProcessing {
  start(meetingId: string): void;
  /** Goes on with a meeting whose speakers the user confirmed: the summary, then ready. */
  resume(meetingId: string): void;
  /** How a meeting is processed from its next step on. */
  plan(meetingId: string, plan: ProcessingPlan): void;
  /** Stops every pending step (used at shutdown). */
  stop(): void;
}

export function createMeetingProcessing(ctx: ServiceContext): MeetingProcessing {
  const timers = new Set<NodeJS.Timeout>();
  const plans = new Map<string, ProcessingPlan>();
  const later = (meetingId: string, fn: () => void) => {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        try {
          fn();
        } catch (error) {
          // A meeting deleted meanwhile ends its processing; nothing else should reach here.
          if (ctx.config.verbose) console.warn("Meeting processing step failed:", (error as Error).message);
        }
      },
      plans.get(meetingId)?.stepMs ?? ctx.config.processingStepMs,
    );
    timers.add(timer);
  };

  const meeting = (id: string) =>
    ctx.db.prepare<[string], StoredRow>('SELECT * FROM "meeting" WHERE id = ?').get(id);
  const speakerNamesOf = (runId: string) =>
    ctx.db
      .prepare<[string], { name: string }>(
        'SELECT p.display_name AS name FROM "meeting_speaker" s JOIN "person" p ON p.id = s.person_id WHERE s.pipeline_run_id = ? ORDER BY s.local_label',
      )
      .all(runId)
      .map((row) => row.name);
  const latestRunId = (meetingId: string) =>
    ctx.db
      .prepare<[string], { id: string }>(
        'SELECT id FROM "pipeline_run" WHERE meeting_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(meetingId)?.id;
  const peopleOf = (userId: unknown) =>
    ctx.db
      .prepare<[string | number | null], SamplePerson>(
        'SELECT id, display_name AS displayName FROM "person" WHERE user_id = ? ORDER BY is_self DESC, created_at LIMIT 4',
      )
      .all((userId as string | number | null) ?? null);
  const sample = (row: StoredRow) => ({
    id: String(row.id),
    userId: String(row.user_id),
    title: String(row.title ?? "Meeting"),
    createdAt: new Date().toISOString(),
  });

  function fail(meetingId: string, runId: string, row: StoredRow): void {
    const plan = plans.get(meetingId);
    ctx.writer.write((tx) => {
      tx.update("pipeline_run", runId, { status: "failed" });
      tx.update("meeting", meetingId, {
        status: "failed",
        error: plan?.error ?? SAMPLE_PROCESSING_ERROR,
        // The service allows one more try.
        can_retry: Number(row.retry_count) === 0,
      });
    });
  }

  /** One stage of the run; `reviewed` once the user confirmed its speakers. */
  function step(
    meetingId: string,
    runId: string,
    index: number,
    random: () => number,
    reviewed = false,
  ): void {
    const row = meeting(meetingId);
    if (!row || row.status === "failed") return;
    const stage = PROCESSING_STAGES[index];
    if (stage === undefined) {
      // The summary lands a step after the meeting turned ready; the run ends with it.
      ctx.writer.write((tx) => {
        writeSampleSummary(tx, random, sample(row), runId, [...new Set(speakerNamesOf(runId))]);
        tx.update("pipeline_run", runId, { status: "completed", stage: null });
      });
      // Its workflows run once the whole meeting, summary included, is there.
      ctx.workflowRuns.meetingReady(meetingId);
      return;
    }
    const outcome = plans.get(meetingId)?.outcome;
    if (PROCESSING_STAGES[index - 1] === FAILS_IN && outcome === "failed") {
      fail(meetingId, runId, row);
      return;
    }
    if (PROCESSING_STAGES[index - 1] === REVIEW_AFTER && outcome === "review" && !reviewed) {
      ctx.writer.write((tx) => tx.update("meeting", meetingId, { status: "awaiting_speaker_confirmation" }));
      return;
    }
    ctx.writer.write((tx) => {
      if (index === 0) {
        tx.update("meeting", meetingId, { status: "processing" });
        tx.insert("pipeline_run", {
          id: runId,
          user_id: row.user_id,
          meeting_id: meetingId,
          status: "running",
          stage,
          created_at: new Date().toISOString(),
        });
      } else tx.update("pipeline_run", runId, { stage });
      if (PROCESSING_STAGES[index - 1] === TRANSCRIPT_AFTER) {
        const people = peopleOf(row.user_id);
        const duration = writeSampleTranscript(
          tx,
          random,
          sample(row),
          people.length > 0 ? people : [{ id: randomUUID(), displayName: "Speaker" }],
          runId,
          outcome === "review" ? "review" : "recognised",
        );
        if (row.duration_seconds === null) tx.update("meeting", meetingId, { duration_seconds: duration });
      }
      if (stage === "finalize") tx.update("meeting", meetingId, { status: "ready", language: "en" });
    });
    later(meetingId, () => step(meetingId, runId, index + 1, random, reviewed));
  }

  const randomFor = (meetingId: string) => seededRandom(meetingId.charCodeAt(0) * 31 + meetingId.length);

  return {
    start: (meetingId) => {
      const random = randomFor(meetingId);
      later(meetingId, () => step(meetingId, randomUUID(), 0, random));
    },
    resume: (meetingId) => {
      const runId = latestRunId(meetingId);
      if (runId === undefined) return;
      const next = PROCESSING_STAGES.indexOf(REVIEW_AFTER) + 1;
      later(meetingId, () => step(meetingId, runId, next, randomFor(meetingId), true));
    },
    plan: (meetingId, plan) => plans.set(meetingId, plan),
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
