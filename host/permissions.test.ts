/*
 * Drives the permission handlers through a memory host, sending requests as the main window would
 * and reading the effects from the fake runtime and input module. The cases follow status reports
 * per platform, the stored system-audio decision, the return of focus after system dialogs, the
 * grant requests and settings panes, and finally who may capture system audio. Handler state lives
 * in module variables, so a fresh host needs a module reset before it; tests that start two hosts
 * do that reset themselves.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInputModule } from "./testing/nativeFakes";
import { startMemoryHost, type MemoryHostOptions } from "./testing/memoryHost";

beforeEach(() => {
  // Without this, the decision and the focus flag left by one test would carry into the next.
  vi.resetModules();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Some cases switch to fake timers, and later tests would otherwise inherit a clock that does
  // not move.
  vi.useRealTimers();
});

/**
 * The caller's options are spread after the defaults, so they can replace the platform or the
 * native modules. The data folder comes last, so the resolved folder wins even when the option is
 * passed as undefined.
 */
async function start(options: MemoryHostOptions = {}) {
  const input = new FakeInputModule();
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), "velmora-permissions-"));
  const host = await startMemoryHost({ platform: "darwin", native: { input }, ...options, userData });
  const { runtime } = host;
  const main = runtime.windowList[0]!;
  const sender = runtime.senderOf(main);
  const request = (channel: string, ...args: unknown[]) => runtime.request(sender, channel, ...args);
  // Each re-activation steals the focus through the app once, so this count tells how often the
  // app was brought back. Focusing the window itself does not add to it.
  const activations = () => runtime.calls.filter((c) => c.target === "app" && c.method === "focus").length;
  return { ...host, input, main, sender, request, activations, userData };
}

describe("the permission status", () => {
  // Rows hold the host options, the raw access answers and the expected status. Off macOS the raw
  // answers are narrowed: a microphone reads as granted unless it is "denied", and a screen reads
  // as restricted unless it is "granted". So "not-determined" becomes "granted" for the
  // microphone, while a "denied" screen becomes "restricted".
  it.each([
    [
      "Linux with the microphone blocked",
      { platform: "linux" },
      { microphone: "denied", screen: "denied" },
      {
        microphone: "denied",
        // The runtime cannot capture system audio there.
        screen: "restricted",
        usesAudioTap: false,
        systemAudioDecision: "granted",
        accessibility: false,
        inputMonitoring: false,
        dictation: { enabled: false, hotkeyLive: false, supported: false },
      },
    ],
    [
      "Linux with any other answer",
      { platform: "linux" },
      { microphone: "not-determined", screen: "restricted" },
      expect.objectContaining({ microphone: "granted", screen: "restricted" }),
    ],
    [
      "Linux where system audio can be captured",
      { platform: "linux" },
      { microphone: "granted", screen: "granted" },
      expect.objectContaining({ microphone: "granted", screen: "granted" }),
    ],
    [
      "macOS, unpackaged",
      { platform: "darwin" },
      { microphone: "not-determined", screen: "denied" },
      {
        microphone: "not-determined",
        screen: "denied",
        usesAudioTap: false,
        systemAudioDecision: "undetermined",
        accessibility: true,
        inputMonitoring: true,
        dictation: { enabled: false, hotkeyLive: false, supported: true },
      },
    ],
    [
      "macOS, packaged",
      { platform: "darwin", isPackaged: true },
      { microphone: "granted", screen: "granted" },
      expect.objectContaining({ usesAudioTap: true }),
    ],
  ])("%s", async (_case, options, access, expected) => {
    const { runtime, input, request } = await start(options as MemoryHostOptions);
    // Set after the start, which works because the status reads the module's support at each
    // request.
    input.supported = options.platform === "darwin";
    Object.assign(runtime.mediaAccess, access);
    // Both grants are on for every row, so the false values expected on Linux show that they are
    // fixed there, not read from the system.
    runtime.accessibilityTrusted = true;
    input.inputMonitoring = true;
    expect(await request("permissions.status")).toEqual(expected);
  });

  it.each([true, false])(
    "on Linux says the dictation hotkey is there when the input module loaded: %s",
    async (loaded) => {
      const { input, request } = await start({ platform: "linux" });
      input.supported = loaded;
      expect(await request("permissions.status")).toMatchObject({ dictation: { supported: loaded } });
    },
  );

  it("fails on macOS when the input module's check fails", async () => {
    const { input, request } = await start();
    // The status does not catch this error, so the whole request fails instead of reporting the
    // grant as missing.
    vi.spyOn(input, "checkInputMonitoring").mockImplementation(() => {
      throw new Error("check failed");
    });
    await expect(request("permissions.status")).rejects.toThrow("check failed");
  });
});

