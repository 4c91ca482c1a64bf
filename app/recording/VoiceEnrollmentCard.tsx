/**
 * The voice-sample card of the set-up and of the recognition settings: a script to read aloud,
 * the running sample, then the service's work on it until the voice is set.
 */
import { AlertCircleIcon, CheckCircle2Icon, MicIcon, RotateCcwIcon, SquareIcon } from "lucide-react";
import { useEffect, useEffectEvent } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../ui/alert";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { useVoiceEnrollment, type VoiceEnrollment } from "./useVoiceEnrollment";
import { secondsLabel, VOICE_ENROLLMENT_SCRIPT } from "./voiceEnrollmentRules";

/**
 * Shows a voice enrolment from the script to the result and reports success to the parent. The
 * hook owns the phase, the error and the recording; this component only passes them to
 * EnrollmentBody, which picks the view for the phase. onReady is called from an effect that runs
 * when the phase changes, so re-renders within ready do not call it again. The effect event reads
 * the latest onReady without making it a dependency, so a parent passing a new function on each
 * render does not set the effect off.
 */
export function VoiceEnrollmentCard({ onReady }: { onReady?: () => void }) {
  const enrollment = useVoiceEnrollment();
  const { phase } = enrollment;
  const ready = useEffectEvent(() => onReady?.());
  useEffect(() => {
    if (phase === "ready") ready();
  }, [phase]);

  return (
    <div data-slot="voice-enrollment-card" className="flex flex-col gap-4">
      <EnrollmentBody enrollment={enrollment} />
    </div>
  );
}

/**
 * Ready and the two waiting phases return early with no controls, so a second sample cannot be
 * started while one is being worked on. The phases left share the script and differ only in the
 * alert and the buttons.
 */
function EnrollmentBody({ enrollment }: { enrollment: VoiceEnrollment }) {
  const { phase, error, elapsedMs, canFinish, start, finish } = enrollment;
  if (phase === "ready") {
    return (
      <p className="flex items-center gap-2 text-sm">
        <CheckCircle2Icon aria-hidden="true" className="text-success size-5 shrink-0" />
        Your voice is set. We&apos;ll recognize you in meetings from now on.
      </p>
    );
  }
  // Only the processing wait tells the user how long it may take.
  if (phase === "uploading" || phase === "processing") {
    return (
      <div className="flex flex-col items-center gap-2 py-4 text-center text-sm">
        <Spinner className="size-5" />
        <p>{phase === "uploading" ? "Uploading your recording..." : "Analyzing your voice..."}</p>
        {phase === "processing" && (
          <p className="text-muted-foreground text-xs">
            This can take a minute or two. You can keep this window open.
          </p>
        )}
      </div>
    );
  }
  // The script stays in place while recording, since the user is reading from it. The alert needs
  // both the failed phase and an error text.
  return (
    <>
      {phase === "failed" && error && (
        <Alert variant="destructive">
          <AlertCircleIcon aria-hidden="true" />
          <AlertTitle>That didn&apos;t work</AlertTitle>
          <AlertDescription>{error}</AlertDescription>
        </Alert>
      )}
      <figure className="bg-muted/50 rounded-lg border p-3 text-sm">
        <figcaption className="text-muted-foreground mb-1 text-xs">Read this aloud, or just talk:</figcaption>
        <blockquote>{VOICE_ENROLLMENT_SCRIPT}</blockquote>
      </figure>
      {phase === "recording" ? (
        <div className="flex items-center justify-between gap-3">
          <p className="flex items-center gap-2 text-sm tabular-nums">
            <span aria-hidden="true" className="bg-destructive size-2 animate-pulse rounded-full" />
            <span>Recording {secondsLabel(elapsedMs)}</span>
            {!canFinish && <span className="text-muted-foreground">keep going a few more seconds</span>}
          </p>
          <Button disabled={!canFinish} onClick={finish}>
            <SquareIcon aria-hidden="true" />
            Done
          </Button>
        </div>
      ) : (
        <Button className="self-start" onClick={start}>
          {phase === "failed" ? <RotateCcwIcon aria-hidden="true" /> : <MicIcon aria-hidden="true" />}
          {phase === "failed" ? "Record again" : "Start recording"}
        </Button>
      )}
    </>
  );
}
