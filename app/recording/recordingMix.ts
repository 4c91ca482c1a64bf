/**
 * The recording's audio: system audio and the microphone joined in one silent audio graph whose
 * single output track feeds the media recorder for the whole recording. The microphone branch
 * heals itself (unplugged, muted, switched, digitally silent, or the audio clock stalled) by
 * swapping in a freshly opened microphone behind the same output.
 */
import { openMicrophone } from "./audioInputs";
import { getMicPreference, subscribeMicPreference } from "./micPreference";

export const MIX_ANALYSER_FFT_SIZE = 2048;
export const MIX_WATCHDOG_INTERVAL_MS = 2000;
export const MIX_STALL_MIN_ADVANCE_S = 0.2;
export const MIX_STALL_LOST_TICKS = 3;
export const MIC_MUTE_GRACE_MS = 3000;
export const MIC_SILENCE_MS = 60_000;
export const MIC_SILENCE_REPEAT_GAP_MS = 300_000;
export const MIC_REACQUIRE_DELAYS_MS = [500, 2000, 5000] as const;

export type RecordingMixIssue = "mic_ended" | "mic_muted" | "mic_changed" | "mic_silent" | "context_stalled";

export interface RecordingMixCallbacks {
  onRecovered?(issue: RecordingMixIssue, downtimeMs: number): void;
  onLost?(issue: RecordingMixIssue): void;
}

