/**
 * The app's two native modules. Their native parts exist only on macOS; everywhere else they
 * load, report `supported: false` and say why in `loadError`. Start-up never fails on them.
 */

export interface NativeModuleStatus {
  supported: boolean;
  loadError: string | null;
}

export interface HotkeyWatchOptions {
  modifiers: number[];
  keyCode: number | null;
  onDown(): void;
  onUp(): void;
  onFnKey?(down: boolean): void;
}

export interface InputModule extends NativeModuleStatus {
  /** Starts the key tap; false when the OS refused it (no Input Monitoring grant). */
  startHotkeyWatch(options: HotkeyWatchOptions): boolean;
  stopHotkeyWatch(): void;
  checkInputMonitoring(): boolean;
  requestInputMonitoring(): boolean;
  /** Synthetic paste (Cmd+V) into the focused app. */
  paste(): boolean;
}

export interface AudioModule extends NativeModuleStatus {
  /** Watches whether another app uses an audio input; answers a stop function. */
  watchInputActivity(onChange: (active: boolean) => void): () => void;
}

export interface NativeModules {
  input: InputModule;
  audio: AudioModule;
}

function unsupported(platform: NodeJS.Platform): NativeModuleStatus {
  return {
    supported: false,
    loadError: platform === "darwin" ? "native module is not part of this build" : "unsupported platform",
  };
}

/** The modules as this build has them: no native part is shipped, so both report unsupported. */
export function loadNativeModules(platform: NodeJS.Platform): NativeModules {
  const refuse = (): never => {
    throw new Error("native module unsupported");
  };
  return {
    input: {
      ...unsupported(platform),
      startHotkeyWatch: () => false,
      stopHotkeyWatch: () => undefined,
      checkInputMonitoring: () => false,
      requestInputMonitoring: () => false,
      paste: refuse,
    },
    audio: {
      ...unsupported(platform),
      watchInputActivity: refuse,
    },
  };
}
