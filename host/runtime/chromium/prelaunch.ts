/**
 * The browser started before the rest of the host loads: the host's entry takes the
 * single-instance lock and spawns Chromium first, so that the browser's own start overlaps
 * loading the host. The runtime then takes both over; a browser launched with other flags than
 * the host asks for by then is closed and started again, so the early start never changes what
 * the browser runs with.
 */
import path from "node:path";
import type { TrustedCertificate } from "../types";
import {
  browserFlags,
  launchBrowser,
  type BrowserLaunchOptions,
  type BrowserProcess,
} from "./browserProcess";
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from "./singleInstance";

/** Chromium's name of the browser profile folder inside the data folder. */
export const PROFILE_FOLDER = "chromium-profile";

/** The runtime's settings the app's browser is launched from (as ChromiumRuntimeOptions names them). */
export interface BrowserSettings {
  userDataDir: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  browserArgs?: readonly string[];
  env?: NodeJS.ProcessEnv;
}

/** What the host asks of the browser before it starts. */
export interface HostLaunchRequests {
  disabledFeatures: readonly string[];
  trustedCertificates: readonly TrustedCertificate[];
}

/** The launch of the app's browser `executable`, with the profile in the data folder. */
export function appLaunchOptions(
  executable: string,
  settings: BrowserSettings,
  requests: HostLaunchRequests,
): BrowserLaunchOptions {
  return {
    executable,
    profileDir: path.join(settings.userDataDir, PROFILE_FOLDER),
    headless: settings.headless,
    remoteDebuggingPort: settings.remoteDebuggingPort,
    asRoot: process.getuid?.() === 0,
    extraArgs: settings.browserArgs,
    ...requests,
    env: settings.env,
  };
}

export interface Prelaunch {
  /** The lock, held by this instance. */
  readonly lock: InstanceLock;
  /** Hands `listener` the launches that arrived so far, then every later one. */
  onSecondLaunch(listener: (argv: string[]) => void): void;
  readonly browser: BrowserProcess;
  /** The program and switches the browser was started with. */
  readonly command: readonly string[];
}

/** The program and switches a launch with `options` runs: equal commands, equal browsers. */
export const launchCommand = (options: BrowserLaunchOptions): string[] => [
  options.executable,
  ...browserFlags(options),
];

/**
 * Takes the lock of `userDataDir` and starts the browser. Null when another instance holds the
 * lock: `argv` has then been handed to it, and this one has nothing more to do.
 */
export async function prelaunch(
  userDataDir: string,
  argv: readonly string[],
  options: BrowserLaunchOptions,
): Promise<Prelaunch | null> {
  const early: string[][] = [];
  let deliver: (launch: string[]) => void = (launch) => early.push(launch);
  const lock = await acquireInstanceLock(lockSocketPath(userDataDir), argv, (launch) => deliver(launch));
  if (!lock.granted) return null;
  return {
    lock,
    onSecondLaunch: (listener) => {
      deliver = listener;
      for (const launch of early.splice(0)) listener(launch);
    },
    browser: launchBrowser(options),
    command: launchCommand(options),
  };
}