export interface RecordingMix {
  /** The mixed output: one audio track, the same for the life of the mix. */
  stream: MediaStream;
  /** Stops both inputs and the graph; a second call does nothing. */
  close(): void;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

/** Runs a platform call whose failure the mix may ignore (resume, sink switch, close). */
function ignoreFailure(run: () => Promise<unknown> | undefined): void {
  try {
    void run()?.catch(() => undefined);
  } catch {
    // Refused synchronously: ignored as well.
  }
}

type SinkContext = AudioContext & {
  sinkId?: unknown;
  setSinkId?(sink: { type: "none" }): Promise<void>;
};

/** An audio context that plays to no device, running; a context that cannot resume is closed. */
export async function createSilentAudioContext(): Promise<AudioContext> {
  let context: SinkContext;
  try {
    context = new AudioContext({ sinkId: { type: "none" } } as AudioContextOptions);
  } catch {
    context = new AudioContext();
  }
  const sink = context.sinkId;
  if (!(typeof sink === "object" && sink !== null && (sink as { type?: string }).type === "none")) {
    try {
      await context.setSinkId?.({ type: "none" });
    } catch {
      // A platform that cannot switch sinks plays nowhere anyway: nothing is connected to it.
    }
  }
  if (context.state === "suspended") {
    try {
      await context.resume();
    } catch (error) {
      ignoreFailure(() => context.close());
      throw error;
    }
  }
  return context;
}

export async function openRecordingMix(
  microphone: MediaStream,
  system: MediaStream,
  callbacks: RecordingMixCallbacks = {},
): Promise<RecordingMix> {
  const context = await createSilentAudioContext();
  const destination = context.createMediaStreamDestination();
  const analyser = context.createAnalyser();
  analyser.fftSize = MIX_ANALYSER_FFT_SIZE;
  analyser.connect(destination);
  const samples = new Float32Array(MIX_ANALYSER_FFT_SIZE);
  if (system.getAudioTracks().length > 0) context.createMediaStreamSource(system).connect(destination);

  let micStream = microphone;
  let micSource: MediaStreamAudioSourceNode | null = null;
  let preferredInForce = getMicPreference().deviceId;
  let lastClock = context.currentTime;
  let closed = false;
  let recovering = false;
  let outageStart: number | null = null;
  let muteTimer: ReturnType<typeof setTimeout> | null = null;
  let stallStart: number | null = null;
  let stalledTicks = 0;
  let silenceStart: number | null = null;
  let lastSilenceRecovery = -Infinity;
  let watched: MediaStreamTrack | null = null;
  let unwatch = () => {};

  if (microphone.getAudioTracks().length > 0) {
    micSource = context.createMediaStreamSource(microphone);
    // Every microphone enters here; the analyser passes it on to the one output.
    micSource.connect(analyser);
  }

  const clearMuteTimer = () => {
    if (muteTimer !== null) clearTimeout(muteTimer);
    muteTimer = null;
  };

  function watchTrack(): void {
    unwatch();
    clearMuteTimer();
    const track = micStream.getAudioTracks()[0] ?? null;
    watched = track;
    if (!track) {
      unwatch = () => {};
      return;
    }
    const onEnded = () => {
      outageStart ??= now();
      void recoverMicrophone("mic_ended");
    };
    const onMute = () => {
      if (muteTimer !== null) return;
      const mutedAt = now();
      muteTimer = setTimeout(() => {
        muteTimer = null;
        if (!track.muted) return;
        outageStart ??= mutedAt;
        void recoverMicrophone("mic_muted");
      }, MIC_MUTE_GRACE_MS);
    };
    track.addEventListener("ended", onEnded);
    track.addEventListener("mute", onMute);
    track.addEventListener("unmute", clearMuteTimer);
    unwatch = () => {
      track.removeEventListener("ended", onEnded);
      track.removeEventListener("mute", onMute);
      track.removeEventListener("unmute", clearMuteTimer);
    };
    if (track.muted) onMute();
  }

  /** A failed attempt leaves nothing of its own open. */
  const fail = (opened: MediaStream | null) => {
    if (opened) stopTracks(opened);
    return false;
  };

  /** One attempt: a live microphone swapped in behind the output, the new one joined first. */
  async function acquireMicrophone(): Promise<boolean> {
    let opened: MediaStream | null = null;
    try {
      opened = await openMicrophone();
      const track = opened.getAudioTracks()[0];
      if (!track || track.readyState !== "live") return fail(opened);
      if (closed || context.state === "closed") return fail(opened);
      const source = context.createMediaStreamSource(opened);
      source.connect(analyser);
      micSource?.disconnect();
      if (opened !== micStream) stopTracks(micStream);
      micStream = opened;
      micSource = source;
      preferredInForce = getMicPreference().deviceId;
      silenceStart = null;
      watchTrack();
      return true;
    } catch {
      return fail(opened);
    }
  }

  async function recoverMicrophone(issue: RecordingMixIssue): Promise<void> {
    if (closed || recovering) return;
    recovering = true;
    const began = outageStart ?? now();
    outageStart = began;
    try {
      for (let attempt = 0; ; attempt++) {
        if (closed) return;
        const acquired = await acquireMicrophone();
        if (closed) return;
        if (acquired) {
          outageStart = null;
          callbacks.onRecovered?.(issue, Math.round(now() - began));
          return;
        }
        const delay = MIC_REACQUIRE_DELAYS_MS[attempt];
        if (delay === undefined) {
          outageStart = null;
          callbacks.onLost?.(issue);
          return;
        }
        await sleep(delay);
      }
    } finally {
      recovering = false;
    }
  }

  async function onDeviceChange(): Promise<void> {
    if (closed || recovering) return;
    if (!watched || watched.readyState !== "live") {
      outageStart ??= now();
      void recoverMicrophone("mic_ended");
      return;
    }
    const preferred = getMicPreference().deviceId;
    if (!preferred || watched.getSettings().deviceId === preferred) return;
    const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
    if (closed || recovering) return;
    if (!devices.some((d) => d.kind === "audioinput" && d.deviceId === preferred)) return;
    // The preferred microphone is back (plugged in again) and not the one in use.
    outageStart ??= now();
    void recoverMicrophone("mic_changed");
  }
  const deviceChanged = () => void onDeviceChange();

  function onPreferenceChange(): void {
    if (closed) return;
    const preferred = getMicPreference().deviceId;
    if (preferred === preferredInForce) return;
    preferredInForce = preferred;
    outageStart ??= now();
    void recoverMicrophone("mic_changed");
  }

  /** Only exact digital zero counts as silence: a quiet room is not a dead microphone. */
  function checkSilence(time: number): void {
    if (recovering || !watched || watched.muted) {
      silenceStart = null;
      return;
    }
    analyser.getFloatTimeDomainData(samples);
    for (let i = 0; i < samples.length; i++) {
      if (samples[i] !== 0) {
        silenceStart = null;
        return;
      }
    }
    silenceStart ??= time;
    if (time - silenceStart < MIC_SILENCE_MS) return;
    if (time - lastSilenceRecovery < MIC_SILENCE_REPEAT_GAP_MS) return;
    lastSilenceRecovery = time;
    outageStart ??= silenceStart;
    silenceStart = null;
    void recoverMicrophone("mic_silent");
  }

  function tick(): void {
    const time = now();
    const clock = context.currentTime;
    const healthy = clock - lastClock > MIX_STALL_MIN_ADVANCE_S;
    lastClock = clock;
    if (!healthy) {
      stallStart ??= time;
      stalledTicks += 1;
      ignoreFailure(() => context.resume());
      if (stalledTicks === MIX_STALL_LOST_TICKS) callbacks.onLost?.("context_stalled");
      return;
    }
    if (stallStart !== null) {
      callbacks.onRecovered?.("context_stalled", Math.round(time - stallStart));
      stallStart = null;
      stalledTicks = 0;
    }
    checkSilence(time);
  }

  watchTrack();
  navigator.mediaDevices.addEventListener("devicechange", deviceChanged);
  const unsubscribePreference = subscribeMicPreference(onPreferenceChange);
  const watchdog = setInterval(tick, MIX_WATCHDOG_INTERVAL_MS);

  return {
    stream: destination.stream,
    close() {
      if (closed) return;
      closed = true;
      clearInterval(watchdog);
      clearMuteTimer();
      unwatch();
      navigator.mediaDevices.removeEventListener("devicechange", deviceChanged);
      unsubscribePreference();
      stopTracks(micStream);
      stopTracks(system);
      if (context.state !== "closed") ignoreFailure(() => context.close());
    },
  };
}
