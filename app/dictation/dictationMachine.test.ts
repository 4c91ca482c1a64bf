/*
 * Drives the dictation controller through whole takes with a fake host, stream, microphone and
 * clock. Each opened stream adds a `FakeTake` to `takes`; its log records the order of calls on
 * stream and capture, while `published` and `events` record what the user and analytics would see.
 * Tests steer a take by settling its `finished` promise or by setting `session`, `micOpening`,
 * `micError` and `insertAnswer`, which the fakes read when they are called. Time moves only when a
 * test advances it, so the limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DictationInsertResult } from "../../shared/bridgeTypes";
import type { ApiSessionProbe } from "../lib/session/probeApiSession";
import {
  createDictationController,
  DICTATION_ERROR_HOLD_MS,
  DICTATION_ERROR_TEXTS,
  DICTATION_MAX_TAKE_MS,
  type DictationController,
} from "./dictationMachine";
import type { DictationCapture } from "./dictationCapture";
import type { DictationStream } from "./dictationStream";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * The executor runs synchronously, so both functions are assigned before the return; the `!` tells
 * TypeScript as much.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** One take's fakes: what its stream was sent, and its capture's take. */
class FakeTake {
  /**
   * Stream and capture write to the same log, so a test can check the order between them, such as
   * the tail being sent before the microphone stops.
   */
  readonly log: string[] = [];
  readonly finished = deferred<string>();
  /**
   * What `collected()` returns, independent of the chunks sent. Tests replace it to make a take
   * without audio.
   */
  audio = Int16Array.of(1, 2, 3);
  onChunk: (chunk: Int16Array) => void = () => undefined;
  readonly stream: DictationStream = {
    sendAudio: (chunk) => this.log.push(`send ${chunk.length}`),
    finish: () => {
      this.log.push("finish");
      return this.finished.promise;
    },
    close: () => void this.log.push("close"),
  };
  readonly capture: DictationCapture = {
    collected: () => this.audio,
    // Stands for a pending tail of one sample, which appears in the log as "send 1".
    flush: () => this.onChunk(Int16Array.of(9)),
    stop: () => void this.log.push("capture stop"),
  };
}

let takes: FakeTake[];
/**
 * A plain answer resolves at once; a deferred one keeps the session check open until the test
 * resolves it.
 */
let session: Deferred<ApiSessionProbe> | ApiSessionProbe;
let micOpening: Deferred<void> | null;
let micError: Error | null;
let published: string[];
let events: [string, unknown][];
let insertAnswer: () => Promise<DictationInsertResult>;
/**
 * Typed from the factory, so tests can reach the mocks' own methods, such as
 * `mockRejectedValueOnce`.
 */
let deps: ReturnType<typeof fakeDeps>;
let controller: DictationController;

/**
 * `publishState` flattens each state to a short string, so that a whole run of states can be
 * compared as one list.
 */
function fakeDeps() {
  return {
    publishState: vi.fn((state: { status: string; viaClipboard?: boolean; message?: string }) =>
      published.push(
        state.status === "error"
          ? `error: ${state.message}`
          : state.status === "inserted"
            ? `inserted${state.viaClipboard ? " via clipboard" : ""}`
            : state.status,
      ),
    ),
    insert: vi.fn((text: string) => {
      void text;
      return insertAnswer();
    }),
    probeSession: vi.fn(() => (typeof session === "string" ? Promise.resolve(session) : session.promise)),
    openStream: vi.fn(() => {
      const take = new FakeTake();
      takes.push(take);
      return take.stream;
    }),
    startCapture: vi.fn(async (onChunk: (chunk: Int16Array) => void) => {
      // Takes the newest entry of `takes`, so the stream must have been opened before the
      // microphone, or there is no take to attach to.
      const take = takes.at(-1)!;
      take.onChunk = onChunk;
      // The error is checked only after the wait, so a test can still decide on failure while the
      // microphone is opening.
      await micOpening?.promise;
      if (micError) throw micError;
      return take.capture;
    }),
    transcribeFallback: vi.fn((wav: File) => {
      void wav;
      return Promise.resolve("From the file.");
    }),
    captureEvent: vi.fn((name: string, props?: unknown) => void events.push([name, props])),
    // Fake timers replace `Date` too, so durations follow the time the test advances.
    now: () => Date.now(),
  };
}

