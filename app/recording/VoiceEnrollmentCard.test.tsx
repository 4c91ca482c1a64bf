// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { voiceEnrollmentsCollection } from "../lib/sync/collections";
import type { VoiceEnrollmentRow } from "../lib/sync/rowTypes";
import { clearRows, putRows, reloadRows, replaceRows } from "../../test/support/memoryCollections";
import { voiceEnrollmentRow as enrollment } from "./testing/voiceEnrollments";
import { asStream, micStream, useFakeClock } from "./testing/fakeMedia";
import { FakeMediaRecorder, installRecorderWorld, type FakeWorld } from "./testing/fakeRecorderWorld";
import { VoiceEnrollmentCard } from "./VoiceEnrollmentCard";

/**
 * Drives the rendered card through whole enrolments on a fake clock, with a fake recorder, canned
 * service answers and in-memory collections in place of the synced ones. A test records for some
 * time, presses "Done", then plays the service by putting an enrolment row in the collection. What
 * the card sent out is read back from the shared events, rest.calls and the upload mock. These
 * objects are made in vi.hoisted because vi.mock factories are lifted above the imports and could
 * not reach ordinary constants.
 */
const { events, rest } = vi.hoisted(() => ({
  events: [] as string[],
  rest: {
    answers: {} as Record<string, object>,
    calls: [] as Array<[string, unknown]>,
  },
}));

