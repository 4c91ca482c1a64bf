/** The host's own launch flags; everything else is the app's (a velmora:// link, for one). */
import path from "node:path";

/** Tests only: Chromium's fake capture devices, the microphone optionally playing a WAV file. */
export interface FakeMediaDevices {
  audioFile: string | null;
}

export interface HostArgs {
  headless: boolean;
  /** The per-user data folder itself, when given. */
  userDataDir: string | null;
  /** Tests only: a local DevTools port (0 picks a free one). */
  remoteDebuggingPort: number | null;
  /** Tests only: `--fake-media-devices` or `--fake-media-devices=<wav>`. */
  fakeMediaDevices: FakeMediaDevices | null;
  /** The arguments left for the app. */
  appArgs: string[];
}

/** Parses the flags; a malformed one is an error, never silently dropped. */
export function parseHostArgs(argv: readonly string[]): HostArgs {
  const parsed: HostArgs = {
    headless: false,
    userDataDir: null,
    remoteDebuggingPort: null,
    fakeMediaDevices: null,
    appArgs: [],
  };
  for (const arg of argv) {
    if (arg === "--headless") parsed.headless = true;
    else if (arg.startsWith("--user-data-dir=")) {
      const dir = arg.slice("--user-data-dir=".length);
      if (!dir) throw new Error("--user-data-dir needs a folder");
      parsed.userDataDir = dir;
    } else if (arg.startsWith("--remote-debugging-port=")) {
      const text = arg.slice("--remote-debugging-port=".length);
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535)
        throw new Error(`--remote-debugging-port needs a port, not "${text}"`);
      parsed.remoteDebuggingPort = port;
    } else if (arg === "--fake-media-devices") parsed.fakeMediaDevices = { audioFile: null };
    else if (arg.startsWith("--fake-media-devices=")) {
      const file = arg.slice("--fake-media-devices=".length);
      if (!file) throw new Error("--fake-media-devices= needs a WAV file");
      parsed.fakeMediaDevices = { audioFile: path.resolve(file) };
    } else parsed.appArgs.push(arg);
  }
  return parsed;
}

/**
 * Chromium's switches for fake capture devices. Media is still granted through the runtime's
 * permission grant, never by the fake-UI switch, so the app's own grant path stays under test.
 * The fake devices hide every sound-server input, the system-audio input included.
 */
export const FAKE_MEDIA_SWITCH = "--use-fake-device-for-media-stream";

export function fakeMediaSwitches(fake: FakeMediaDevices | null): string[] {
  if (!fake) return [];
  return [
    FAKE_MEDIA_SWITCH,
    ...(fake.audioFile ? [`--use-file-for-fake-audio-capture=${fake.audioFile}`] : []),
  ];
}
