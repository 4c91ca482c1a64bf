/**
 * Module-level state of the host that its components share: the runtime, the data folder, the
 * platform flags, the native modules and the quitting flag. Fixed while the host module loads.
 */
import type { DesktopRuntime } from "./runtime/types";
import type { NativeModules } from "./native/modules";

export interface HostContext {
  runtime: DesktopRuntime;
  native: NativeModules;
  userDataPath: string;
  /** Folder of the packaged pages (beside the host's own code in the build). */
  pagesDir: string;
  IS_MAC: boolean;
  IS_WINDOWS: boolean;
  /** True exactly on macOS in a packaged build: system audio comes from the OS audio tap. */
  USE_AUDIO_TAP: boolean;
}

let context: HostContext | null = null;
let quitting = false;

export function setHostContext(value: HostContext): void {
  context = value;
  quitting = false;
}

export function host(): HostContext {
  if (!context) throw new Error("The host has not been started");
  return context;
}

export function runtime(): DesktopRuntime {
  return host().runtime;
}

export function isQuitting(): boolean {
  return quitting;
}

export function setQuitting(value: boolean): void {
  quitting = value;
}