// The helper is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock("../lib/sync/collections", async (original) =>
  (await import("../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../lib/analytics/analytics", () => ({ captureAnalyticsEvent: (name: string) => events.push(name) }));
vi.mock("../lib/api/client", () => ({
  apiClient: {
    // Answers are looked up by path at call time, so a test can change them midway.
    // Promise.resolve adopts a promise stored as the answer, which lets a test hold a request
    // open.
    POST: (path: string, options: unknown) => {
      rest.calls.push([path, options]);
      return Promise.resolve(rest.answers[path]);
    },
  },
}));

const CREATE = "/v1/voice/enrollments";
const COMPLETE = "/v1/voice/enrollments/{id}/complete";
const UPLOAD_URL = "https://uploads.test/v-1";
/**
 * A function rather than a constant, so that each test gets fresh answers to overwrite.
 */
const okAnswers = () => ({
  [CREATE]: { data: { enrollmentId: "v-new", uploadUrl: UPLOAD_URL, txid: 3 } },
  [COMPLETE]: { data: { txid: 4 } },
});

let world: FakeWorld;
const onReady = vi.fn();
/**
 * The async act lets the promises released by the timers settle and React render before the next
 * assertion; advance(0) is used for just that.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole("button", { name });
const click = (name: string) => act(async () => void fireEvent.click(button(name)));
/** The synced enrolments come to hold just this one, as the stream delivers it. */
const sync = (latest: VoiceEnrollmentRow) =>
  act(async () => replaceRows(voiceEnrollmentsCollection, [latest]));
const text = (content: string | RegExp) => screen.getByText(content);

beforeEach(() => {
  useFakeClock();
  world = installRecorderWorld();
  // The mocks hold on to these same arrays, so they are emptied in place instead of being
  // replaced.
  events.length = rest.calls.length = 0;
  rest.answers = okAnswers();
  onReady.mockReset();
});

afterEach(() => {
  // Unmounting comes before the rows are cleared, so no mounted card reacts to its enrolment
  // vanishing.
  cleanup();
  clearRows();
  vi.useRealTimers();
});

async function renderCard() {
  await act(async () => void render(<VoiceEnrollmentCard onReady={onReady} />));
}

/** Records for `ms`, then presses "Done" and lets the upload run. */
async function recordFor(ms: number, begin = "Start recording") {
  // `begin` is the label of the button to press, since after a failure it reads "Record again".
  // `ms` must be at least 6000, or "Done" is still disabled and the click does nothing.
  await click(begin);
  await advance(ms);
  await click("Done");
  await advance(0);
}

describe("recording a sample", () => {
  it("keeps Done disabled for 6 s, then uploads the sample and follows the enrolment to ready", async () => {
    await renderCard();
    expect(text(/Hi, this is me/)).toBeTruthy();
    await click("Start recording");
    // 5800 ms shows as 5s because the label rounds down, and it is 200 ms short of the minimum.
    await advance(5800);
    expect(text("Recording 5s")).toBeTruthy();
    expect(text("keep going a few more seconds")).toBeTruthy();
    expect(button("Done").hasAttribute("disabled")).toBe(true);
    // Brings the sample to exactly 6000 ms, which already counts as long enough.
    await advance(200);
    expect(screen.queryByText("keep going a few more seconds")).toBeNull();
    expect(button("Done").hasAttribute("disabled")).toBe(false);

    const recorder = FakeMediaRecorder.last!;
    await click("Done");
    expect(recorder.state).toBe("inactive");
    await advance(0);
    expect(recorder.stream.getTracks().every((track) => track.readyState === "ended")).toBe(true);
    // Only the two service calls are listed here. The upload between them goes through the
    // window's API and is checked on its own mock below.
    expect(rest.calls).toEqual([
      [CREATE, { body: { filename: "voice-sample.webm", contentType: "audio/webm" } }],
      [COMPLETE, { params: { path: { id: "v-new" } } }],
    ]);
    // Six one-second pieces and the last one; the empty piece is left out.
    const [url, bytes, type] = world.api.upload.mock.calls[0]!;
    // The bytes are turned into a plain array for the comparison: six pieces of [1, 2] and a last
    // [3] make 13 bytes, in the order they were recorded.
    expect([url, type, Array.from(bytes as Uint8Array)]).toEqual([
      UPLOAD_URL,
      "audio/webm",
      [1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 3],
    ]);
    expect(text("Analyzing your voice...")).toBeTruthy();

    // The row carries the id that the create call answered with, which is how the card knows it as
    // its own sample.
    await sync(enrollment("v-new", "processing"));
    expect(text("Analyzing your voice...")).toBeTruthy();
    await sync(enrollment("v-new", "ready"));
    expect(text("Your voice is set. We'll recognize you in meetings from now on.")).toBeTruthy();
    // The processing row and the ready row both re-render the card, yet the callback runs only on
    // reaching ready.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(events).toEqual(["voice_enrollment_completed"]);
  });

  it("has no upper limit and shows the uploading step while the service is asked", async () => {
    let answer!: (value: object) => void;
    // The create answer stays pending until `answer` is called, which holds the card in its
    // uploading step long enough to be seen.
    rest.answers[CREATE] = new Promise((resolve) => (answer = resolve));
    await renderCard();
    await click("Start recording");
    await advance(10 * 60_000);
    // Ten minutes are 600,000 ms; the label keeps counting in seconds and does not change to
    // minutes.
    expect(text("Recording 600s")).toBeTruthy();
    await click("Done");
    await advance(0);
    expect(text("Uploading your recording...")).toBeTruthy();
    answer(okAnswers()[CREATE]);
    await advance(0);
    expect(text("Analyzing your voice...")).toBeTruthy();
  });

  // Each row names the failing step, sets it up and gives the text expected. The steps go in order
  // from reading the sample through create and PUT to complete. A message that comes with the
  // failure is shown as it is; an empty or absent one gives way to a fixed text.
  it.each<[string, () => void, string]>([
    [
      "a sample that cannot be read back",
      () => vi.spyOn(Blob.prototype, "arrayBuffer").mockRejectedValueOnce(new Error("")),
      "Something went wrong uploading your recording. Please try again.",
    ],
    [
      "a refused create, with its message",
      () => (rest.answers[CREATE] = { error: { message: "Quota reached." } }),
      "Quota reached.",
    ],
    [
      "a create without an answer",
      () => (rest.answers[CREATE] = { error: {} }),
      "Failed to start enrollment",
    ],
    [
      "a refused PUT",
      () => world.api.upload.mockRejectedValueOnce(new Error("The upload was refused (403).")),
      "The upload was refused (403).",
    ],
    [
      "a PUT failing without a message",
      () => world.api.upload.mockRejectedValueOnce(new Error("")),
      "Something went wrong uploading your recording. Please try again.",
    ],
    [
      "a refused complete, with its message",
      () => (rest.answers[COMPLETE] = { error: { code: "noAudio", message: "No voice sample arrived." } }),
      "No voice sample arrived.",
    ],
    [
      "a refused complete without a message",
      () => (rest.answers[COMPLETE] = { error: "Bad gateway" }),
      "Failed to submit recording",
    ],
  ])('shows %s under "That didn\'t work" and offers another try', async (_case, arrange, shown) => {
    arrange();
    await renderCard();
    await recordFor(6000);
    expect(text("That didn't work")).toBeTruthy();
    expect(text(shown)).toBeTruthy();
    expect(events).toEqual(["voice_enrollment_failed"]);
    // The mocked rejections apply to one call only, but a changed service answer would stay, so
    // the good answers are put back before the second try.
    rest.answers = okAnswers();
    await recordFor(6000, "Record again");
    expect(text("Analyzing your voice...")).toBeTruthy();
  });

  it("says so when the microphone cannot be opened, and leaves nothing open", async () => {
    world.media.getUserMedia.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    await renderCard();
    await click("Start recording");
    expect(text("We couldn't reach your microphone. Grant access, then try again.")).toBeTruthy();
    expect(button("Record again")).toBeTruthy();
    // The refusal comes before any recorder is made, so there is none to stop.
    expect(FakeMediaRecorder.last).toBeNull();
  });

  // The microphone is already open when the recorder's constructor throws, so the card itself has
  // to stop the tracks or the microphone would stay in use.
  it("stops the microphone when the recorder cannot be made", async () => {
    const mic = micStream();
    world.media.getUserMedia.mockResolvedValueOnce(asStream(mic));
    vi.stubGlobal(
      "MediaRecorder",
      Object.assign(
        function Refusing() {
          // A plain function, because an arrow function cannot be called with new. isTypeSupported
          // answers true so that the format check passes and the constructor is reached.
          throw new DOMException("no", "NotSupportedError");
        },
        { isTypeSupported: () => true },
      ),
    );
    await renderCard();
    await click("Start recording");
    expect(text("We couldn't reach your microphone. Grant access, then try again.")).toBeTruthy();
    expect(mic.stopped).toBe(true);
  });

  it("says so when this computer cannot record WebM", async () => {
    vi.stubGlobal("MediaRecorder", { isTypeSupported: () => false });
    await renderCard();
    await click("Start recording");
    expect(
      text("This computer can't record audio to WebM, so we can't capture your voice here."),
    ).toBeTruthy();
    // The format is checked before the microphone is asked for, so nobody gets a permission prompt
    // for a recording that cannot be made.
    expect(world.media.getUserMedia).not.toHaveBeenCalled();
  });

  it("drops the sample when the card goes away", async () => {
    const mic = micStream();
    world.media.getUserMedia.mockResolvedValueOnce(asStream(mic));
    await renderCard();
    await click("Start recording");
    // 7 s is past the minimum, so this sample could have been submitted; going away still discards
    // it. The 2 s after the cleanup leave time for a late upload to show itself.
    await advance(7000);
    cleanup();
    await advance(2000);
    expect(mic.stopped).toBe(true);
    expect(rest.calls).toEqual([]);
  });
});

describe("the enrolment found at the first render", () => {
  it("does not show the last enrolment's ready: re-recording starts at Start recording", async () => {
    // The row is there before the card renders, so its result belongs to an earlier enrolment and
    // must not count as news.
    replaceRows(voiceEnrollmentsCollection, [enrollment("v-old", "ready")]);
    await renderCard();
    expect(button("Start recording")).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();
  });

  it("waits for one still processing, then returns to idle without its result", async () => {
    replaceRows(voiceEnrollmentsCollection, [enrollment("v-old", "processing")]);
    await renderCard();
    expect(text("Analyzing your voice...")).toBeTruthy();
    // The same id turning ready ends the wait but not as a success of this card: no callback, no
    // analytics event, just the start button again.
    await sync(enrollment("v-old", "ready"));
    expect(button("Start recording")).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it("is taken once the enrolments have loaded, so an old failure loading late is not shown", async () => {
    await reloadRows(voiceEnrollmentsCollection);
    await renderCard();
    // The old row arrives only after the first render. Were the starting enrolment fixed before
    // loading, this row would look new and its failure would be shown.
    await act(async () => putRows(voiceEnrollmentsCollection, [enrollment("v-old", "failed", "Too noisy.")]));
    expect(screen.queryByText("That didn't work")).toBeNull();
    expect(button("Start recording")).toBeTruthy();
  });

  it("after a failure of the service without a text, shows the quiet-spot text and Record again", async () => {
    replaceRows(voiceEnrollmentsCollection, [enrollment("v-old", "ready")]);
    await renderCard();
    await recordFor(6000);
    // The new id differs from the one found at the start, so this failure counts. The row is given
    // no error text, which brings up the card's own wording.
    await sync(enrollment("v-new", "failed"));
    expect(text("We couldn't process that recording. Please try again in a quiet spot.")).toBeTruthy();
    expect(button("Record again")).toBeTruthy();
    expect(events).toEqual(["voice_enrollment_failed"]);
  });

  it("a local failure after a failed enrolment shows its own text, not the old one", async () => {
    await renderCard();
    await recordFor(6000);
    await sync(enrollment("v-new", "failed", "Too noisy."));
    expect(text("Too noisy.")).toBeTruthy();
    // Two failures now compete: the failed row is still in the collection while the new attempt
    // fails locally. The newer, local one has to win.
    world.media.getUserMedia.mockRejectedValueOnce(new DOMException("gone", "NotReadableError"));
    await click("Record again");
    expect(text("We couldn't reach your microphone. Grant access, then try again.")).toBeTruthy();
    expect(screen.queryByText("Too noisy.")).toBeNull();
  });
});
