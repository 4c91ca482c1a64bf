/**
 * Simulated voice-profile building: a completed enrolment goes queued → processing → ready, and
 * a ready enrolment names the user's own person; when there is none yet, it is made from the
 * account's name a step later (so a window sees the enrolment ready before the person). On the
 * failing path it ends failed, with or without an error text. Tests plan a user's enrolments from
 * their next step on.
 */
import { randomUUID } from "node:crypto";
import type { SessionUser } from "../auth/auth";
import type { ServiceContext } from "../context";
import { nowIso } from "../db/rowValues";

export interface VoiceEnrollmentPlan {
  /** Time between two steps (default: the service's `processingStepMs`). */
  stepMs?: number;
  /** "failed" ends the enrolment failed (default "ready"). */
  outcome?: "ready" | "failed";
  /** The failure's text; none leaves the error empty, as the service sometimes does. */
  error?: string | null;
}

export interface VoiceEnrollmentProcessing {
  start(enrollmentId: string, owner: SessionUser): void;
  /** How the user's enrolments are processed from their next step on. */
  plan(userId: string, plan: VoiceEnrollmentPlan): void;
  /** Stops every pending step (used at shutdown). */
  stop(): void;
}

export function createVoiceEnrollmentProcessing(ctx: ServiceContext): VoiceEnrollmentProcessing {
  const timers = new Set<NodeJS.Timeout>();
  const plans = new Map<string, VoiceEnrollmentPlan>();
  const later = (userId: string, fn: () => void) => {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        fn();
      },
      plans.get(userId)?.stepMs ?? ctx.config.processingStepMs,
    );
    timers.add(timer);
  };

  const selfPersonId = (userId: string) =>
    ctx.db
      .prepare<[string], { id: string }>('SELECT id FROM "person" WHERE user_id = ? AND is_self = 1 LIMIT 1')
      .get(userId)?.id;

  function finish(enrollmentId: string, owner: SessionUser): void {
    const plan = plans.get(owner.id);
    const ready = ctx.writer.write((tx) => {
      const row = tx.find("voice_enrollment", enrollmentId);
      // An enrolment removed meanwhile ends its processing.
      if (!row || row.status !== "processing") return false;
      if (plan?.outcome === "failed") {
        tx.update("voice_enrollment", enrollmentId, { status: "failed", error: plan.error ?? null });
        return false;
      }
      const self = selfPersonId(owner.id) ?? null;
      tx.update("voice_enrollment", enrollmentId, { status: "ready", person_id: self, error: null });
      return self === null;
    }).result;
    if (ready) later(owner.id, () => makeSelfPerson(enrollmentId, owner));
  }

  /** The profile of a user without their own person becomes that person, a step after it is ready. */
  function makeSelfPerson(enrollmentId: string, owner: SessionUser): void {
    ctx.writer.write((tx) => {
      const personId =
        selfPersonId(owner.id) ??
        String(
          tx.insert("person", {
            id: randomUUID(),
            user_id: owner.id,
            display_name: owner.name || owner.email,
            embedding_count: 1,
            is_self: true,
            created_at: nowIso(),
          }).id,
        );
      tx.update("voice_enrollment", enrollmentId, { person_id: personId });
    });
  }

  return {
    start(enrollmentId, owner) {
      later(owner.id, () => {
        const moved = ctx.writer.write((tx) =>
          tx.update("voice_enrollment", enrollmentId, { status: "processing" }),
        ).result;
        if (moved) later(owner.id, () => finish(enrollmentId, owner));
      });
    },
    plan: (userId, plan) => plans.set(userId, plan),
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
