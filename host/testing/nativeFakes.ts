/**
 * Fake native modules for host tests: they behave as the macOS modules promise to, and let a
 * test press the hotkey, refuse or grant the key tap, and report audio-input activity.
 */
import type { AudioModule, HotkeyWatchOptions, InputModule } from "../native/modules";

export interface FakeHotkeyWatch {
  options: HotkeyWatchOptions;
  live: boolean;
  stopped: boolean;
}

export class FakeInputModule implements InputModule {
  supported = true;
  loadError: string | null = null;
  /** Whether the OS grants the key tap; false makes a started watch come back not live. */
  tapAllowed = true;
  /** Makes the next watches throw, as for a shortcut the module cannot bind. */
  bindError: Error | null = null;
  inputMonitoring = false;
  /** What `paste` answers; the texts it was given are kept in `pasted`. */
  pasteWorks = true;
  readonly pasted: string[] = [];
  readonly watches: FakeHotkeyWatch[] = [];
  inputMonitoringRequests = 0;

  startHotkeyWatch(options: HotkeyWatchOptions): boolean {
    if (this.bindError) throw this.bindError;
    const watch = { options, live: this.tapAllowed, stopped: false };
    this.watches.push(watch);
    return watch.live;
  }
  stopHotkeyWatch(): void {
    for (const watch of this.watches) watch.stopped = true;
  }
  checkInputMonitoring(): boolean {
    return this.inputMonitoring;
  }
  requestInputMonitoring(): boolean {
    this.inputMonitoringRequests += 1;
    return this.inputMonitoring;
  }
  paste(text: string): boolean {
    this.pasted.push(text);
    return this.pasteWorks;
  }

  /** The watches still running. */
  running(): FakeHotkeyWatch[] {
    return this.watches.filter((w) => !w.stopped);
  }

  private current(): FakeHotkeyWatch {
    const watch = this.running().find((w) => w.live);
    if (!watch) throw new Error("No live hotkey watch");
    return watch;
  }
  /** The user holds the whole chord of the live watch down. */
  press(): void {
    this.current().options.onDown();
  }
  release(): void {
    this.current().options.onUp();
  }
}

export class FakeAudioModule implements AudioModule {
  supported = true;
  loadError: string | null = null;
  inputActive = false;
  watchesStarted = 0;
  watchesStopped = 0;
  private listener: ((active: boolean) => void) | null = null;

  startInputActivityWatch(onChange: (active: boolean) => void): () => void {
    this.watchesStarted += 1;
    this.listener = onChange;
    return () => {
      this.watchesStopped += 1;
      if (this.listener === onChange) this.listener = null;
    };
  }
  isInputActive(): boolean {
    return this.inputActive;
  }

  /** An audio input came into use (true) or none is in use any more (false). */
  report(active: boolean): void {
    this.inputActive = active;
    this.listener?.(active);
  }

  get watching(): boolean {
    return this.listener !== null;
  }
}
