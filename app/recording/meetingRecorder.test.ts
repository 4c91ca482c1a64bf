// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordingMixCallbacks } from "./recordingMix";
import { createMeetingRecorder, type MeetingRecorder } from "./meetingRecorder";
import { asStream, FakeStream, FakeTrack, useFakeClock } from "./testing/fakeMedia";
import { manifestEntry } from "../../test/support/manifestEntries";
import { isLiveUpload } from "./liveUpload";
import {
  installRecorderWorld,
  JOURNAL_PATH,
  SAVED_PATH,
  serviceAnswers,
  type FakeWorld,
} from "./testing/fakeRecorderWorld";

/**
 * Vitest lifts `vi.mock` calls above the imports, so whatever their factories write to has to
 * exist before then, which is what `vi.hoisted` gives. The arrays are shared by the whole run and
 * the factories keep hold of them, so they are emptied in place between tests. `rest` wraps its
 * answers in an object so that a test can swap one answer, or the whole set, and the fake client
 * sees it at the next request.
 */
const { mixes, events, toasts, rest, upserts } = vi.hoisted(() => ({
  mixes: [] as Array<{ callbacks: RecordingMixCallbacks; close: () => void; closed: boolean }>,
  events: [] as Array<[string, unknown]>,
  toasts: [] as Array<{
    kind: string;
    title: string;
    options?: { description?: string; action?: { label: string; onClick(): void } };
  }>,
  rest: { answers: {} as Record<string, object | Promise<object>> },
  upserts: [] as unknown[],
}));

vi.mock("./recordingMix", () => ({
  // Resolves with the same object it files in `mixes`, so a test can both fire the recorder's
  // callbacks and see `closed` change. `close` also ends the tracks of both source streams,
  // because the recorder hands them over once the mix is open.
  openRecordingMix: (microphone: MediaStream, system: MediaStream, callbacks: RecordingMixCallbacks) => {
    const mix = {
      stream: {} as MediaStream,
      callbacks,
      closed: false,
      close: () => {
        mix.closed = true;
        for (const stream of [microphone, system]) stream.getTracks().forEach((t) => t.stop());
      },
    };
    mixes.push(mix);
    return Promise.resolve(mix);
  },
}));
vi.mock("../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props?: unknown) => events.push([name, props]),
}));
// Looks the answer up by the path template as written, such as `/v1/meetings/{id}/complete`, not
// by a filled-in path. An answer that is itself a promise is adopted by `Promise.resolve`, which
// lets a test keep a request pending until it chooses.
vi.mock("../lib/api/client", () => ({
  apiClient: { POST: (path: string) => Promise.resolve(rest.answers[path]) },
}));
vi.mock("../lib/meetings/meetingWrites", () => ({
  upsertCompletedMeeting: (input: unknown) => upserts.push(input),
}));
vi.mock("sonner", () => {
  // Both kinds of toast land in one list, so tests can check their order as well as their number.
  const record = (kind: string) => (title: string, options?: object) => toasts.push({ kind, title, options });
  return { toast: { error: record("error"), info: record("info") } };
});

let world: FakeWorld;
let recorder: MeetingRecorder;
const uploaded = vi.fn();
const gate = vi.fn<() => Promise<{ required: boolean } | null>>();
const statuses: string[] = [];
const names = () => events.map(([name]) => name);
/**
 * Keeps just the second argument of each call: the tests compare which marks were made and in what
 * order, not the entry they were made on.
 */
const patches = () => world.api.updateManifest.mock.calls.map(([, patch]) => patch);

beforeEach(() => {
  useFakeClock();
  world = installRecorderWorld();
  // Setting the length to 0 keeps the array objects themselves, which the mock factories and the
  // helpers above still point to.
  mixes.length = events.length = toasts.length = upserts.length = statuses.length = 0;
  rest.answers = serviceAnswers();
  uploaded.mockReset();
  // `mockReset` also drops an implementation set by the previous test, so the default answer has
  // to be given again after it.
  gate.mockReset().mockResolvedValue({ required: false });
  recorder = createMeetingRecorder({ updateRequired: false, checkVersionGate: gate, onUploaded: uploaded });
  // The recorder notifies on each 250 ms tick too, with the status unchanged, so repeats in a row
  // are dropped. The initial idle is not recorded either, as nothing is announced on subscribing:
  // an empty list means that a start was refused before it reached "starting".
  recorder.subscribe(() => {
    const { status } = recorder.snapshot();
    if (statuses.at(-1) !== status) statuses.push(status);
  });
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since the recorder's ticker was created on
  // that clock and is cleared here. Tests that dispose on their own account get a second call from
  // this one, so `dispose` has to bear being repeated.
  recorder.dispose();
  vi.useRealTimers();
});

