/**
 * The voice-sample recorder of one card: records the sample, uploads it, and follows the synced
 * enrolment it made to its result. An earlier enrolment's result is never shown.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { useLatestVoiceEnrollmentRead } from "../lib/people/peopleReads";
import {
  ENROLLMENT_MIN_MS,
  ENROLLMENT_TICK_MS,
  enrollmentPhase,
  pickEnrollmentMimeType,
  type EnrollmentPhase,
  type EnrollmentStep,
} from "./voiceEnrollmentRules";
import { startVoiceSampleCapture, type VoiceSampleCapture } from "./voiceSampleCapture";
import { uploadVoiceSample, voiceUploadFailureText } from "./voiceSampleUpload";

const NO_WEBM_TEXT = "This computer can't record audio to WebM, so we can't capture your voice here.";
const NO_MICROPHONE_TEXT = "We couldn't reach your microphone. Grant access, then try again.";

export interface VoiceEnrollment {
  phase: EnrollmentPhase;
  elapsedMs: number;
  error: string | null;
  /** The sample is long enough to finish. */
  canFinish: boolean;
  start(): void;
  finish(): void;
  reset(): void;
}

/**
 * Phases without an entry send no event.
 */
const PHASE_EVENTS: Partial<Record<EnrollmentPhase, string>> = {
  ready: "voice_enrollment_completed",
  failed: "voice_enrollment_failed",
};

/**
 * Joins two sources: the local step, moved by start, upload and fail, and the newest synced
 * enrolment. enrollmentPhase() merges them on each render. The refs hold what callbacks must read
 * at once, without waiting for a render.
 */
export function useVoiceEnrollment(): VoiceEnrollment {
  const { latest, isLoading } = useLatestVoiceEnrollmentRead();
  // Taken once the enrolments are known, and again at each recording's start.
  const [earlierId, setEarlierId] = useState<string | null | undefined>(undefined);
  // Set during render, which React allows for a component's own state; the undefined check makes
  // it happen once, so it cannot loop.
  if (earlierId === undefined && !isLoading) setEarlierId(latest?.id ?? null);

  const [step, setStep] = useState<EnrollmentStep>("idle");
  const [stepError, setStepError] = useState<string | null>(null);
  const [elapsedMs, setElapsedMs] = useState(0);
  const capture = useRef<VoiceSampleCapture | null>(null);
  // Covers the wait for the microphone, when capture is still null and a second start would
  // otherwise open another one.
  const starting = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);
  const drop = useCallback(() => {
    capture.current?.drop();
    capture.current = null;
    stopTicker();
  }, [stopTicker]);
  // Leaving drops the sample, also one whose microphone is still opening.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only at useRef, because React may run the cleanup and then the effect again
    // on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      drop();
    };
  }, [drop]);

  const fail = useCallback((text: string) => {
    setStepError(text);
    setStep("error");
  }, []);

  const upload = useCallback(
    (sample: Promise<Uint8Array>) => {
      // The recorder has already stopped when this runs, so there is nothing left to drop;
      // clearing the ref lets start() work again.
      capture.current = null;
      stopTicker();
      setStep("uploading");
      // A sample that cannot be read back fails like an upload, so the card offers another try.
      sample.then(uploadVoiceSample).then(
        () => {
          setStepError(null);
          setStep("submitted");
        },
        (failure: unknown) => fail(voiceUploadFailureText(failure)),
      );
    },
    [fail, stopTicker],
  );

  const latestId = latest?.id ?? null;
  const start = useCallback(() => {
    if (capture.current || starting.current) return;
    const mimeType = pickEnrollmentMimeType();
    if (!mimeType) {
      fail(NO_WEBM_TEXT);
      return;
    }
    setStepError(null);
    // The newest enrolment now counts as earlier, so its settled result is hidden while the new
    // sample's row is awaited.
    setEarlierId(latestId);
    starting.current = true;
    startVoiceSampleCapture(mimeType, upload)
      .then(
        (started) => {
          // The component went while the microphone was opening. Its cleanup found no capture to
          // drop, so the capture is dropped here.
          if (!mounted.current) {
            started.drop();
            return;
          }
          capture.current = started;
          const startedAt = performance.now();
          setElapsedMs(0);
          setStep("recording");
          // Measured from the start time, not by adding up ticks, so late ticks cause no drift.
          ticker.current = setInterval(() => setElapsedMs(performance.now() - startedAt), ENROLLMENT_TICK_MS);
        },
        () => fail(NO_MICROPHONE_TEXT),
      )
      .finally(() => {
        // Runs after success and failure alike; left set, it would block every later start.
        starting.current = false;
      });
  }, [fail, latestId, upload]);

  // Only asks the recorder to stop. The step changes to "uploading" later, when the capture hands
  // its sample to upload().
  const finish = useCallback(() => capture.current?.stop(), []);
  const reset = useCallback(() => {
    drop();
    setStep("idle");
    setElapsedMs(0);
    setStepError(null);
  }, [drop]);

  const { phase, error } = enrollmentPhase({ step, stepError, latest, earlierId });
  // Begins as the first render's phase, so a phase already there on mount is not reported; after
  // that each change is looked at once.
  const reported = useRef(phase);
  useEffect(() => {
    if (phase === reported.current) return;
    reported.current = phase;
    const event = PHASE_EVENTS[phase];
    if (event) captureAnalyticsEvent(event);
  }, [phase]);

  // Turns true on the first tick at or past the minimum: a tick at 5900 ms is too short, one at
  // 6100 ms is enough.
  return { phase, elapsedMs, error, canFinish: elapsedMs >= ENROLLMENT_MIN_MS, start, finish, reset };
}
