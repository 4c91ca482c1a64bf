/**
 * The window's recorder, kept around the signed-in routes so a recording survives navigation.
 * Over the recorder itself it asks before ending a very short meeting, stops at the length limit,
 * tells the host its state, takes the host's start and stop commands, and shows the blocked
 * content of a required update only while nothing records.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import type { RecordingState, RecordingStatus } from "../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { meetingPath } from "../paths";
import { RecorderContext, type RecorderContextValue, type RecorderStartTrigger } from "./recorderContext";
import { RECORDING_LIMIT_HOURS, showLimitReached } from "./recorderNotices";
import { ShortMeetingDialog } from "./ShortMeetingDialog";
import { useMeetingRecorder, type RecordingAvailability } from "./useMeetingRecorder";

export const SHORT_MEETING_MS = 30_000;
export const RECORDING_LIMIT_MS = RECORDING_LIMIT_HOURS * 60 * 60 * 1000;

export interface RecorderProviderProps {
  updateRequired: boolean;
  /** A fresh required-version answer, or null when none could be had. */
  checkVersionGate(): Promise<{ required: boolean } | null>;
  /** Shown instead of the content while an update is required and nothing records. */
  blockedContent: ReactNode;
  children: ReactNode;
  /** Told of every status change, so the gate above keeps the recorder while it works. */
  onStatusChange?(status: RecordingStatus): void;
}

const UNAVAILABLE: RecordingState & { availability: RecordingAvailability } = {
  status: "idle",
  elapsedMs: 0,
  availability: "unavailable",
};

const stoppedEvent = (elapsedMs: number, discarded: boolean, shortConfirmShown: boolean) =>
  captureAnalyticsEvent("recording_stopped", {
    duration_ms: Math.round(elapsedMs),
    discarded,
    short_confirm_shown: shortConfirmShown,
  });

export function RecorderProvider({
  updateRequired,
  checkVersionGate,
  blockedContent,
  children,
  onStatusChange,
}: RecorderProviderProps) {
  const navigate = useNavigate();
  const onUploaded = useCallback((meetingId: string) => void navigate(meetingPath(meetingId)), [navigate]);
  const { status, elapsedMs, availability, recorder } = useMeetingRecorder({
    updateRequired,
    checkVersionGate,
    onUploaded,
  });
  const [askingShort, setAskingShort] = useState(false);

  useEffect(() => {
    window.api.recording.publishState({ status, elapsedMs, availability });
  }, [status, elapsedMs, availability]);
  useEffect(() => () => window.api.recording.publishState(UNAVAILABLE), []);
  useEffect(() => onStatusChange?.(status), [status, onStatusChange]);

  const isIdle = useCallback(() => recorder.snapshot().status === "idle", [recorder]);
  const start = useCallback(
    (trigger: RecorderStartTrigger = "sidebar") => recorder.start(trigger),
    [recorder],
  );

  // A stop that comes while the recording is still starting is applied once it has begun.
  const stopWhenStarted = useRef(false);
  const stop = useCallback(async () => {
    const now = recorder.snapshot();
    if (now.status === "starting") {
      stopWhenStarted.current = true;
      return;
    }
    if (now.status !== "recording") return recorder.stop();
    if (now.elapsedMs < SHORT_MEETING_MS) {
      window.api.recording.showWindow();
      setAskingShort(true);
      return;
    }
    stoppedEvent(now.elapsedMs, false, false);
    recorder.stop();
  }, [recorder]);
  useEffect(
    () =>
      recorder.subscribe(() => {
        const { status: now } = recorder.snapshot();
        if (now === "starting" || !stopWhenStarted.current) return;
        stopWhenStarted.current = false;
        // A failed start forgets the stop.
        if (now === "recording") void stop();
      }),
    [recorder, stop],
  );

  // At the limit the recording stops by itself, once; the mark goes when it is no longer recording.
  const limitReached = useRef(false);
  useEffect(
    () =>
      recorder.subscribe(() => {
        const now = recorder.snapshot();
        if (now.status !== "recording") {
          limitReached.current = false;
          return;
        }
        if (now.elapsedMs < RECORDING_LIMIT_MS || limitReached.current) return;
        limitReached.current = true;
        stoppedEvent(now.elapsedMs, false, false);
        showLimitReached();
        recorder.stop();
      }),
    [recorder],
  );

  const commands = useRef({ start, stop });
  useEffect(() => {
    commands.current = { start, stop };
  });
  useEffect(
    () =>
      window.api.recording.onCommand((command, trigger) => {
        void (command === "start" ? commands.current.start(trigger ?? "sidebar") : commands.current.stop());
      }),
    [],
  );

  const answerShort = (end: "submit" | "continue" | "discard") => {
    setAskingShort(false);
    if (end === "continue") return;
    const now = recorder.snapshot();
    stoppedEvent(now.elapsedMs, end === "discard", true);
    if (end === "discard") recorder.discard();
    else recorder.stop();
  };

  const value = useMemo<RecorderContextValue>(
    () => ({ status, isIdle, elapsedMs, updateRequired, start, stop }),
    [status, isIdle, elapsedMs, updateRequired, start, stop],
  );
  return (
    <RecorderContext.Provider value={value}>
      {updateRequired && status === "idle" ? blockedContent : children}
      <ShortMeetingDialog
        open={askingShort && status === "recording"}
        onSubmit={() => answerShort("submit")}
        onContinue={() => answerShort("continue")}
        onDiscard={() => answerShort("discard")}
      />
    </RecorderContext.Provider>
  );
}
