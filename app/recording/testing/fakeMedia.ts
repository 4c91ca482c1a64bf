/**
 * Media fakes for the recorder's unit tests: tracks that mute, unmute and end on cue (a stopped
 * track fires no "ended", as in the browser), streams, an audio context whose clock follows the
 * test's fake time and can be frozen, and the window's media devices.
 */
import { vi } from "vitest";

/**
 * Each cue changes the track's state before it dispatches the event, so a listener that reads
 * readyState or muted sees the new value.
 */
export class FakeTrack extends EventTarget {
  readonly kind: "audio" | "video";
  readyState: MediaStreamTrackState = "live";
  muted = false;
  constructor(
    readonly deviceId: string,
    kind: "audio" | "video" = "audio",
    readonly label = `mic ${deviceId}`,
  ) {
    super();
    this.kind = kind;
  }
  stop(): void {
    this.readyState = "ended";
  }
  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId };
  }
  end(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
  mute(): void {
    this.muted = true;
    this.dispatchEvent(new Event("mute"));
  }
  unmute(): void {
    this.muted = false;
    this.dispatchEvent(new Event("unmute"));
  }
}

export class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  /**
   * A copy, so a caller can remove tracks while walking the list.
   */
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === "video");
  }
  /**
   * Replaces the array instead of editing it, so the array given to the constructor keeps its
   * tracks.
   */
  removeTrack(track: FakeTrack) {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
  /**
   * A stream whose tracks have all been removed also counts as stopped, since every() holds on an
   * empty list.
   */
  get stopped(): boolean {
    return this.tracks.every((t) => t.readyState === "ended");
  }
}

/**
 * The cast only quiets the type checker: code under test can use just the members FakeStream
 * defines.
 */
export const asStream = (stream: FakeStream) => stream as unknown as MediaStream;
export const micStream = (deviceId = "built-in") => new FakeStream([new FakeTrack(deviceId)]);

export class FakeNode {
  connectedTo: unknown[] = [];
  constructor(readonly stream?: FakeStream) {}
  connect(target: unknown) {
    this.connectedTo.push(target);
  }
  disconnect() {
    this.connectedTo = [];
  }
}

export class FakeAnalyser extends FakeNode {
  fftSize = 0;
  /** The sample every time-domain read gives. */
  level = 0.1;
  getFloatTimeDomainData(buffer: Float32Array) {
    buffer.fill(this.level);
  }
}

export class FakeAudioContext {
  static last: FakeAudioContext | null = null;
  static refuseResume = false;
  state: AudioContextState = "suspended";
  sinkId: unknown;
  frozenAt: number | null = null;
  readonly output = new FakeStream([new FakeTrack("mix")]);
  /**
   * One analyser per context, handed out by each createAnalyser() call; connectedMicrophones()
   * relies on that identity.
   */
  readonly analyser = new FakeAnalyser();
  readonly sources: FakeNode[] = [];
  resumes = 0;
  constructor(options?: { sinkId?: unknown }) {
    this.sinkId = options?.sinkId ?? "";
    FakeAudioContext.last = this;
  }
  /**
   * Seconds, as in the browser: with performance.now() at 2500 it reads 2.5. The ?? keeps a clock
   * frozen at 0 frozen.
   */
  get currentTime(): number {
    return this.frozenAt ?? performance.now() / 1000;
  }
  /**
   * Reads through the getter, so freezing twice keeps the first moment.
   */
  freeze() {
    this.frozenAt = this.currentTime;
  }
  /**
   * The clock jumps to the present and does not go on from where it froze: frozen at 2 and thawed
   * at 5 seconds, it reads 5.
   */
  thaw() {
    this.frozenAt = null;
  }
  /**
   * The attempt is counted before it can be refused, and a refused one leaves the state as it was.
   */
  resume() {
    this.resumes += 1;
    if (FakeAudioContext.refuseResume) return Promise.reject(new Error("resume refused"));
    this.state = "running";
    return Promise.resolve();
  }
  close() {
    this.state = "closed";
    return Promise.resolve();
  }
  createMediaStreamDestination() {
    return { stream: this.output };
  }
  createAnalyser() {
    return this.analyser;
  }
  /**
   * A source stays in the list after it is disconnected; only its connectedTo tells whether it is
   * still joined.
   */
  createMediaStreamSource(stream: FakeStream) {
    const node = new FakeNode(stream);
    this.sources.push(node);
    return node;
  }
  /** The sources joined to the analyser now: the microphones reaching the output. */
  connectedMicrophones(): FakeStream[] {
    return this.sources.filter((s) => s.connectedTo.includes(this.analyser)).map((s) => s.stream!);
  }
}

export class FakeMediaDevices extends EventTarget {
  devices: Array<{ kind: string; deviceId: string; label: string }> = [];
  getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>(() =>
    Promise.resolve(asStream(micStream())),
  );
  getDisplayMedia = vi.fn<(constraints: DisplayMediaStreamOptions) => Promise<MediaStream>>(() =>
    Promise.resolve(asStream(new FakeStream([new FakeTrack("screen", "video"), new FakeTrack("system")]))),
  );
  /**
   * Reads the list at call time, so the list set by changeDevices() is what the next call gives.
   */
  enumerateDevices = vi.fn(() => Promise.resolve(this.devices as MediaDeviceInfo[]));
  changeDevices(devices: FakeMediaDevices["devices"]) {
    // Set before the event, so a listener that enumerates at once gets the new list.
    this.devices = devices;
    this.dispatchEvent(new Event("devicechange"));
  }
}

/** Installs the fakes in the window; answers the media devices. */
export function installFakeMedia(): FakeMediaDevices {
  const devices = new FakeMediaDevices();
  // Configurable so that a later install can define it again; otherwise the second one would
  // throw.
  Object.defineProperty(navigator, "mediaDevices", { value: devices, configurable: true });
  vi.stubGlobal("AudioContext", FakeAudioContext);
  // Statics outlive a test, so each install clears what the last one left.
  FakeAudioContext.last = null;
  FakeAudioContext.refuseResume = false;
  return devices;
}

/** Fake timers that also drive performance.now(), which the recorder's clocks read. */
export function useFakeClock(): void {
  // Only the listed functions are faked; promise callbacks still run on the real microtask queue.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
}
