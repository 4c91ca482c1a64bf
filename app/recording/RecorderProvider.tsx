/**
 * The window's recorder, kept around the signed-in routes so a recording survives navigation.
 * It tells the host its state, takes the host's start and stop commands, and refuses every start
 * while the service requires a newer app. Capture itself is not here yet: the recorder stays idle.
 */
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { toast } from "sonner";
import type {
  RecorderCommand,
  RecordingState,
  RecordingStatus,
  RecordingTrigger,
} from "../../shared/bridgeTypes";
import { RecorderContext, type RecorderContextValue, type RecorderStartTrigger } from "./recorderContext";

export const UPDATE_TO_RECORD = "Update Velmora to record";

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

const UNAVAILABLE: RecordingState = { status: "idle", elapsedMs: 0, availability: "unavailable" };

export function RecorderProvider({
  updateRequired,
  checkVersionGate,
  blockedContent,
  children,
  onStatusChange,
}: RecorderProviderProps) {
  const [status] = useState<RecordingStatus>("idle");
  const [elapsedMs] = useState(0);
  const statusNow = useRef(status);
  const updateRequiredNow = useRef(updateRequired);
  useLayoutEffect(() => {
    statusNow.current = status;
    updateRequiredNow.current = updateRequired;
  }, [status, updateRequired]);

  const availability = updateRequired ? "update_required" : "available";
  useEffect(() => {
    window.api.recording.publishState({ status, elapsedMs, availability });
  }, [status, elapsedMs, availability]);
  useEffect(() => () => window.api.recording.publishState(UNAVAILABLE), []);
  useEffect(() => onStatusChange?.(status), [status, onStatusChange]);

  const isIdle = useCallback(() => statusNow.current === "idle", []);

  const start = useCallback(
    async (_trigger: RecorderStartTrigger = "sidebar") => {
      if (!isIdle()) return;
      if (updateRequiredNow.current || (await checkVersionGate())?.required) {
        toast.error(UPDATE_TO_RECORD);
        return;
      }
    },
    [checkVersionGate, isIdle],
  );
  const stop = useCallback(async () => {}, []);

  const onCommand = useEffectEvent((command: RecorderCommand, trigger?: RecordingTrigger) => {
    void (command === "start" ? start(trigger ?? "sidebar") : stop());
  });
  useEffect(() => window.api.recording.onCommand(onCommand), []);

  const value = useMemo<RecorderContextValue>(
    () => ({ status, isIdle, elapsedMs, updateRequired, start, stop }),
    [status, isIdle, elapsedMs, updateRequired, start, stop],
  );
  return (
    <RecorderContext.Provider value={value}>
      {updateRequired && status === "idle" ? blockedContent : children}
    </RecorderContext.Provider>
  );
}
