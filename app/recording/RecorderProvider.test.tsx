// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecorderProvider, RECORDING_LIMIT_MS } from "./RecorderProvider";
import { SidebarRecordButton } from "./SidebarRecordButton";
import { useFakeClock } from "./testing/fakeMedia";
import { installRecorderWorld, serviceAnswers, type FakeWorld } from "./testing/fakeRecorderWorld";

/**
 * Mounts the provider with the sidebar button under a memory router and drives recordings through
 * it on a fake clock. Mocks replace the mix, analytics, API client, meeting writes and toasts,
 * while the installed world stands in for the host API and the media devices. Analytics and toast
 * mocks append to shared arrays that tests read back, so these are emptied before each test. A
 * test clicks, sends a host command or advances the clock, then checks the page, the events or the
 * host calls.
 */
const { events, toasts, rest } = vi.hoisted(() => ({
  events: [] as Array<[string, Record<string, unknown> | undefined]>,
  toasts: [] as string[],
  rest: { answers: {} as Record<string, object> },
}));

vi.mock("./recordingMix", () => ({
  openRecordingMix: () => Promise.resolve({ stream: {}, close: () => undefined }),
}));
// Vitest moves mock factories above the imports, so the array this one fills has to come from
// vi.hoisted; a plain const could still be uninitialized when the factory runs.
vi.mock("../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props?: Record<string, unknown>) => events.push([name, props]),
}));
// The path is looked up at call time, which lets the setup swap in a new answers object. A path
// without an answer resolves to undefined.
vi.mock("../lib/api/client", () => ({
  apiClient: { POST: (path: string) => Promise.resolve(rest.answers[path]) },
}));
vi.mock("../lib/meetings/meetingWrites", () => ({ upsertCompletedMeeting: () => undefined }));
// Error and info toasts land in one list, so an exact match on it also proves that no other toast
// of either kind appeared.
vi.mock("sonner", () => {
  const record = (title: string) => void toasts.push(title);
  return { toast: { error: record, info: record } };
});

let world: FakeWorld;
/**
 * Keeps the properties of the stop events alone, in order, so start events don't disturb the exact
 * comparisons.
 */
const stops = () => events.filter(([name]) => name === "recording_stopped").map(([, props]) => props);
/**
 * The async timer call lets promises settle between timers. With 0 it flushes pending promises
 * without moving the clock, so recorded durations stay exact.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The role query throws unless exactly one button has the name, so a click also asserts that the
 * button is there. The async act flushes the state changes that follow.
 */
const click = (name: string) => act(async () => void fireEvent.click(screen.getByRole("button", { name })));

beforeEach(() => {
  useFakeClock();
  world = installRecorderWorld();
  // The arrays are emptied in place because the mocks hold on to these same arrays; new ones would
  // never be filled.
  events.length = toasts.length = 0;
  rest.answers = serviceAnswers();
});

afterEach(() => {
  // Unmounting comes first, so the provider's effects clean up while the fake timers are still in
  // place.
  cleanup();
  vi.useRealTimers();
});

/**
 * The tree is built by a function so that setUpdateRequired can rerender the same element
 * structure with another flag. React then keeps the provider mounted, and a running recording with
 * it.
 */
function renderProvider({ updateRequired = false } = {}) {
  const tree = (required: boolean) => (
    <MemoryRouter initialEntries={["/home"]}>
      <RecorderProvider
        updateRequired={required}
        checkVersionGate={() => Promise.resolve({ required: false })}
        blockedContent={<p>Update required</p>}
      >
        <Routes>
          <Route path="/home" element={<SidebarRecordButton />} />
          <Route path="/meetings/:meetingId" element={<p>Meeting page</p>} />
        </Routes>
      </RecorderProvider>
    </MemoryRouter>
  );
  const view = render(tree(updateRequired));
  return { ...view, setUpdateRequired: (required: boolean) => view.rerender(tree(required)) };
}

