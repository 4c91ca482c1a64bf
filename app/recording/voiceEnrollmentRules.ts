/**
 * The voice sample's rules: its script, length, encoding and labels, and the phase the card shows
 * from the local recorder's step and the synced enrolments.
 */
import type { VoiceEnrollmentView } from "../lib/people/peopleViews";
import { pickRecordingMimeType, RECORDING_MIME_TYPES } from "./recordingFormat";

export const VOICE_ENROLLMENT_SCRIPT =
  "Hi, this is me. I'm setting up Velmora so it recognizes my voice in meetings and keeps my notes sorted by who said what.";

/** The shortest sample the service can build a voice profile from; there is no longest. */
export const ENROLLMENT_MIN_MS = 6000;
export const ENROLLMENT_TICK_MS = 200;
/** A voice sample is encoded as meetings are (same types), at the platform's default bit rate. */
export const ENROLLMENT_MIME_TYPES = RECORDING_MIME_TYPES;
export const pickEnrollmentMimeType = () => pickRecordingMimeType(ENROLLMENT_MIME_TYPES);

export const QUIET_SPOT_TEXT = "We couldn't process that recording. Please try again in a quiet spot.";

export type EnrollmentPhase = "idle" | "recording" | "uploading" | "processing" | "ready" | "failed";
export type EnrollmentStep = "idle" | "recording" | "uploading" | "submitted" | "error";

/** Whole seconds, rounded down: 4999 ms reads "4s". */
export function secondsLabel(ms: number): string {
  return `${Math.floor(ms / 1000)}s`;
}

export interface EnrollmentPhaseInputs {
  step: EnrollmentStep;
  /** The local failure's text, shown in the step "error". */
  stepError: string | null;
  /** The newest synced enrolment, or null. */
  latest: VoiceEnrollmentView | null;
  /**
   * The enrolment whose result is not this card's to show: the newest one when the card opened
   * or when its last recording began (null: there was none). Undefined while not yet known, when
   * no synced enrolment is taken as this card's.
   */
  earlierId: string | null | undefined;
}

export interface EnrollmentPhaseView {
  phase: EnrollmentPhase;
  error: string | null;
}

const SETTLED = new Set(["ready", "failed"]);

/** The card's own enrolment among the synced ones: never an earlier one's result. */
function relevantEnrollment({ latest, earlierId }: EnrollmentPhaseInputs): VoiceEnrollmentView | null {
  if (!latest || earlierId === undefined) return null;
  return latest.id === earlierId && SETTLED.has(latest.status) ? null : latest;
}

export function enrollmentPhase(inputs: EnrollmentPhaseInputs): EnrollmentPhaseView {
  const { step, stepError } = inputs;
  if (step === "recording" || step === "uploading") return { phase: step, error: null };
  const relevant = relevantEnrollment(inputs);
  if (relevant && relevant.status !== "awaiting_upload") {
    if (relevant.status === "ready") return { phase: "ready", error: null };
    if (relevant.status === "failed") return { phase: "failed", error: relevant.error || QUIET_SPOT_TEXT };
    return { phase: "processing", error: null };
  }
  if (step === "error") return { phase: "failed", error: stepError };
  return { phase: step === "submitted" ? "processing" : "idle", error: null };
}
