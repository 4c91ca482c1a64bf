// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "../../../shared/bridgeTypes";
import { fakeTrack, stubDisplayCapture } from "./testing/displayCapture";
import { permissionStatus, stubPermissionHost } from "./testing/permissionHost";
import type { Permissions } from "./usePermissions";

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted too, or
 * it would not exist yet when the factory runs.
 */
const { capture } = vi.hoisted(() => ({ capture: vi.fn() }));
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: capture }));

let host: ReturnType<typeof stubPermissionHost>;

// `capture` is one function for all tests and needs its calls cleared, whereas the host is stubbed
// anew each time.
beforeEach(() => {
  capture.mockClear();
  host = stubPermissionHost();
});

// Screens are unmounted first, while the stubbed globals are still there for their effects to
// clean up against.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.resetModules();
});

/**
 * The async `act` lets the status request started by the focus event settle, and its redraws
 * finish, before the test goes on.
 */
const focus = () => act(async () => void window.dispatchEvent(new Event("focus")));

// Each test starts from a fresh store: no snapshot, no listeners, no flight.
const freshStore = () => import("./permissionStore");

describe("refreshPermissions", () => {
  // Calls made before the answer arrives share one request. The later call, made after the flight
  // has landed, must ask again, which brings the count to 2.
  it("gives every caller of one flight the same answer from one request", async () => {
    const { refreshPermissions } = await freshStore();
    const answers = await Promise.all([refreshPermissions(), refreshPermissions(), refreshPermissions()]);
    expect(host.permissions.status).toHaveBeenCalledTimes(1);
    // A set compares objects by identity, so size 1 means all three callers got the very same
    // object.
    expect(new Set(answers).size).toBe(1);
    await refreshPermissions();
    expect(host.permissions.status).toHaveBeenCalledTimes(2);
  });

  // With no earlier snapshot there is no change to report; otherwise each start of the app would
  // announce old grants again.
  it("sends no event for the first snapshot, even with everything granted", async () => {
    host.host.current = permissionStatus({ accessibility: true, inputMonitoring: true });
    const { refreshPermissions } = await freshStore();
    await refreshPermissions();
    expect(capture).not.toHaveBeenCalled();
  });

  // The first refresh sets the baseline and the grant comes after it. Two joined refreshes and a
  // later one then see the field true, yet only the step from false to true may count, so one
  // event is expected.
  it.each<[keyof PermissionStatus, string]>([
    ["accessibility", "accessibility"],
    ["inputMonitoring", "input_monitoring"],
  ])("reports %s turning true once, whichever refresh of the flight sees it", async (field, kind) => {
    const { refreshPermissions } = await freshStore();
    await refreshPermissions();
    host.host.current = permissionStatus({ [field]: true });
    await Promise.all([refreshPermissions(), refreshPermissions()]);
    await refreshPermissions();
    expect(capture.mock.calls).toEqual([["permission_granted", { kind }]]);
  });

  // Only one request is set to fail, so two rejections prove that both callers waited on it. The
  // next refresh has to work again, which shows that the failed flight is not kept.
  it("leaves the store alone on a failed request and fails every waiting caller", async () => {
    const { currentPermissions, refreshPermissions, subscribePermissions } = await freshStore();
    const first = await refreshPermissions();
    const listener = vi.fn();
    const unsubscribe = subscribePermissions(listener);
    host.permissions.status.mockRejectedValueOnce(new Error("host failed"));
    const results = await Promise.allSettled([refreshPermissions(), refreshPermissions()]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    // Compared by identity: the snapshot from before the failure must still be in place, not an
    // equal copy.
    expect(currentPermissions()).toBe(first);
    expect(listener).not.toHaveBeenCalled();
    await refreshPermissions();
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});

describe("subscribePermissions", () => {
  it("watches focus from the first listener until the last has left", async () => {
    const { subscribePermissions } = await freshStore();
    // Nobody has subscribed yet, so regaining focus must not ask the host anything.
    await focus();
    expect(host.permissions.status).not.toHaveBeenCalled();

    const stopFirst = subscribePermissions(vi.fn());
    const second = vi.fn();
    const stopSecond = subscribePermissions(second);
    stopFirst();
    // Stopping twice is deliberate. The repeat must not count as the second listener leaving, or
    // the focus below would go unseen.
    stopFirst();
    await focus();
    expect(host.permissions.status).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    stopSecond();
    await focus();
    expect(host.permissions.status).toHaveBeenCalledTimes(1);
  });
});

describe("probeSystemAudioPermission", () => {
  // Only an audio track that is still live counts as a grant. A refused capture is an answer too:
  // it gives false instead of rejecting.
  it.each([
    ["a live audio track", [fakeTrack("audio")], true],
    ["video only", [fakeTrack("video")], false],
    ["an ended audio track", [fakeTrack("video"), fakeTrack("audio", "ended")], false],
    ["a refused capture", new Error("NotAllowedError"), false],
  ])("brackets the capture and reports %s as %s", async (_, answer, granted) => {
    const getDisplayMedia = stubDisplayCapture(answer);
    const { probeSystemAudioPermission } = await freshStore();
    expect(await probeSystemAudioPermission(true)).toBe(granted);

    const { beginSystemAudioProbe, finishSystemAudioProbe } = host.permissions;
    // Passing true asks for audio alone, without video.
    expect(getDisplayMedia.mock.calls).toEqual([[{ audio: true, video: false }]]);
    // The host is told the verdict in every case, the refused capture included, so a probe that
    // was begun is also finished.
    expect(finishSystemAudioProbe.mock.calls).toEqual([[granted]]);
    // Vitest numbers calls across all mocks, so these three numbers can be compared; equal to
    // their sorted copy, they prove the order begin, capture, finish.
    const order = [beginSystemAudioProbe, getDisplayMedia, finishSystemAudioProbe].map(
      (step) => step.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    // Every track is stopped exactly once, even one that had already ended, so the probe leaves no
    // capture running.
    if (Array.isArray(answer)) for (const track of answer) expect(track.stop).toHaveBeenCalledTimes(1);
  });

  // A failed begin reaches the caller as a rejection, unlike a refused capture, and no capture is
  // tried after it.
  it("does not capture when the host cannot begin the probe", async () => {
    const getDisplayMedia = stubDisplayCapture([fakeTrack("audio")]);
    host.permissions.beginSystemAudioProbe.mockRejectedValueOnce(new Error("host failed"));
    const { probeSystemAudioPermission } = await freshStore();
    await expect(probeSystemAudioPermission(false)).rejects.toThrow("host failed");
    expect(getDisplayMedia).not.toHaveBeenCalled();
  });
});

describe("system audio from the status", () => {
  // The order of precedence: a granted screen wins over everything, then the audio tap's own
  // decision counts if the tap is in use, and otherwise the screen word decides. In the "screen
  // denied" row a granted decision changes nothing, because the row doesn't turn the tap on.
  it.each<[string, Partial<PermissionStatus> | null, string | null]>([
    ["no status yet", null, null],
    [
      "screen granted beats a denied decision",
      { screen: "granted", usesAudioTap: true, systemAudioDecision: "denied" },
      "granted",
    ],
    [
      "the tap's decision",
      { screen: "denied", usesAudioTap: true, systemAudioDecision: "undetermined" },
      "undetermined",
    ],
    [
      "the tap's grant",
      { screen: "not-determined", usesAudioTap: true, systemAudioDecision: "granted" },
      "granted",
    ],
    ["screen denied", { screen: "denied", systemAudioDecision: "granted" }, "denied"],
    ["screen restricted", { screen: "restricted" }, "denied"],
    ["any other screen word", { screen: "not-determined", systemAudioDecision: "denied" }, "undetermined"],
  ])("%s", async (_, fields, state) => {
    const { systemAudioPermissionState } = await freshStore();
    // A null `fields` passes straight through, which makes the case without a status.
    expect(systemAudioPermissionState(fields && permissionStatus(fields))).toBe(state);
  });

  // The settings pane follows the capture mode: with the tap the permission has a pane of its own,
  // without it the screen pane is the one to open.
  it.each([
    [true, "system-audio"],
    [false, "screen"],
  ])("with the audio tap %s opens the %s pane", async (usesAudioTap, pane) => {
    const { systemAudioSettingsPane } = await freshStore();
    expect(systemAudioSettingsPane(usesAudioTap)).toBe(pane);
  });
});

/** Mounts screens on a fresh store; each shows its microphone word and hands out its hook's value. */
async function mountScreens(names: string[]) {
  // Loaded here, after the module reset, so that the hook is bound to this test's store. The
  // import at the top brings in only a type and loads nothing.
  const { usePermissions } = await import("./usePermissions");
  const seen: Record<string, Permissions> = {};
  function Screen({ name }: { name: string }) {
    // Overwritten on each render, so a test that reads `seen` after an update gets the latest
    // value of the hook.
    seen[name] = usePermissions();
    return <p data-testid={name}>{seen[name].permissions?.microphone ?? "unknown"}</p>;
  }
  const views = names.map((name) => render(<Screen name={name} />));
  // Gives the status request made on mounting a chance to resolve and redraw the screens inside
  // `act`.
  await act(() => Promise.resolve());
  return { seen, views };
}

describe("usePermissions", () => {
  it("makes one status request for screens that mount together, and all show its answer", async () => {
    host.host.current = permissionStatus({ microphone: "denied" });
    await mountScreens(["gate", "setup", "preferences"]);
    expect(host.permissions.status).toHaveBeenCalledTimes(1);
    for (const name of ["gate", "setup", "preferences"])
      expect(screen.getByTestId(name).textContent).toBe("denied");
  });

  // Mounting both screens costs one request and the focus with one screen left makes it two. After
  // the last unmount the count must stay at 2.
  it("re-reads on focus while a screen is mounted, and not after the last one left", async () => {
    const { views } = await mountScreens(["one", "two"]);
    host.host.current = permissionStatus({ microphone: "restricted" });
    views[0]!.unmount();
    await focus();
    expect(host.permissions.status).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("two").textContent).toBe("restricted");
    views[1]!.unmount();
    await focus();
    expect(host.permissions.status).toHaveBeenCalledTimes(2);
  });

  // Each row gives the action, the status the host reports afterwards, the value the action
  // resolves to and the events in order. The microphone action resolves to nothing and sends only
  // its outcome; the other two announce the request first, and a permission still pending adds no
  // denial.
  it.each<[string, (p: Permissions) => Promise<unknown>, Partial<PermissionStatus>, unknown, unknown[][]]>([
    [
      "a granted microphone",
      (p) => p.allowMicrophone(),
      { microphone: "granted" },
      undefined,
      [["permission_granted", { kind: "mic" }]],
    ],
    [
      "a refused microphone",
      (p) => p.allowMicrophone(),
      { microphone: "denied" },
      undefined,
      [["permission_denied", { kind: "mic" }]],
    ],
    [
      "accessibility granted meanwhile",
      (p) => p.requestAccessibility(),
      { accessibility: true },
      true,
      [
        ["permission_requested", { kind: "accessibility" }],
        ["permission_granted", { kind: "accessibility" }],
      ],
    ],
    [
      "input monitoring still pending",
      (p) => p.requestInputMonitoring(),
      { inputMonitoring: false },
      false,
      [["permission_requested", { kind: "input_monitoring" }]],
    ],
  ])("reports %s from the fresh status", async (_, request, after, answer, events) => {
    const { seen } = await mountScreens(["setup"]);
    // Changed only after mounting, so the first snapshot holds the old state and the result can
    // come only from a new read.
    host.host.current = permissionStatus(after);
    let result: unknown;
    await act(async () => void (result = await request(seen.setup!)));
    expect(result).toBe(answer);
    expect(capture.mock.calls).toEqual(events);
    // One request from mounting and one from the action; a grant noticed on the way must not cost
    // a third.
    expect(host.permissions.status).toHaveBeenCalledTimes(2);
  });

  // Here the verdict comes from the captured tracks, not from a status field: live audio gives
  // true and a granted event, video alone gives false and a denied one.
  it.each([
    ["granted", [fakeTrack("audio")], true],
    ["denied", [fakeTrack("video")], false],
  ])("reports system audio %s by the probe's answer", async (event, tracks, granted) => {
    stubDisplayCapture(tracks);
    const { seen } = await mountScreens(["setup"]);
    let result: unknown;
    await act(async () => void (result = await seen.setup!.requestSystemAudio()));
    expect(result).toBe(granted);
    expect(capture.mock.calls).toEqual([[`permission_${event}`, { kind: "system_audio" }]]);
    // The status is read again after the probe, on top of the read at mounting.
    expect(host.permissions.status).toHaveBeenCalledTimes(2);
  });

  // The first status request is held open so that one probe runs before any snapshot exists. That
  // probe asks for video and audio; once the snapshot says the tap is in use, the next asks for
  // audio alone.
  it("probes with the snapshot's capture mode, video and audio before there is one", async () => {
    const getDisplayMedia = stubDisplayCapture([fakeTrack("audio")]);
    host.host.current = permissionStatus({ usesAudioTap: true });
    // A placeholder until the mocked request runs and puts its promise's resolver here; calling it
    // then delivers the first status.
    let answer = (_: PermissionStatus) => {};
    host.permissions.status.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { seen } = await mountScreens(["setup"]);
    await act(async () => {
      const beforeSnapshot = seen.setup!.requestSystemAudio();
      // Answered before the probe is awaited, since a status read that joins the open request
      // could not finish until then.
      answer(host.host.current);
      await beforeSnapshot;
    });
    await act(async () => void (await seen.setup!.requestSystemAudio()));
    expect(getDisplayMedia.mock.calls).toEqual([
      [{ video: true, audio: true }],
      [{ audio: true, video: false }],
    ]);
  });

  // The pane name must reach the host unchanged, and a rejection must end as a warning.
  it("opens the pane it is given without letting a failure escape", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    host.permissions.openSettings.mockRejectedValueOnce(new Error("no such pane"));
    const { seen } = await mountScreens(["preferences"]);
    seen.preferences!.openSettings("input-monitoring");
    // The call hands back nothing to await, so the test polls until the warning shows up.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(host.permissions.openSettings).toHaveBeenCalledWith("input-monitoring");
  });
});