/**
 * Returns with the recording running and no time elapsed: the zero advance settles the start's
 * promises without moving the clock.
 */
async function startFromSidebar() {
  await click("Start recording");
  await advance(0);
  expect(screen.getByRole("button", { name: "Stop recording" })).toBeTruthy();
}

describe("the recorder provider", () => {
  it("has the journals of a recorder gone without a reload (a sign-out) recovered as it mounts, once", async () => {
    const { rerender } = renderProvider();
    await advance(0);
    // Replacing the whole tree unmounts the provider without a reload. The second render mounts a
    // new one, so two calls in total mean one recovery per mount.
    rerender(<p>Signed out</p>);
    renderProvider();
    await advance(0);
    expect(world.api.recoverJournals).toHaveBeenCalledTimes(2);
  });

  it("asks before ending a meeting under 30 s; Discard saves nothing", async () => {
    renderProvider();
    await startFromSidebar();
    // 20,000 ms is below the 30,000 ms threshold, so the stop opens the question instead of ending
    // the recording.
    await advance(20_000);
    expect(screen.getByText("00:20")).toBeTruthy();
    await click("Stop recording");
    expect(screen.getByText("This meeting seems short")).toBeTruthy();
    expect(world.api.showWindow).toHaveBeenCalled();
    await click("Continue recording");
    expect(screen.queryByText("This meeting seems short")).toBeNull();
    expect(screen.getByRole("button", { name: "Stop recording" })).toBeTruthy();

    await click("Stop recording");
    await click("Discard meeting");
    await advance(0);
    expect(screen.getByRole("button", { name: "Start recording" })).toBeTruthy();
    expect(world.api.saveJournal).not.toHaveBeenCalled();
    // Stop was clicked twice, yet there is one event: opening the question and continuing report
    // nothing, only the final answer does.
    expect(stops()).toEqual([{ duration_ms: 20_000, discarded: true, short_confirm_shown: true }]);
  });

  it("submits a short meeting when asked to, and saves a longer one at once, ending on its page", async () => {
    renderProvider();
    await startFromSidebar();
    // No time has passed since the start, so the elapsed 0 ms counts as short and the question
    // appears.
    await click("Stop recording");
    await click("Submit meeting");
    await advance(0);
    expect(screen.getByText("Meeting page")).toBeTruthy();
    expect(world.api.saveJournal).toHaveBeenCalledTimes(1);
  });

  it("saves a recording of 30 s or more without asking", async () => {
    renderProvider();
    await startFromSidebar();
    // Exactly the threshold: the provider asks only when the elapsed time is strictly less, so
    // 30,000 ms is saved directly.
    await advance(30_000);
    await click("Stop recording");
    await advance(0);
    expect(screen.queryByText("This meeting seems short")).toBeNull();
    expect(stops()).toEqual([{ duration_ms: 30_000, discarded: false, short_confirm_shown: false }]);
    expect(screen.getByText("Meeting page")).toBeTruthy();
  });

  it("stops once at the 4-hour limit with its notice, and saves", async () => {
    renderProvider();
    await startFromSidebar();
    let saved: (path: string) => void = () => {};
    // The save stays pending until the test calls saved, which holds the recorder in its saving
    // state long enough to check the disabled button.
    world.api.saveJournal.mockImplementation(() => new Promise((resolve) => (saved = resolve)));
    // Four hours of ticks would take minutes to render: the clock jumps to just before the limit.
    const clock = performance.now.bind(performance);
    // The original clock is bound before the spy replaces it, otherwise the mock would call
    // itself. With a 4-hour limit the jump adds 14,400,000 - 1,000 = 14,399,000 ms, so one more
    // second reaches the limit.
    vi.spyOn(performance, "now").mockImplementation(() => clock() + RECORDING_LIMIT_MS - 1000);
    // Five seconds run about four past the limit, leaving room for a second stop or notice to show
    // up if the limit were applied twice.
    await advance(5000);
    expect(toasts).toEqual(["Recording stopped at the 4-hour limit. Saving your meeting."]);
    expect(stops()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Saving..." })).toHaveProperty("disabled", true);
    saved("/data/recordings/recording-x.webm");
    await advance(0);
    expect(screen.getByText("Meeting page")).toBeTruthy();
  });

  it("applies a host stop that came while starting as soon as the recording has begun", async () => {
    let opened: (stream: MediaStream) => void = () => {};
    const mic = world.media.getUserMedia.getMockImplementation()!;
    // The microphone request hangs until opened is called, keeping the status at starting while
    // the host's stop arrives. The default implementation was taken beforehand to supply the
    // stream later.
    world.media.getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (opened = resolve)));
    renderProvider();
    act(() => world.command("start", "tray"));
    await advance(0);
    expect(screen.getByRole("button", { name: "Starting..." })).toBeTruthy();
    act(() => world.command("stop"));
    opened(await mic({}));
    await advance(0);
    // The remembered stop ran as soon as the status became recording; with hardly any time elapsed
    // it asks rather than saves.
    expect(screen.getByText("This meeting seems short")).toBeTruthy();
    expect(events[0]).toEqual(["recording_started", { trigger: "tray" }]);
  });

  it("forgets a stop that came while a start failed", async () => {
    // Only the first screen capture request is refused, so the second start further down can
    // succeed.
    world.media.getDisplayMedia.mockRejectedValueOnce(new DOMException("no", "NotAllowedError"));
    let opened: (stream: MediaStream) => void = () => {};
    const mic = world.media.getUserMedia.getMockImplementation()!;
    world.media.getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (opened = resolve)));
    renderProvider();
    await click("Start recording");
    expect(screen.getByRole("button", { name: "Starting..." })).toBeTruthy();
    act(() => world.command("stop"));
    opened(await mic({}));
    await advance(0);
    expect(screen.getByRole("button", { name: "Start recording" })).toBeTruthy();
    await startFromSidebar();
    // One second of ticks gives the provider's subscription the chance to apply a leftover stop,
    // which would open the question because 1,000 ms is short.
    await advance(1000);
    expect(screen.queryByText("This meeting seems short")).toBeNull();
  });

  it("starts from host commands, with the trigger or as the sidebar, and publishes each state", async () => {
    const { unmount } = renderProvider();
    // Without a trigger the provider falls back to the sidebar, as the first event shows.
    act(() => world.command("start"));
    await advance(1000);
    expect(events[0]).toEqual(["recording_started", { trigger: "sidebar" }]);
    const published = world.api.publishState.mock.calls.map(([state]) => state);
    expect(published[0]).toEqual({ status: "idle", elapsedMs: 0, availability: "available" });
    expect(published).toContainEqual({ status: "starting", elapsedMs: 0, availability: "available" });
    expect(published).toContainEqual({ status: "recording", elapsedMs: 1000, availability: "available" });
    // Unmounting publishes an idle, unavailable state, so the host is not left showing a recording
    // that has no recorder behind it.
    unmount();
    expect(world.api.publishState).toHaveBeenLastCalledWith({
      status: "idle",
      elapsedMs: 0,
      availability: "unavailable",
    });
  });

  it("shows the blocked content of a required update only once nothing records", async () => {
    const view = renderProvider();
    await startFromSidebar();
    // The flag changes in the middle of a recording: the host learns of it at once, but the
    // children stay until the status is idle again.
    view.setUpdateRequired(true);
    expect(screen.getByRole("button", { name: "Stop recording" })).toBeTruthy();
    expect(world.api.publishState).toHaveBeenLastCalledWith(
      expect.objectContaining({ availability: "update_required" }),
    );
    // Reaching 30 s lets the stop save directly, without the short-meeting question in between.
    await advance(30_000);
    await click("Stop recording");
    await advance(0);
    expect(screen.getByText("Update required")).toBeTruthy();
  });
});
