/** The window's meeting recorder as a hook: one recorder for the life of the component. */
import { useEffect, useState, useSyncExternalStore } from "react";
import { createMeetingRecorder, type MeetingRecorder, type MeetingRecorderOptions } from "./meetingRecorder";

/** Whether a recording can start: not while an update is required; "unavailable" once the recorder has gone. */
export type RecordingAvailability = "available" | "update_required" | "unavailable";

export interface MeetingRecorderView {
  status: ReturnType<MeetingRecorder["snapshot"]>["status"];
  elapsedMs: number;
  availability: Exclude<RecordingAvailability, "unavailable">;
  recorder: MeetingRecorder;
}

export function useMeetingRecorder(options: MeetingRecorderOptions): MeetingRecorderView {
  const [recorder] = useState(() => createMeetingRecorder(options));
  useEffect(() => recorder.configure(options));
  useEffect(() => () => recorder.dispose(), [recorder]);
  // A recorder of an earlier sign-in in this document went without a reload: its journal becomes
  // a recording now, not only at the next start.
  useEffect(() => {
    window.api.recording.recoverJournals().catch((error: unknown) => {
      console.warn("Failed to recover the recording journals:", error);
    });
  }, []);
  const { status, elapsedMs } = useSyncExternalStore(recorder.subscribe, recorder.snapshot);
  return {
    status,
    elapsedMs,
    availability: options.updateRequired ? "update_required" : "available",
    recorder,
  };
}