beforeEach(() => {
  // The fake clock goes in before the controller exists, and the state is reset before each test,
  // so that no take or event leaks into the next one.
  vi.useFakeTimers();
  takes = [];
  session = "ok";
  micOpening = null;
  micError = null;
  published = [];
  events = [];
  insertAnswer = () => Promise.resolve({ inserted: true, viaClipboard: false });
  deps = fakeDeps();
  controller = createDictationController(deps);
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero moves no time but lets pending promise callbacks run, so a chain of awaits in
 * the controller can get through.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * One press and release. The clock advances only once the start has settled, so `ms` is the length
 * of the hold; the returned take is still waiting for its `finished` promise if it went on to
 * transcribe.
 */
async function hold(ms: number): Promise<FakeTake> {
  controller.start();
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  controller.stop();
  await settle();
  return takes.at(-1)!;
}
const eventNames = () => events.map(([name]) => name);

describe("a dictation take", () => {
  it("listens, streams its tail before the stop, inserts the final text and goes idle after 1600 ms", async () => {
    const take = await hold(1200);
    expect(published).toEqual(["listening", "transcribing"]);
    // The flushed tail must reach the stream before `finish`, or the last words would be missing
    // from the text.
    expect(take.log).toEqual(["send 1", "capture stop", "finish"]);
    take.finished.resolve("Hello there");
    await settle();
    expect(deps.insert).toHaveBeenCalledWith("Hello there");
    expect(published.at(-1)).toBe("inserted");
    // "Hello there" has 11 characters. `transcribe_ms` is 0 because the clock stands still between
    // the release and the answer.
    expect(events).toEqual([
      ["dictation_started", undefined],
      [
        "dictation_completed",
        { duration_ms: 1200, transcribe_ms: 0, path: "stream", char_count: 11, via_clipboard: false },
      ],
    ]);
    // One millisecond short of the hold, then the last one, so a shorter or a longer delay fails.
    await vi.advanceTimersByTimeAsync(1599);
    expect(published.at(-1)).toBe("inserted");
    await vi.advanceTimersByTimeAsync(1);
    expect(published.at(-1)).toBe("idle");
  });

  it("shows the clipboard from the host's answer", async () => {
    insertAnswer = () => Promise.resolve({ inserted: false, viaClipboard: true });
    (await hold(800)).finished.resolve("Hi");
    await settle();
    expect(published.at(-1)).toBe("inserted via clipboard");
    expect(events.at(-1)![1]).toMatchObject({ via_clipboard: true });
  });

  it.each([
    ["unauthorized", DICTATION_ERROR_TEXTS.unauthorized],
    ["offline", DICTATION_ERROR_TEXTS.offline],
  ] as const)(
    "a session check answering %s shows its error for 2800 ms, the microphone left closed",
    async (answer, text) => {
      session = answer;
      controller.start();
      await settle();
      expect(published).toEqual([`error: ${text}`]);
      expect(events).toEqual([["dictation_failed", { reason: answer }]]);
      expect(deps.openStream).not.toHaveBeenCalled();
      expect(deps.startCapture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2799);
      expect(published).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(published.at(-1)).toBe("idle");
    },
  );

  it("a microphone that cannot open closes the stream and shows the microphone error", async () => {
    // The error comes from `startCapture` itself, so there is no capture to stop and the log holds
    // only the stream's close.
    micError = new DOMException("denied", "NotAllowedError");
    controller.start();
    await settle();
    expect(takes[0]!.log).toEqual(["close"]);
    expect(published).toEqual([`error: ${DICTATION_ERROR_TEXTS.mic_denied}`]);
    expect(events).toEqual([["dictation_failed", { reason: "mic_denied" }]]);
  });

  it("a tap under 400 ms goes back to idle with nothing transcribed, and so does a take without audio", async () => {
    // One millisecond below the limit. The tail is still flushed, but the stream is closed rather
    // than finished, so no transcription is asked for.
    const tap = await hold(399);
    expect(tap.log).toEqual(["send 1", "capture stop", "close"]);
    const silent = new FakeTake();
    // Replaces `openStream` for one call but still pushes to `takes`, since `startCapture` looks
    // the take up there. This hold is 1000 ms, well over the limit, so only the empty
    // `collected()` can send it back to idle.
    deps.openStream.mockImplementationOnce(() => (takes.push(silent), silent.stream));
    silent.audio = new Int16Array(0);
    await hold(1000);
    expect(silent.log).not.toContain("finish");
    expect(published).toEqual(["listening", "idle", "listening", "idle"]);
    expect(eventNames()).toEqual(["dictation_started", "dictation_started"]);
  });

  it("empty text goes back to idle at once, with nothing inserted and no event", async () => {
    (await hold(1000)).finished.resolve("");
    await settle();
    expect(published).toEqual(["listening", "transcribing", "idle"]);
    expect(deps.insert).not.toHaveBeenCalled();
    expect(eventNames()).toEqual(["dictation_started"]);
  });

  it("falls back to the whole take as a WAV when the stream fails", async () => {
    const take = await hold(1000);
    take.finished.reject(new Error("Dictation stream refused (quota)"));
    await settle();
    const wav = deps.transcribeFallback.mock.calls[0]![0];
    // The header plus the three samples of `collected()`, not the single flushed one: the fallback
    // gets the whole take.
    expect([wav.type, wav.size]).toEqual(["audio/wav", 44 + 3 * 2]);
    expect(deps.insert).toHaveBeenCalledWith("From the file.");
    expect(events.at(-1)).toEqual([
      "dictation_completed",
      expect.objectContaining({ path: "fallback", char_count: 14 }),
    ]);
  });

  it.each([
    [
      "the stream and the fallback fail",
      () => deps.transcribeFallback.mockRejectedValueOnce(new Error("status 500")),
      (take: FakeTake) => take.finished.reject(new Error("Dictation stream closed")),
    ],
    [
      "the host cannot insert",
      () => (insertAnswer = () => Promise.reject(new Error("no clipboard"))),
      (take: FakeTake) => take.finished.resolve("Words"),
    ],
  ])("shows the transcription error when %s", async (_, arrange, answer) => {
    // Runs before the hold, so the failure is in place by the time the answer sets off the
    // fallback or the insert.
    arrange();
    answer(await hold(1000));
    await settle();
    expect(published.slice(-1)).toEqual([`error: ${DICTATION_ERROR_TEXTS.transcription}`]);
    expect(events.at(-1)).toEqual(["dictation_failed", { reason: "transcription" }]);
    await vi.advanceTimersByTimeAsync(2800);
    expect(published.at(-1)).toBe("idle");
  });

  it("ignores a second start while listening; the next stop ends the take", async () => {
    controller.start();
    await settle();
    controller.start();
    await settle();
    expect(deps.probeSession).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    controller.stop();
    await settle();
    expect(published).toEqual(["listening", "transcribing"]);
    // The take is already transcribing, so a further stop must change nothing.
    controller.stop();
    await settle();
    expect(published).toEqual(["listening", "transcribing"]);
  });

  it("a start while inserted cancels the idle timer; the state stays until the start publishes", async () => {
    (await hold(1000)).finished.resolve("One");
    await settle();
    session = deferred();
    controller.start();
    // 5000 ms is far past the 1600 ms hold of the inserted state. Had the start left the old timer
    // running, idle would appear here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(published.at(-1)).toBe("inserted");
    session.resolve("ok");
    await settle();
    expect(published.at(-1)).toBe("listening");
  });

  it("unmounting while listening stops the microphone, closes the stream and publishes idle", async () => {
    controller.start();
    await settle();
    controller.dispose();
    expect(takes[0]!.log).toEqual(["capture stop", "close"]);
    expect(published).toEqual(["listening", "idle"]);
    // A disposed controller stays disposed: the start does not even check the session, so the
    // probe count remains at the one call from before.
    controller.start();
    await settle();
    expect(deps.probeSession).toHaveBeenCalledTimes(1);
  });

  // An opened microphone has to be stopped as well as the stream closed; a failed one leaves just
  // the stream. The second row sets `micError` first, because resolving `micOpening` is what lets
  // the fake go on to look at it.
  it.each([
    ["comes up", () => micOpening!.resolve(), ["capture stop", "close"]],
    ["fails", () => ((micError = new Error("denied")), micOpening!.resolve()), ["close"]],
  ])("unmounting while the microphone opens: when it %s, nothing more is shown", async (_, open, log) => {
    micOpening = deferred();
    controller.start();
    await settle();
    controller.dispose();
    open();
    // Waits out the time an error would be shown, so a late error or a second idle would be caught
    // too. The single idle comes from the dispose.
    await vi.advanceTimersByTimeAsync(DICTATION_ERROR_HOLD_MS);
    expect(takes[0]!.log).toEqual(log);
    expect(published).toEqual(["idle"]);
    expect(events).toEqual([]);
  });
});

describe("a release during start-up", () => {
  it.each([
    [
      "checking the session",
      () => (session = deferred()),
      () => (session as Deferred<ApiSessionProbe>).resolve("ok"),
    ],
    ["opening the microphone", () => (micOpening = deferred()), () => micOpening!.resolve()],
  ])("while %s ends the take once the capture is up, as a short hold", async (_, holdBack, letGo) => {
    // Holds back one step of the start-up, so that the release lands while the controller is still
    // waiting for it.
    holdBack();
    controller.start();
    await settle();
    // A second start before the release must not open a second take or undo the stop that follows.
    controller.start();
    controller.stop();
    await settle();
    letGo();
    await settle();
    expect(deps.probeSession).toHaveBeenCalledTimes(1);
    expect(takes).toHaveLength(1);
    expect(takes[0]!.log).toEqual(["capture stop", "close"]);
    // Listening is not published and no started event is sent, since the release came before the
    // capture was up.
    expect(published).toEqual(["idle"]);
    expect(events).toEqual([]);
    // The next press is a take of its own.
    await hold(1000);
    expect(published).toEqual(["idle", "listening", "transcribing"]);
  });
});

describe("overlapping takes", () => {
  it("an older take still inserts its text but publishes nothing over the newer one, nor ends it", async () => {
    // The older take is released but its text is still outstanding when the next one starts.
    const older = await hold(1000);
    controller.start();
    await settle();
    expect(published).toEqual(["listening", "transcribing", "listening"]);
    older.finished.resolve("Older words");
    await settle();
    expect(deps.insert).toHaveBeenCalledWith("Older words");
    expect(published).toEqual(["listening", "transcribing", "listening"]);
    // Longer than both the inserted and the error hold, so a timer set by the older take would
    // have shown idle over the newer one's listening.
    await vi.advanceTimersByTimeAsync(3000);
    expect(published).toEqual(["listening", "transcribing", "listening"]);
    controller.stop();
    await settle();
    takes[1]!.finished.resolve("Newer words");
    await settle();
    await vi.advanceTimersByTimeAsync(1600);
    // The first three states were checked above. From here on the newer take runs its normal
    // course and returns to idle just once.
    expect(published.slice(3)).toEqual(["transcribing", "inserted", "idle"]);
  });
});

describe("a take held for ten minutes", () => {
  it("ends there as if released", async () => {
    controller.start();
    await settle();
    // The start settled without moving the clock, so this is exactly one millisecond before the
    // limit.
    await vi.advanceTimersByTimeAsync(DICTATION_MAX_TAKE_MS - 1);
    expect(published).toEqual(["listening"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toEqual(["listening", "transcribing"]);
    expect(takes[0]!.log).toEqual(["send 1", "capture stop", "finish"]);
    // The real release arrives after the limit already ended the take, and must not end it a
    // second time.
    controller.stop();
    await settle();
    expect(published).toEqual(["listening", "transcribing"]);
  });
});
