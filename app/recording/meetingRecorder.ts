/**
 * The meeting recorder of one window: opens the microphone and system audio, mixes them,
 * encodes WebM/Opus, and on the stop hands the recording to the save and upload. Its status runs
 * idle, starting, recording, saving, uploading and back to idle; no start is taken until it is
 * idle again. The capture is let go as soon as the media recorder stops, not after the upload.
 */
import type { RecordingStatus } from "../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { openMicrophone } from "./audioInputs";
import type { RecorderStartTrigger } from "./recorderContext";
import {
  audioIssueGroup,
  showAudioLost,
  showFolderNotWritableError,
  showNoCodecError,
  showRecordingLost,
  showRecordingStartError,
  showUpdateRequiredError,
  type AudioIssueGroup,
} from "./recorderNotices";
import { pickRecordingMimeType, RECORDING_BITS_PER_SECOND, RECORDING_TIMESLICE_MS } from "./recordingFormat";
import { openRecordingJournal, type RecordingJournal } from "./recordingJournal";
import { openRecordingMix, type RecordingMix, type RecordingMixIssue } from "./recordingMix";
import { recordingReadiness } from "./recordingPermissions";
import { saveAndUpload } from "./saveAndUpload";
import { displayMediaConstraints } from "../lib/device/systemAudioProbe";

export const RECORDER_TICK_MS = 250;

export interface RecorderSnapshot {
  status: RecordingStatus;
  elapsedMs: number;
}

/** Read at the moment of use; `configure` changes them without a new recorder. */
export interface MeetingRecorderOptions {
  updateRequired: boolean;
  /** A fresh required-version answer, or null when none could be had. */
  checkVersionGate(): Promise<{ required: boolean } | null>;
  onUploaded(meetingId: string): void;
}

export interface MeetingRecorder {
  configure(options: MeetingRecorderOptions): void;
  snapshot(): RecorderSnapshot;
  subscribe(listener: () => void): () => void;
  /** Ends when the start attempt has ended: recording, or refused. */
  start(trigger?: RecorderStartTrigger): Promise<void>;
  /** Stops a running media recorder (which then saves); anything else does nothing. */
  stop(): void;
  /** Ends the recording without saving anything. */
  discard(): void;
  /** The window goes: the capture is let go, nothing more happens. */
  dispose(): void;
}

interface RecorderSession {
  recorder: MediaRecorder;
  mix: RecordingMix;
  chunks: Blob[];
  /** Opened once the media recorder runs; each piece goes there too. */
  journal: RecordingJournal | null;
}

const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

/** Opens system audio as display media; its video, if the platform gave one, is dropped at once. */
async function openSystemAudio(): Promise<MediaStream> {
  const status = await window.api.permissions.status();
  if (recordingReadiness(status).systemAudioUnavailable)
    throw new DOMException("This computer has no system audio to capture", "SystemAudioUnavailableError");
  const { usesAudioTap } = status;
  const display = await navigator.mediaDevices.getDisplayMedia(displayMediaConstraints(usesAudioTap));
  for (const track of display.getVideoTracks()) {
    track.stop();
    display.removeTrack(track);
  }
  if (display.getAudioTracks().length === 0) {
    stopTracks(display);
    throw new DOMException("No system audio track", "NotFoundError");
  }
  return display;
}

