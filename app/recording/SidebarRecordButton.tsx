/** The sidebar's record button: start, the busy steps, or stop with the time recorded. */
import { CircleIcon, SquareIcon } from "lucide-react";
import type { RecordingStatus } from "../../shared/bridgeTypes";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { useRecorderContext } from "./recorderContext";
import { formatRecordingElapsed } from "./recorderTexts";

/**
 * Maps the recorder context's status to one of three views and keeps no state here, so the button
 * follows whatever the context reports. This table also decides what counts as busy: a status with
 * an entry gets the disabled spinner button, and one without an entry gives undefined and falls
 * through to the checks below.
 */
const BUSY_LABELS: Partial<Record<RecordingStatus, string>> = {
  starting: "Starting...",
  saving: "Saving...",
  uploading: "Uploading...",
};

export function SidebarRecordButton() {
  const { status, elapsedMs, start, stop } = useRecorderContext();
  const busy = BUSY_LABELS[status];
  if (busy) {
    return (
      <Button className="w-full" disabled>
        <Spinner />
        {busy}
      </Button>
    );
  }
  if (status === "recording") {
    return (
      <div className="flex flex-col items-center gap-1.5">
        <Button className="w-full" variant="destructive" onClick={() => void stop()}>
          <SquareIcon aria-hidden="true" />
          Stop recording
        </Button>
        <span className="text-muted-foreground flex items-center gap-1.5 text-xs tabular-nums">
          <span aria-hidden="true" className="bg-destructive size-2 animate-pulse rounded-full" />
          {formatRecordingElapsed(elapsedMs)}
        </span>
      </div>
    );
  }
  // Every status that is neither busy nor "recording" ends here and can start a recording;
  // "sidebar" tells start which control was used.
  return (
    <Button className="w-full" onClick={() => void start("sidebar")}>
      <CircleIcon aria-hidden="true" className="fill-current" />
      Start recording
    </Button>
  );
}
