/** The recorder's context as screens read it, and the hooks that read it. */
import { createContext, useContext } from "react";
import type { RecordingStatus, RecordingTrigger } from "../../shared/bridgeTypes";

/** What started a recording: the host's triggers, or the app itself. */
export type RecorderStartTrigger = RecordingTrigger | "sidebar";

export interface RecorderContextValue {
  status: RecordingStatus;
  /** Whether the recorder is idle when called, not when the context was read. */
  isIdle(): boolean;
  elapsedMs: number;
  updateRequired: boolean;
  start(trigger?: RecorderStartTrigger): Promise<void>;
  stop(): Promise<void>;
}

export const RecorderContext = createContext<RecorderContextValue | null>(null);

export function useRecorderContext(): RecorderContextValue {
  const context = useContext(RecorderContext);
  if (!context) throw new Error("useRecorderContext must be used within a RecorderProvider");
  return context;
}

export function useOptionalRecorderContext(): RecorderContextValue | null {
  return useContext(RecorderContext);
}