describe("the system-audio decision", () => {
  it("is stored by the probe as compact JSON and read back at the next start", async () => {
    const first = await start();
    await first.request("permissions.beginSystemAudioProbe");
    await first.request("permissions.finishSystemAudioProbe", false);
    const path = join(first.userData, "system-audio-permission.json");
    // Compared as exact text, so added spacing or another key in the file would fail here.
    expect(readFileSync(path, "utf8")).toBe('{"decision":"denied"}');

    // Drops the decision held in memory, so the second host can only have learned "denied" from
    // the file.
    vi.resetModules();
    const second = await start({ userData: first.userData });
    expect(await second.request("permissions.status")).toMatchObject({ systemAudioDecision: "denied" });
  });

  // The answer is judged by truthiness, so 1 counts as granted and a missing answer as denied; a
  // finished probe never leaves the decision undetermined.
  it.each([
    ["granted", "granted"],
    [1, "granted"],
    [0, "denied"],
    [undefined, "denied"],
  ])("a probe that finishes with %j stores %s", async (answer, decision) => {
    const { request } = await start();
    await request("permissions.finishSystemAudioProbe", answer);
    expect(await request("permissions.status")).toMatchObject({ systemAudioDecision: decision });
  });

  // The rows fail at different steps: broken JSON and an empty file throw while parsing, "null"
  // parses but has no decision to read, and "maybe" is read but matches neither accepted value.
  it.each([
    ["not JSON", "{decision: granted"],
    ["another value", '{"decision":"maybe"}'],
    ["no object", "null"],
    ["an empty file", ""],
  ])("a file with %s reads as undetermined and is left as it is", async (_case, content) => {
    const userData = mkdtempSync(join(tmpdir(), "velmora-permissions-"));
    const path = join(userData, "system-audio-permission.json");
    writeFileSync(path, content);
    const { request } = await start({ userData });
    expect(await request("permissions.status")).toMatchObject({ systemAudioDecision: "undetermined" });
    // Loading must not rewrite the file, even when its content is unusable.
    expect(readFileSync(path, "utf8")).toBe(content);
  });

  it("keeps the decision in memory when the file cannot be written", async () => {
    // The folder does not exist, so the write fails; the decision is set in memory before the
    // write is tried.
    const { request } = await start({ userData: "/proc/velmora-no-such-folder" });
    await request("permissions.finishSystemAudioProbe", true);
    expect(await request("permissions.status")).toMatchObject({ systemAudioDecision: "granted" });
  });
});

describe("bringing the app back after a system dialog", () => {
  // The counts are taken right after the request, at 299 ms and at 300 ms. With the focus held
  // before, the first re-activation is immediate and the second comes from the 300 ms timer,
  // giving 1, 1, 2.
  it.each([
    ["had the focus", true, [1, 1, 2]],
    ["was hidden", false, [0, 0, 0]],
  ])("after a microphone request while the main window %s", async (_case, focused, counts) => {
    // Installed before the request, so that the settle timer is created on the fake clock.
    vi.useFakeTimers();
    const { main, request, activations } = await start();
    main.finishLoading();
    if (focused) main.focus();
    else main.hide();
    await request("permissions.requestMicrophone");
    const seen = [activations()];
    vi.advanceTimersByTime(299);
    seen.push(activations());
    vi.advanceTimersByTime(1);
    seen.push(activations());
    expect(seen).toEqual(counts);
    // A window the user had hidden must stay hidden after the dialog closes.
    expect(main.visible).toBe(focused);
  });

  // The bracket ends in a finally block, so the rejection still reaches the caller. The count is 1
  // because the delayed second re-activation is not due yet.
  it("re-activates after a failed microphone request too, and answers its failure", async () => {
    const { runtime, main, request, activations } = await start();
    main.finishLoading();
    main.focus();
    runtime.microphoneAnswer = new Error("no dialog");
    await expect(request("permissions.requestMicrophone")).rejects.toThrow("no dialog");
    expect(activations()).toBe(1);
  });

  // The probe sets the flag and the microphone request sets it again. The request's end clears it
  // and re-activates once, so the probe's end finds it false and returns early.
  it("serves two overlapping brackets with one flag: the first end re-activates, the second does nothing", async () => {
    const { main, request, activations } = await start();
    main.finishLoading();
    main.focus();
    await request("permissions.beginSystemAudioProbe");
    await request("permissions.requestMicrophone");
    await request("permissions.finishSystemAudioProbe", true);
    expect(activations()).toBe(1);
  });

  // The dialog's answer is set to false for both rows. macOS passes it on, while Linux answers
  // true from the access status, which is not "denied", and records no dialog call.
  it.each([
    ["macOS", "darwin", false, ["askForMicrophoneAccess"]],
    ["Linux", "linux", true, []],
  ])(
    "on %s the microphone request asks the OS only where it has a dialog",
    async (_c, platform, answer, asked) => {
      const { runtime, request } = await start({ platform: platform as NodeJS.Platform });
      runtime.microphoneAnswer = false;
      expect(await request("permissions.requestMicrophone")).toBe(answer);
      expect(runtime.calls.filter((c) => c.target === "systemPermissions").map((c) => c.method)).toEqual(
        asked,
      );
    },
  );
});