/** Neither the host's save from the journal nor the one of the window's bytes works. */
function failSaves() {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Opening and appending to the journal still work after this, so the recording keeps a journal
  // on disk. A test that wants no copy left at all must fail `startJournal` as well.
  for (const save of [world.api.saveJournal, world.api.save]) save.mockRejectedValue(new Error("disk full"));
}

/**
 * `start` settles once the attempt has ended, so the time advanced counts from a running
 * recording. The async form of the timer call lets promise callbacks run between timers, which the
 * journal's appends depend on.
 */
async function record(ms: number) {
  await recorder.start("tray");
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * `stop` returns before anything is saved, as the recorder runs the save and upload in the
 * background. Advancing by 0 ms lets that promise chain run as far as it can: to idle with the
 * default answers, or up to the request a test is holding open.
 */
async function stopAndFinish() {
  recorder.stop();
  await vi.advanceTimersByTimeAsync(0);
}

describe("the meeting recorder", () => {
  it("records, saves, uploads the saved file, completes and ends on the meeting", async () => {
    await record(3100);
    // Elapsed time moves only with the 250 ms ticker: after 3100 ms the last of 12 ticks was at
    // 3000, so that is what the snapshot shows.
    expect(recorder.snapshot()).toEqual({ status: "recording", elapsedMs: 3000 });
    const recorderOptions = (MediaRecorder as unknown as { last: { options: object } }).last.options;
    expect(recorderOptions).toEqual({ mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 64000 });
    await stopAndFinish();

    expect(statuses).toEqual(["starting", "recording", "saving", "uploading", "idle"]);
    // The journal holds every piece: the host saves from it, and no bytes cross the bridge.
    expect(world.api.saveJournal).toHaveBeenCalledWith(JOURNAL_PATH);
    expect(world.api.save).not.toHaveBeenCalled();
    expect(world.api.uploadFile).toHaveBeenCalledWith("https://uploads.test/u-1", SAVED_PATH, "audio/webm");
    expect(world.api.upload).not.toHaveBeenCalled();
    // Each mark follows the step it stands for, so an interrupted attempt shows how far it got.
    expect(patches()).toEqual([{ meetingId: "m-1" }, { uploaded: true }, { completed: true }]);
    expect(upserts).toEqual([{ meeting: { id: "m-1", title: "Meeting" }, txid: 8 }]);
    expect(uploaded).toHaveBeenCalledWith("m-1");
    expect(names()).toEqual(["recording_started", "upload_started", "upload_succeeded"]);
    expect(events[0]).toEqual(["recording_started", { trigger: "tray" }]);
    expect(recorder.snapshot().elapsedMs).toBe(0);
  });

  it("lets the capture go when the media recorder stops, and takes no start until the upload has ended", async () => {
    // A placeholder until `saveJournal` is called: the promise's executor then puts the real
    // resolver here. Calling `saved` before the stop would therefore do nothing.
    let saved: (path: string) => void = () => {};
    world.api.saveJournal.mockImplementation(() => new Promise((resolve) => (saved = resolve)));
    await record(1000);
    await stopAndFinish();
    expect(recorder.snapshot().status).toBe("saving");
    expect(mixes[0]!.closed).toBe(true);
    // Frozen from the stop until idle.
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.snapshot().elapsedMs).toBe(1000);

    // Ignored because the status is still "saving", although the capture is already closed. The
    // single `getUserMedia` call checked below covers this start and the one made during the
    // upload.
    await recorder.start();
    let created: (answer: object) => void = () => {};
    // Has to be in place before `saved` is called, because the upload goes straight on to ask for
    // the meeting and would otherwise get the default answer.
    rest.answers["/v1/meetings"] = new Promise((resolve) => (created = resolve));
    saved(SAVED_PATH);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.snapshot().status).toBe("uploading");
    await recorder.start();
    expect(world.media.getUserMedia).toHaveBeenCalledTimes(1);
    created(serviceAnswers()["/v1/meetings"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.snapshot().status).toBe("idle");
  });

  // The marks add up step by step: a failed create leaves none, a failed upload leaves the meeting
  // id, and a failed completion leaves the id and the uploaded mark.
  it.each([
    { failing: "create", marks: [] },
    { failing: "upload", marks: [{ meetingId: "m-1" }] },
    { failing: "complete", marks: [{ meetingId: "m-1" }, { uploaded: true }] },
  ])(
    "keeps the marks made before a failed $failing and says the upload finishes later",
    async ({ failing, marks }) => {
      if (failing === "create") rest.answers["/v1/meetings"] = { error: { code: "unavailable" } };
      if (failing === "upload")
        world.api.uploadFile.mockRejectedValue(new Error("Upload failed with status 503"));
      // An answer with neither an error nor data counts as a failure too, so the completed mark
      // must not follow from the mere absence of an error.
      if (failing === "complete")
        rest.answers["/v1/meetings/{id}/complete"] = { error: undefined, data: undefined };
      await record(1000);
      await stopAndFinish();
      expect(patches()).toEqual(marks);
      expect(names()).toContain("upload_failed");
      expect(uploaded).not.toHaveBeenCalled();
      const [notice] = toasts;
      expect(notice).toMatchObject({
        kind: "error",
        title: "Saved on your computer. Upload will finish later.",
      });
      expect(notice!.options!.action!.label).toBe("Show in Files");
      notice!.options!.action!.onClick();
      expect(world.api.reveal).toHaveBeenCalledWith(SAVED_PATH);
      // The file is on disk and the upload will be taken up later, so the window is not brought
      // forward as it is for a refused start.
      expect(world.api.showWindow).not.toHaveBeenCalled();
      expect(recorder.snapshot().status).toBe("idle");
    },
  );

  it("uploads a recording the host could not save from memory", async () => {
    failSaves();
    await record(1000);
    await stopAndFinish();
    expect(world.api.upload).toHaveBeenCalledWith(
      "https://uploads.test/u-1",
      expect.any(Uint8Array),
      "audio/webm",
    );
    // With both saves failed there is no saved file, so no manifest mark is made, yet the meeting
    // is completed and the user sees no error.
    expect(world.api.updateManifest).not.toHaveBeenCalled();
    expect(uploaded).toHaveBeenCalledWith("m-1");
    expect(names()).toContain("recording_save_failed");
    expect(toasts).toEqual([]);
  });

  it("loses a recording only when neither the save nor the upload worked, nor its journal opened", async () => {
    failSaves();
    // Together with `failSaves` and the failed upload this removes the last copy. With the journal
    // open, the same failures lead to the recovery notice of the next test instead.
    world.api.startJournal.mockRejectedValue(new Error("disk full"));
    world.api.upload.mockRejectedValue(new Error("offline"));
    await record(1000);
    await stopAndFinish();
    expect(toasts.map((t) => t.title)).toEqual([
      "We couldn't save that recording to disk. Please try again.",
    ]);
    expect(recorder.snapshot().status).toBe("idle");
  });

  it("says a recording whose save and upload failed is recovered from its journal, as it is", async () => {
    failSaves();
    world.api.upload.mockRejectedValue(new Error("offline"));
    await record(1000);
    await stopAndFinish();
    expect(toasts.map((t) => [t.title, t.options?.description])).toEqual([
      [
        "We couldn't save that recording yet.",
        "Velmora kept a copy and will recover it the next time it starts.",
      ],
    ]);
    // The journal is now the only copy of the recording, so discarding it here would make the
    // notice untrue.
    expect(world.api.discardJournal).not.toHaveBeenCalled();
  });

  it.each([
    {
      error: new DOMException("denied", "NotAllowedError"),
      reason: "permission_denied",
      title: "Recording needs microphone access.",
    },
    {
      error: new DOMException("none", "NotFoundError"),
      reason: "no_system_audio",
      title: "We couldn't capture your computer's system audio. Please try again.",
    },
    {
      error: new TypeError("odd"),
      reason: "unknown",
      title: "Something stopped the recording from starting. Please try again.",
    },
  ])(
    "reports a display capture failing with $reason and lets the microphone go",
    async ({ error, reason, title }) => {
      // The microphone is opened before the display capture, so it is already live when the latter
      // fails. No mix exists yet to close it, which leaves the recorder's error path to stop its
      // tracks itself.
      const mic = new FakeStream([new FakeTrack("built-in")]);
      world.media.getUserMedia.mockResolvedValue(asStream(mic));
      world.media.getDisplayMedia.mockRejectedValue(error);
      await recorder.start();
      // Unlike the refusals made before the capture, this failure comes after "starting" has been
      // announced, so the status has to be brought back to idle.
      expect(statuses).toEqual(["starting", "idle"]);
      expect(events).toEqual([["recording_start_failed", { reason }]]);
      expect(toasts.map((t) => t.title)).toEqual([title]);
      expect(world.api.showWindow).toHaveBeenCalled();
      expect(mic.stopped).toBe(true);
    },
  );

  it("on a machine without system audio says so before asking, and lets the microphone go", async () => {
    const mic = new FakeStream([new FakeTrack("built-in")]);
    world.media.getUserMedia.mockResolvedValue(asStream(mic));
    // Only this status answer is changed. The recorder reads it after opening the microphone and
    // before asking for display media, hence a microphone to let go and no display request.
    (window.api.permissions.status as ReturnType<typeof vi.fn>).mockResolvedValue({
      usesAudioTap: false,
      screen: "restricted",
    });
    await recorder.start();
    expect(world.media.getDisplayMedia).not.toHaveBeenCalled();
    expect(events).toEqual([["recording_start_failed", { reason: "system_audio_unavailable" }]]);
    expect(toasts.map((t) => [t.title, t.options?.description])).toEqual([
      [
        "Recording needs system audio access.",
        "This computer gives Velmora no system audio to record. Preferences shows what is blocked.",
      ],
    ]);
    expect(mic.stopped).toBe(true);
  });

  it("drops a display capture's video and refuses one without audio as no system audio", async () => {
    const video = new FakeTrack("screen", "video");
    // A capture with a video track alone: the recorder stops and removes the video first, finds no
    // audio left, and raises the same kind of error as a capture that found no source.
    world.media.getDisplayMedia.mockResolvedValue(asStream(new FakeStream([video])));
    await recorder.start();
    expect(video.readyState).toBe("ended");
    expect(events).toEqual([["recording_start_failed", { reason: "no_system_audio" }]]);
  });

  it.each([
    { refusal: "an update is required", title: "Update Velmora to record" },
    { refusal: "the version check says so", title: "Update Velmora to record" },
    { refusal: "the folder is not writable", title: "Recording isn't available on this device" },
    {
      refusal: "no codec",
      title: "This machine can't record audio to WebM. We can't start a recording here.",
    },
  ])("refuses before the capture when $refusal", async ({ refusal, title }) => {
    // Reconfigures the existing recorder, which reads its options at the moment of use. The next
    // case leaves `updateRequired` false, so there the refusal comes from the fresh version check
    // alone.
    if (refusal === "an update is required")
      recorder.configure({ updateRequired: true, checkVersionGate: gate, onUploaded: uploaded });
    if (refusal === "the version check says so") gate.mockResolvedValue({ required: true });
    if (refusal === "the folder is not writable") world.api.prepare.mockRejectedValue(new Error("EACCES"));
    if (refusal === "no codec")
      (MediaRecorder as unknown as { isTypeSupported: ReturnType<typeof vi.fn> }).isTypeSupported
        .mockReturnValueOnce(false)
        .mockReturnValueOnce(false);
    await recorder.start();
    // Each of these checks runs before "starting" is set, so subscribers see no status change at
    // all.
    expect(statuses).toEqual([]);
    expect(toasts.map((t) => t.title)).toEqual([title]);
    expect(world.api.showWindow).toHaveBeenCalled();
    expect(world.media.getUserMedia).not.toHaveBeenCalled();
  });

  it("goes on when the version check fails", async () => {
    // Only an answer that says an update is required blocks the start; a rejected check is
    // swallowed, so being offline does not prevent recording.
    gate.mockRejectedValue(new Error("offline"));
    await recorder.start();
    expect(recorder.snapshot().status).toBe("recording");
  });

  it("announces lost audio once per group and recording", async () => {
    await record(1000);
    const { onLost, onRecovered } = mixes[0]!.callbacks;
    // An ended and a silent microphone fall in one group, a failed switch in another: three losses
    // give three analytics events but two toasts, each raising the window once. The recovery is
    // only reported to analytics and adds no toast.
    onLost!("mic_ended");
    onLost!("mic_silent");
    onLost!("mic_changed");
    onRecovered!("mic_ended", 812);
    expect(toasts.map((t) => t.title)).toEqual([
      "Your microphone dropped out.",
      "We couldn't switch microphones.",
    ]);
    expect(events.filter(([name]) => name === "recording_audio_lost")).toHaveLength(3);
    expect(events.at(-1)).toEqual(["recording_audio_recovered", { issue: "mic_ended", downtime_ms: 812 }]);
    expect(world.api.showWindow).toHaveBeenCalledTimes(2);

    await stopAndFinish();
    await record(1000);
    // A muted microphone belongs to the group already announced in the first recording. The toast
    // appears again because each start clears the announced groups.
    mixes[1]!.callbacks.onLost!("mic_muted");
    expect(toasts.at(-1)!.title).toBe("Your microphone dropped out.");
  });

  it("discards: the capture goes, nothing is saved", async () => {
    await record(1000);
    recorder.discard();
    await vi.advanceTimersByTimeAsync(0);
    // No "saving" in between: the discard flag is set before the media recorder stops, and its
    // stop handler then goes directly to idle.
    expect(statuses).toEqual(["starting", "recording", "idle"]);
    expect(mixes[0]!.closed).toBe(true);
    expect(world.api.save).not.toHaveBeenCalled();
  });

  it("lets the capture go when the window goes, and does nothing more", async () => {
    await record(1000);
    // Disposing detaches the media recorder's handlers before closing the mix, so no late stop
    // event can begin a save once the window has gone.
    recorder.dispose();
    expect(mixes[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.api.save).not.toHaveBeenCalled();
  });
});

describe("the crash journal", () => {
  // The bytes are spread into plain arrays so that they compare by value with the literals in the
  // tests.
  const journalled = () =>
    world.api.appendJournal.mock.calls.map(([path, bytes]) => [path, [...(bytes as Uint8Array)]]);

  it("gets every piece in order, and the save names it", async () => {
    await record(3100);
    // The fake recorder gives the bytes 1, 2 for each piece while running and a last piece of 3 on
    // the stop, so 3100 ms gives three equal pieces and the final one comes only after stopping.
    expect(journalled()).toEqual([1, 2, 3].map(() => [JOURNAL_PATH, [1, 2]]));
    await stopAndFinish();
    expect(journalled().at(-1)).toEqual([JOURNAL_PATH, [3]]);
    expect(world.api.saveJournal).toHaveBeenCalledWith(JOURNAL_PATH);
    expect(world.api.discardJournal).not.toHaveBeenCalled();
  });

  it("that the host cannot save from is saved from the window's bytes, naming the journal", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    world.api.saveJournal.mockRejectedValue(new Error("That recording journal could not be written whole"));
    await record(2100);
    await stopAndFinish();
    const [bytes, extension, journal] = world.api.save.mock.calls[0]!;
    // Two running pieces of 1, 2 and the closing 3, joined in order: the window keeps its own copy
    // of each piece, whether or not the journal took it. The journal's path still goes along with
    // the save.
    expect([...(bytes as Uint8Array)]).toEqual([1, 2, 1, 2, 3]);
    expect([extension, journal]).toEqual(["webm", JOURNAL_PATH]);
    expect(world.api.uploadFile).toHaveBeenCalledWith("https://uploads.test/u-1", SAVED_PATH, "audio/webm");
  });

  it("goes with a discarded recording", async () => {
    await record(1000);
    recorder.discard();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.api.discardJournal).toHaveBeenCalledWith(JOURNAL_PATH);
  });

  // Without an opened journal there is no path to pass on and nothing is appended. When an append
  // fails the path is known, but the journal is given up after that first try: one call, though
  // 3100 ms and the stop yield four pieces.
  it.each([
    { failing: "startJournal", journal: undefined, appended: 0 },
    { failing: "appendJournal", journal: JOURNAL_PATH, appended: 1 },
  ])(
    "that fails at $failing is logged once and never stops the recording",
    async ({ failing, journal, appended }) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      world.api[failing as "startJournal" | "appendJournal"].mockRejectedValue(new Error("disk full"));
      await record(3100);
      await stopAndFinish();
      expect(world.api.appendJournal).toHaveBeenCalledTimes(appended);
      // A journal missing a piece is never saved from: the window's bytes are.
      expect(world.api.saveJournal).not.toHaveBeenCalled();
      expect(world.api.save).toHaveBeenCalledWith(expect.any(Uint8Array), "webm", journal);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(uploaded).toHaveBeenCalledWith("m-1");
    },
  );

  it("goes after an upload from memory, and stays for recovery when that upload failed too", async () => {
    failSaves();
    await record(1000);
    await stopAndFinish();
    expect(world.api.discardJournal).toHaveBeenCalledWith(JOURNAL_PATH);

    // Clears the recorded calls only, so the discard made after the first upload is not counted
    // against the second recording. The failing saves stay in force for both.
    world.api.discardJournal.mockClear();
    world.api.upload.mockRejectedValue(new Error("offline"));
    await record(1000);
    await stopAndFinish();
    expect(world.api.discardJournal).not.toHaveBeenCalled();
  });

  it("after a discard pressed while the save runs, the next recording is saved, not discarded", async () => {
    let saved: (path: string) => void = () => {};
    // Holds back the first save only; the second recording gets the default answer.
    world.api.saveJournal.mockImplementationOnce(() => new Promise((resolve) => (saved = resolve)));
    await record(1000);
    await stopAndFinish();
    expect(recorder.snapshot().status).toBe("saving");
    // The media recorder is already inactive, so this has to return without setting the discard
    // flag. A flag left set here would be read at the next recording's stop and throw that
    // recording away, which the second half of the test rules out.
    recorder.discard();
    saved(SAVED_PATH);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.snapshot().status).toBe("idle");

    await record(1000);
    await stopAndFinish();
    expect(world.api.saveJournal).toHaveBeenCalledTimes(2);
    expect(world.api.discardJournal).not.toHaveBeenCalled();
    expect(uploaded).toHaveBeenCalledTimes(2);
  });

  it("stays for recovery when the window goes mid-recording", async () => {
    await record(2000);
    recorder.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.api.discardJournal).not.toHaveBeenCalled();
  });
});

