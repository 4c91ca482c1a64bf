/**
 * A private PulseAudio server for tests of system audio: its own socket in a temporary folder,
 * a silent default output (a null sink), and a tone to play to it. Nothing of the machine's own
 * sound server is touched; whatever should use this server gets `env`.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runTool } from "../runtime/chromium/tools";

const TOOLS = ["/usr/bin/pulseaudio", "/usr/bin/pactl", "/usr/bin/paplay", "/usr/bin/sox"];

/** Why these tests cannot run here, or null when every tool they need is installed. */
export function missingPulseTools(extra: readonly string[] = []): string | null {
  const missing = [...TOOLS, ...extra].filter((tool) => !existsSync(tool));
  return missing.length ? `needs ${missing.join(", ")}` : null;
}

export interface PulseServer {
  /** Points PulseAudio clients (pactl, paplay, Chromium) at this server. */
  env: { PULSE_SERVER: string; XDG_RUNTIME_DIR: string };
  /** Plays a 440 Hz tone at half scale to the default output; resolves when it has played. */
  playTone(seconds?: number): Promise<void>;
  stop(): Promise<void>;
}

async function pactlAnswers(env: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    return (await runTool("pactl", ["info"], { env })).code === 0;
  } catch {
    return false;
  }
}

export async function startPulseServer(): Promise<PulseServer> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-pulse-"));
  const socket = join(dir, "native");
  const env = { PULSE_SERVER: `unix:${socket}`, XDG_RUNTIME_DIR: dir };
  const clientEnv = { ...process.env, ...env };
  const server: ChildProcess = spawn(
    "pulseaudio",
    [
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--disable-shm=yes",
      "--use-pid-file=no",
      "-n",
      "-L",
      `module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      "-L",
      "module-null-sink sink_name=velmora_test_out",
    ],
    { env: { ...clientEnv, HOME: dir }, stdio: "ignore", detached: true },
  );
  let ended = false;
  const exited = new Promise<void>((resolve) => {
    const end = () => {
      ended = true;
      resolve();
    };
    server.once("exit", end);
    server.once("error", end);
  });

  const stop = async () => {
    if (!ended && server.pid !== undefined) {
      try {
        process.kill(-server.pid, "SIGTERM");
      } catch {
        // already gone
      }
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  for (let attempt = 0; !(await pactlAnswers(clientEnv)); attempt++) {
    if (attempt >= 100 || ended) {
      await stop();
      throw new Error("PulseAudio did not start");
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    env,
    async playTone(seconds = 1) {
      const tone = join(dir, `tone-${seconds}s.wav`);
      const synth = [
        "-n",
        "-r",
        "44100",
        "-c",
        "2",
        tone,
        "synth",
        String(seconds),
        "sine",
        "440",
        "vol",
        "0.5",
      ];
      if ((await runTool("sox", synth)).code !== 0) throw new Error("sox could not make the tone");
      const played = await runTool("paplay", [tone], { env: clientEnv, timeoutMs: (seconds + 10) * 1000 });
      if (played.code !== 0) throw new Error(`paplay failed: ${played.stderr.trim()}`);
    },
    stop,
  };
}

/**
 * Runs in a page (pass it to `page.evaluate`): opens system audio through getDisplayMedia and
 * keeps the loudest sample seen since in `window.systemAudioPeak`. Answers the track's label.
 */
export async function startSystemAudioMeter(): Promise<string | undefined> {
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const scope = window as unknown as { systemAudioPeak: number };
  scope.systemAudioPeak = 0;
  setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    for (const v of samples) scope.systemAudioPeak = Math.max(scope.systemAudioPeak, Math.abs(v));
  }, 10);
  return stream.getAudioTracks()[0]?.label;
}

/** Runs in a page: the loudest sample the meter has seen. */
export function systemAudioPeak(): number {
  return (window as unknown as { systemAudioPeak: number }).systemAudioPeak;
}

/**
 * Runs in a frame: what it gets of display media, the microphone and device labels. Each
 * attempt answers "granted" or the error's name.
 */
export async function probeMediaAccess(): Promise<{ display: string; microphone: string; labels: string[] }> {
  const attempt = (run: () => Promise<MediaStream>) =>
    run().then(
      () => "granted",
      (error: DOMException) => error.name,
    );
  return {
    display: await attempt(() => navigator.mediaDevices.getDisplayMedia({ audio: true })),
    microphone: await attempt(() => navigator.mediaDevices.getUserMedia({ audio: true })),
    labels: (await navigator.mediaDevices.enumerateDevices()).map((d) => d.label).filter(Boolean),
  };
}

/** What a page's system-audio capture heard: its input's label, then the peaks before and during a tone. */
export async function captureTone(
  page: { evaluate<R>(fn: () => R | Promise<R>): Promise<R> },
  pulse: PulseServer,
): Promise<{ label: string | undefined; silence: number; tone: number }> {
  const label = await page.evaluate(startSystemAudioMeter);
  const silence = await page.evaluate(systemAudioPeak);
  await pulse.playTone();
  return { label, silence, tone: await page.evaluate(systemAudioPeak) };
}