describe("the grant requests and privacy panes", () => {
  it("requestAccessibility answers the trust before the request and leaves the OS alert open", async () => {
    const { runtime, request, activations } = await start();
    // The trust is read before the alert is raised, so the answer is the old state. No activation
    // may follow, since it would cover the alert.
    expect(await request("permissions.requestAccessibility")).toBe(false);
    expect(runtime.calls.filter((c) => c.method === "promptAccessibility")).toHaveLength(1);
    expect(activations()).toBe(0);
  });

  it("requestInputMonitoring raises the module's request on macOS only", async () => {
    const mac = await start();
    // An existing grant does not suppress the request: the answer is true and the module is still
    // asked once.
    mac.input.inputMonitoring = true;
    expect(await mac.request("permissions.requestInputMonitoring")).toBe(true);
    expect(mac.input.inputMonitoringRequests).toBe(1);
    // The second host in this test needs modules of its own, or it would share state with the
    // macOS one.
    vi.resetModules();
    const linux = await start({ platform: "linux" });
    expect(await linux.request("permissions.requestAccessibility")).toBe(false);
    expect(await linux.request("permissions.requestInputMonitoring")).toBe(false);
    expect(linux.input.inputMonitoringRequests).toBe(0);
  });

  const PANE = "x-apple.systempreferences:com.apple.preference.security?";
  // "toString" is a name every object inherits; the lookup accepts only the table's own keys, so
  // it falls back to the screen pane like an unknown kind.
  it.each([
    ["darwin", "microphone", `${PANE}Privacy_Microphone`],
    ["darwin", "system-audio", `${PANE}Privacy_AudioCapture`],
    ["darwin", "accessibility", `${PANE}Privacy_Accessibility`],
    ["darwin", "input-monitoring", `${PANE}Privacy_ListenEvent`],
    ["darwin", "screen", `${PANE}Privacy_ScreenCapture`],
    ["darwin", "toString", `${PANE}Privacy_ScreenCapture`],
    ["linux", "microphone", "ms-settings:privacy-microphone"],
    ["linux", "accessibility", "ms-settings:privacy"],
  ])("on %s, %s opens %s", async (platform, kind, address) => {
    const { runtime, request } = await start({ platform: platform as NodeJS.Platform });
    await request("permissions.openSettings", kind);
    expect(runtime.opened).toEqual([address]);
  });

  it("fails when the OS cannot open the pane", async () => {
    const { runtime, request } = await start({ platform: "linux" });
    // The shell reports failure as a value, not a rejection; the handler must turn it into an
    // error that carries the reason.
    vi.spyOn(runtime.shell, "openExternal").mockResolvedValue({ ok: false, reason: "no handler" });
    await expect(request("permissions.openSettings", "microphone")).rejects.toThrow("no handler");
  });
});

describe("the display-media handler", () => {
  // The flag is whether the app is packaged, which on macOS decides if the audio tap is used.
  it.each([
    [
      "without the audio tap: the first screen and loopback audio",
      false,
      { video: { id: "screen:0", name: "Entire screen" }, audio: "loopback" },
    ],
    ["with the audio tap: loopback audio and no screen", true, { video: null, audio: "loopback" }],
  ])("answers our main window %s", async (_case, isPackaged, answer) => {
    const { runtime, sender } = await start({ isPackaged });
    expect(await runtime.requestDisplayMedia(sender)).toEqual(answer);
  });

  it("answers loopback audio alone where no screen can be listed", async () => {
    const { runtime, sender } = await start({ platform: "linux" });
    // With an empty list there is no first screen, so the video is null and the request is still
    // answered with audio.
    runtime.screens = [];
    expect(await runtime.requestDisplayMedia(sender)).toEqual({ video: null, audio: "loopback" });
  });

  // Each row breaks one condition and keeps the others valid, so every check is proven by itself.
  // The look-alike begins with the real origin, so a prefix comparison would let it through.
  it.each([
    ["a child frame", (id: number) => ({ windowId: id, isTopFrame: false, origin: "app://velmora" })],
    ["a foreign origin", (id: number) => ({ windowId: id, isTopFrame: true, origin: "https://example.com" })],
    [
      "a look-alike origin",
      (id: number) => ({ windowId: id, isTopFrame: true, origin: "app://velmora.evil" }),
    ],
    ["an unknown window", () => ({ windowId: 999, isTopFrame: true, origin: "app://velmora" })],
  ])("refuses %s", async (_case, senderOf) => {
    const { runtime, main } = await start();
    expect(await runtime.requestDisplayMedia({ ...senderOf(main.id), documentId: "d1" })).toBeNull();
  });
});