export function createMeetingRecorder(initial: MeetingRecorderOptions): MeetingRecorder {
  let options = initial;
  let snapshot: RecorderSnapshot = { status: "idle", elapsedMs: 0 };
  const listeners = new Set<() => void>();
  let session: RecorderSession | null = null;
  let starting = false;
  let discarding = false;
  let disposed = false;
  let startedAt = 0;
  let startDate = new Date(0);
  let ticker: ReturnType<typeof setInterval> | null = null;
  const announced = new Set<AudioIssueGroup>();

  const set = (next: Partial<RecorderSnapshot>) => {
    if (disposed) return;
    snapshot = { ...snapshot, ...next };
    listeners.forEach((listener) => listener());
  };
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const backToIdle = () => {
    session = null;
    set({ status: "idle", elapsedMs: 0 });
  };

  function announceAudioLost(issue: RecordingMixIssue): void {
    captureAnalyticsEvent("recording_audio_lost", { issue });
    const group = audioIssueGroup(issue);
    if (announced.has(group)) return;
    announced.add(group);
    showAudioLost(group);
  }

  async function finishRecording({ chunks, recorder, journal }: RecorderSession): Promise<void> {
    stopTicker();
    set({ status: "saving" });
    try {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await new Blob(chunks, { type: recorder.mimeType }).arrayBuffer());
      } catch {
        return showRecordingLost();
      }
      const journalPath = (await journal?.settle()) ?? null;
      await saveAndUpload(
        { bytes, startedAt: startDate, journal: journalPath, journalWhole: journal?.isWhole() ?? false },
        { onUploading: () => set({ status: "uploading" }), onUploaded: (id) => options.onUploaded(id) },
      );
    } finally {
      backToIdle();
    }
  }

  function onRecorderStopped(current: RecorderSession): void {
    if (disposed) return;
    // The microphone and system audio are let go now; the save and upload need only the bytes.
    current.mix.close();
    stopTicker();
    if (discarding) {
      discarding = false;
      current.journal?.discard();
      backToIdle();
      return;
    }
    void finishRecording(current);
  }

  async function begin(trigger: RecorderStartTrigger, mimeType: string): Promise<void> {
    set({ status: "starting" });
    announced.clear();
    let microphone: MediaStream | null = null;
    let system: MediaStream | null = null;
    let mix: RecordingMix | null = null;
    try {
      microphone = await openMicrophone();
      system = await openSystemAudio();
      mix = await openRecordingMix(microphone, system, {
        onRecovered: (issue, downtimeMs) =>
          captureAnalyticsEvent("recording_audio_recovered", { issue, downtime_ms: downtimeMs }),
        onLost: announceAudioLost,
      });
      const recorder = new MediaRecorder(mix.stream, {
        mimeType,
        audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
      });
      const current: RecorderSession = { recorder, mix, chunks: [], journal: null };
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        current.chunks.push(event.data);
        current.journal?.append(event.data);
      };
      recorder.onstop = () => onRecorderStopped(current);
      if (disposed) throw new Error("The recorder has gone");
      session = current;
      recorder.start(RECORDING_TIMESLICE_MS);
      current.journal = openRecordingJournal();
      starting = false;
      startedAt = performance.now();
      startDate = new Date();
      ticker = setInterval(() => set({ elapsedMs: performance.now() - startedAt }), RECORDER_TICK_MS);
      set({ status: "recording", elapsedMs: 0 });
      captureAnalyticsEvent("recording_started", { trigger });
    } catch (error) {
      mix?.close();
      stopTracks(microphone);
      stopTracks(system);
      session = null;
      starting = false;
      set({ status: "idle", elapsedMs: 0 });
      if (!disposed) showRecordingStartError(error);
    }
  }

  return {
    configure(next) {
      options = next;
    },
    snapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(trigger = "sidebar") {
      // Busy until the upload attempt has ended, though the capture itself is closed by then.
      if (disposed || session || starting || snapshot.status !== "idle") return;
      if (options.updateRequired) return showUpdateRequiredError();
      const mimeType = pickRecordingMimeType();
      if (!mimeType) return showNoCodecError();
      starting = true;
      let gate: { required: boolean } | null = null;
      try {
        gate = await options.checkVersionGate();
      } catch {
        // A failing check does not stand in the way of a recording.
      }
      if (gate?.required || options.updateRequired) {
        starting = false;
        return showUpdateRequiredError();
      }
      try {
        await window.api.recording.prepare();
      } catch {
        starting = false;
        return showFolderNotWritableError();
      }
      await begin(trigger, mimeType);
    },
    stop() {
      if (session && session.recorder.state !== "inactive") session.recorder.stop();
    },
    discard() {
      // Once the media recorder has stopped, the recording is being saved: too late to discard.
      if (!session || session.recorder.state === "inactive") return;
      discarding = true;
      session.recorder.stop();
    },
    dispose() {
      disposed = true;
      stopTicker();
      if (session) {
        session.recorder.ondataavailable = null;
        session.recorder.onstop = null;
        session.mix.close();
      }
    },
  };
}