describe("the recording under way", () => {
  const at = (createdAt: number, filePath = SAVED_PATH) => manifestEntry({ createdAt, filePath });

  it("is kept from the reconciler: entries made since the stop until the save answers, then its file until the attempt ends", async () => {
    let saved: (path: string) => void = () => {};
    world.api.saveJournal.mockImplementation(() => new Promise((resolve) => (saved = resolve)));
    let created: (answer: object) => void = () => {};
    rest.answers["/v1/meetings"] = new Promise((resolve) => (created = resolve));
    await record(1000);
    // One millisecond before the stop, as the clock does not move in between. An entry made at the
    // very moment of the stop already counts as live, one made at this time does not.
    const beforeStop = Date.now() - 1;
    expect(isLiveUpload(at(Date.now()))).toBe(false);
    await stopAndFinish();
    expect(isLiveUpload(at(Date.now(), "/data/recordings/other.webm"))).toBe(true);
    expect(isLiveUpload(at(beforeStop))).toBe(false);

    saved(SAVED_PATH);
    await vi.advanceTimersByTimeAsync(0);
    // Once the file is named, the path alone decides and the creation time no longer matters: the
    // older entry turns live, while the newer one with another path is released.
    expect(isLiveUpload(at(beforeStop))).toBe(true);
    expect(isLiveUpload(at(Date.now(), "/data/recordings/other.webm"))).toBe(false);

    // A failed attempt must end the hold as well; otherwise the reconciler would go on leaving the
    // file alone and the upload could not be finished later.
    created({ error: { code: "unavailable" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.snapshot().status).toBe("idle");
    expect(isLiveUpload(at(beforeStop))).toBe(false);
  });
});
