/** The sidebar's record button: start, the busy steps, or stop with the time recorded. */
import type { RecordingStatus } from "../../shared/bridgeTypes";
import { formatElapsed } from "../../shared/formatElapsed";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { useRecorderContext } from "./recorderContext";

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
        <Spinner aria-hidden="true" />
        {busy}
      </Button>
    );
  }
  if (status === "recording") {
    return (
      <div className="flex flex-col items-center gap-1.5">
        <Button className="w-full" variant="destructive" onClick={() => void stop()}>
          Stop recording
        </Button>
        <span className="text-muted-foreground flex items-center gap-1.5 text-xs tabular-nums">
          <span aria-hidden="true" className="bg-destructive size-2 animate-pulse rounded-full" />
          {formatElapsed(elapsedMs)}
        </span>
      </div>
    );
  }
  return (
    <Button className="w-full" onClick={() => void start("sidebar")}>
      Start recording
    </Button>
  );
}
