/**
 * Simulated meeting processing: a completed meeting goes queued → processing (transcribing,
 * identifying speakers, summarising) → ready, with sample speakers, transcript and summary.
 */
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context";
import { seededRandom, writeProcessedMeeting, type SamplePerson } from "../seed/sampleContent";
import type { StoredRow } from "../db/database";

const STAGES = ["transcribing", "identifying_speakers", "summarizing"] as const;

export interface MeetingProcessing {
  start(meetingId: string): void;
  /** Stops every pending step (used at shutdown). */
  stop(): void;
}

export function createMeetingProcessing(ctx: ServiceContext): MeetingProcessing {
  const timers = new Set<NodeJS.Timeout>();
  const later = (fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      try {
        fn();
      } catch (error) {
        // A meeting deleted meanwhile ends its processing; nothing else should reach here.
        if (ctx.config.verbose) console.warn("Meeting processing step failed:", (error as Error).message);
      }
    }, ctx.config.processingStepMs);
    timers.add(timer);
  };

  const meeting = (id: string) =>
    ctx.db.prepare<[string], StoredRow>('SELECT * FROM "meeting" WHERE id = ?').get(id);

  function step(meetingId: string, runId: string, stage: number): void {
    const row = meeting(meetingId);
    if (!row || row.status === "failed") return;
    if (stage < STAGES.length) {
      ctx.writer.write((tx) => {
        if (stage === 0) {
          tx.update("meeting", meetingId, { status: "processing" });
          tx.insert("pipeline_run", {
            id: runId,
            user_id: row.user_id,
            meeting_id: meetingId,
            status: "running",
            stage: STAGES[0],
            created_at: new Date().toISOString(),
          });
        } else {
          tx.update("pipeline_run", runId, { stage: STAGES[stage] });
        }
      });
      later(() => step(meetingId, runId, stage + 1));
      return;
    }
    const people = ctx.db
      .prepare<[string | number | null], SamplePerson>(
        'SELECT id, display_name AS displayName FROM "person" WHERE user_id = ? ORDER BY is_self DESC, created_at LIMIT 4',
      )
      .all(row.user_id ?? null);
    ctx.writer.write((tx) => {
      const random = seededRandom(meetingId.charCodeAt(0) * 31 + meetingId.length);
      const processed = writeProcessedMeeting(
        tx,
        random,
        {
          id: meetingId,
          userId: String(row.user_id),
          title: String(row.title ?? "Meeting"),
          createdAt: new Date().toISOString(),
        },
        people.length > 0 ? people : [{ id: randomUUID(), displayName: "Speaker" }],
        runId,
      );
      tx.update("meeting", meetingId, {
        status: "ready",
        duration_seconds: row.duration_seconds ?? processed.durationSeconds,
        language: "en",
      });
    });
  }

  return {
    start: (meetingId) => later(() => step(meetingId, randomUUID(), 0)),
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
