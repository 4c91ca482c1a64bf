/**
 * Push-to-talk dictation as a state machine over its collaborators: the hotkey's start and stop
 * become takes that check the session, record and stream the microphone, fall back to a one-shot
 * transcription when the stream fails, and hand the text to the host. Every step is published as
 * a `DictationState` for the host's overlay.
 */
import type { DictationInsertResult, DictationState } from "../../shared/bridgeTypes";
import type { AnalyticsProps } from "../lib/analytics/analytics";
import type { ApiSessionProbe } from "../lib/session/probeApiSession";
import { encodeWav } from "./dictationAudio";
import type { DictationCapture } from "./dictationCapture";
import type { DictationStream } from "./dictationStream";

/** A take held for less is dropped without transcription. */
export const DICTATION_MIN_HOLD_MS = 400;
export const DICTATION_INSERTED_HOLD_MS = 1600;
export const DICTATION_ERROR_HOLD_MS = 2800;
/** A held (or stuck) key ends its take here, as a release would: the take is kept in memory. */
export const DICTATION_MAX_TAKE_MS = 10 * 60_000;

export const DICTATION_ERROR_TEXTS = {
  unauthorized: "You're signed out. Sign in again to dictate.",
  offline: "You need a connection to dictate. Check your internet, then try again.",
  mic_denied: "We couldn't reach your microphone. Grant access, then try again.",
  transcription: "We couldn't transcribe that. Check your connection and try again.",
} as const;

export type DictationFailure = keyof typeof DICTATION_ERROR_TEXTS;

export interface DictationControllerDeps {
  publishState(state: DictationState): void;
  insert(text: string): Promise<DictationInsertResult>;
  probeSession(): Promise<ApiSessionProbe>;
  openStream(): DictationStream;
  startCapture(onChunk: (chunk: Int16Array) => void): Promise<DictationCapture>;
  transcribeFallback(wav: File): Promise<string>;
  captureEvent(name: string, props?: AnalyticsProps): void;
  /** Monotonic milliseconds. */
  now(): number;
}

export interface DictationController {
  start(): void;
  stop(): void;
  /** Ends the listening take and publishes idle; a take already transcribing runs on. */
  dispose(): void;
}

interface ActiveTake {
  id: number;
  capture: DictationCapture;
  stream: DictationStream;
  startedAt: number;
  limit: ReturnType<typeof setTimeout>;
}

export function createDictationController(deps: DictationControllerDeps): DictationController {
  /** The number of the newest take: only it publishes, so an older one cannot hide it. */
  let newest = 0;
  /** A start between the key going down and the capture coming up; `released` if it went up meanwhile. */
  let starting: { released: boolean } | null = null;
  let active: ActiveTake | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const cancelIdle = () => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
  };
  const publishFor = (id: number, state: DictationState) => {
    if (id === newest) deps.publishState(state);
  };
  const idleAfter = (id: number, ms: number) => {
    if (id !== newest) return;
    cancelIdle();
    idleTimer = setTimeout(() => {
      idleTimer = null;
      deps.publishState({ status: "idle" });
    }, ms);
  };
  const fail = (id: number, reason: DictationFailure) => {
    publishFor(id, { status: "error", message: DICTATION_ERROR_TEXTS[reason] });
    deps.captureEvent("dictation_failed", { reason });
    idleAfter(id, DICTATION_ERROR_HOLD_MS);
  };

  async function start(): Promise<void> {
    if (active || starting || disposed) return;
    const id = ++newest;
    const start = { released: false };
    starting = start;
    cancelIdle();
    try {
      const session = await deps.probeSession();
      if (disposed) return;
      if (session !== "ok") return fail(id, session);
      const stream = deps.openStream();
      let capture: DictationCapture;
      try {
        capture = await deps.startCapture((chunk) => stream.sendAudio(chunk));
      } catch {
        stream.close();
        // An unmounted controller already published idle and shows nothing more.
        if (!disposed) fail(id, "mic_denied");
        return;
      }
      if (start.released || disposed) {
        // Released while the microphone was opening: as a hold too short to transcribe.
        capture.stop();
        stream.close();
        if (!disposed) publishFor(id, { status: "idle" });
        return;
      }
      const limit = setTimeout(() => void stop(), DICTATION_MAX_TAKE_MS);
      active = { id, capture, stream, startedAt: deps.now(), limit };
      publishFor(id, { status: "listening" });
      deps.captureEvent("dictation_started");
    } finally {
      starting = null;
    }
  }

  async function stop(): Promise<void> {
    if (starting) {
      starting.released = true;
      return;
    }
    const take = active;
    if (!take) return;
    active = null;
    clearTimeout(take.limit);
    const held = deps.now() - take.startedAt;
    take.capture.flush();
    take.capture.stop();
    const audio = take.capture.collected();
    if (held < DICTATION_MIN_HOLD_MS || audio.length === 0) {
      take.stream.close();
      publishFor(take.id, { status: "idle" });
      return;
    }
    publishFor(take.id, { status: "transcribing" });
    const transcribeStarted = deps.now();
    let path: "stream" | "fallback" = "stream";
    try {
      let text: string;
      try {
        text = await take.stream.finish();
      } catch {
        path = "fallback";
        text = await deps.transcribeFallback(encodeWav(audio));
      }
      if (text === "") return publishFor(take.id, { status: "idle" });
      const { viaClipboard } = await deps.insert(text);
      publishFor(take.id, { status: "inserted", viaClipboard });
      deps.captureEvent("dictation_completed", {
        duration_ms: Math.round(held),
        transcribe_ms: Math.round(deps.now() - transcribeStarted),
        path,
        char_count: text.length,
        via_clipboard: viaClipboard,
      });
      idleAfter(take.id, DICTATION_INSERTED_HOLD_MS);
    } catch {
      fail(take.id, "transcription");
    }
  }

  return {
    start: () => void start(),
    stop: () => void stop(),
    dispose() {
      disposed = true;
      cancelIdle();
      const take = active;
      active = null;
      if (take) {
        clearTimeout(take.limit);
        take.capture.stop();
        take.stream.close();
      }
      deps.publishState({ status: "idle" });
    },
  };
}
