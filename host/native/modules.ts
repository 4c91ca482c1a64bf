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
  /**
   * Starts the key tap; false when the OS refused it (no Accessibility or Input Monitoring grant).
   * Throws for a shortcut it cannot bind. `stopHotkeyWatch` ends it, refused or not.
   */
  startHotkeyWatch(options: HotkeyWatchOptions): boolean;
  stopHotkeyWatch(): void;
  checkInputMonitoring(): boolean;
  requestInputMonitoring(): boolean;
  /** Types the text at the cursor of the focused app; false when it could not. */
  paste(text: string): boolean;
}

export interface AudioModule extends NativeModuleStatus {
  /** Watches whether another app uses an audio input; answers a stop function. */
  startInputActivityWatch(onChange: (active: boolean) => void): () => void;
  /** Whether any audio input is in use at this moment. */
  isInputActive(): boolean;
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
      startInputActivityWatch: refuse,
      isInputActive: () => false,
    },
  };
}
