/*
 * Starts the desktop host against an in-memory runtime and checks what start-up leaves behind:
 * registered channels, windows, sent messages and app calls. Tests get their host from
 * startMemoryHost, then emit runtime events or send bridge requests and read the recorded results.
 * Passing ready: false stops after loading, so a test can act before firing the ready sequence
 * itself, or leave it unfired. The order of READY_STEPS matters throughout, since it fixes the
 * window order that tests index by.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ensureCertificate } from "../local-service/certificate";
import { loadNativeModules } from "./native/modules";
import { READY_STEPS, type ReadyStep } from "./startup";
import { startMemoryHost } from "./testing/memoryHost";

beforeEach(() => {
  // Start-up keeps state such as the quitting flag behind module-level functions, so a fresh
  // registry stops one test's host from reaching the next. Only later imports are affected; the
  // static imports above keep their instances.
  vi.resetModules();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** The ready-sequence step that registers each bridge operation. */
const STEP_OF: Record<string, ReadyStep> = {
  ping: "ping",
  syncStore: "storeRequests",
  sqlite: "storeRequests",
  coldStore: "storeRequests",
  coldChatStore: "storeRequests",
  updates: "updaterRequests",
  notifications: "noticeRequests",
  openExternal: "openExternal",
  settings: "settings",
  "recording.listRecordings": "recordingsManifest",
  "recording.updateManifest": "recordingsManifest",
  "recording.discardLocal": "recordingsManifest",
  "recording.discardDeleted": "recordingsManifest",
  permissions: "permissionRequests",
  restart: "restart",
  "recording.prepare": "recordingFileRequests",
  "recording.save": "recordingFileRequests",
  "recording.reveal": "recordingFileRequests",
  "recording.openFolder": "recordingFileRequests",
  "recording.upload": "recordingFileRequests",
  "recording.uploadFile": "recordingFileRequests",
  recording: "recorderAndDictationRequests",
  hud: "recorderAndDictationRequests",
  dictation: "recorderAndDictationRequests",
};
/**
 * The full channel wins over its prefix because recording operations are spread over three steps:
 * "recording.save" has its own entry, while "settings.get" falls back to "settings". A channel
 * with neither entry yields undefined and fails the order check below.
 */
const stepOf = (channel: string): ReadyStep => STEP_OF[channel] ?? STEP_OF[channel.split(".")[0]!]!;

const supported = { supported: true, loadError: null };

describe("the ready sequence", () => {
  it("registers every bridge operation, step by step in order, before any window loads", async () => {
    let registeredAtFirstLoad: string[] | null = null;
    // Ready is held back so that the wrapped create below is in place before the windows step
    // runs.
    const host = await startMemoryHost({ ready: false });
    const create = host.runtime.windows.create;
    host.runtime.windows.create = (options) => {
      const window = create(options);
      const load = window.loadURL.bind(window);
      window.loadURL = (url) => {
        // Only the first load is kept; a later window's load cannot overwrite the snapshot.
        registeredAtFirstLoad ??= host.bridgeHost.registeredChannels();
        return load(url);
      };
      return window;
    };
    // The sequence is synchronous, so the full channel list can be read straight afterwards.
    host.runtime.fireReady();
    const all = host.bridgeHost.registeredChannels();
    // Equality means that no step after the first page load added a channel.
    expect(registeredAtFirstLoad).toEqual(all);
    expect(all.slice(0, 1)).toEqual(["ping"]);
    // A Set keeps first-appearance order, so several store channels collapse into one
    // "storeRequests". Steps that register no channel, such as "appScheme", are filtered out of
    // the expected list.
    const steps = [...new Set(all.map(stepOf))];
    expect(steps).toEqual(READY_STEPS.filter((step) => steps.includes(step)));
    expect(all).toContain("openExternal");
    expect(all).toContain("restart");
  });

  it("creates the main window and the hidden HUD window from the packaged pages", async () => {
    const { runtime } = await startMemoryHost();
    // Main comes first because the windows step creates it before the HUD; other tests rely on
    // index 0 and 1.
    expect(runtime.windowList.map((w) => [w.url, w.visible])).toEqual([
      ["app://velmora/index.html", false],
      ["app://velmora/hud.html#/recording-hud", false],
    ]);
  });

  it.each([
    ["unset", undefined, "app://velmora/index.html", "app://velmora/hud.html#/recording-hud"],
    ["empty", "", "app://velmora/index.html", "app://velmora/hud.html#/recording-hud"],
    [
      "set",
      "http://localhost:5173",
      "http://localhost:5173",
      "http://localhost:5173/hud.html#/recording-hud",
    ],
  ])("loads the pages with DEV_SERVER_URL %s", async (_case, value, main, hud) => {
    // The unset case leaves the environment alone, so it presumes the variable is not already
    // defined where the tests run.
    if (value !== undefined) vi.stubEnv("DEV_SERVER_URL", value);
    const { runtime } = await startMemoryHost();
    expect(runtime.windowList.map((w) => w.url)).toEqual([main, hud]);
  });

  it.each([
    [
      "both modules supported",
      true,
      true,
      ["onHudCornerChange", "onMicWatchSettings", "onDictationSettings"],
    ],
    ["no audio module", false, true, ["onHudCornerChange", "onDictationSettings"]],
    ["no input module", true, false, ["onHudCornerChange", "onMicWatchSettings"]],
    ["neither", false, false, ["onHudCornerChange"]],
  ])("runs the settings listeners in order with %s", async (_case, audio, input, names) => {
    const base = loadNativeModules("darwin");
    // An unsupported case omits the module's key altogether. A supported one overrides the loaded
    // module's own report, so the result does not depend on the machine running the tests.
    const native = {
      ...(audio
        ? { audio: { ...base.audio, ...supported, startInputActivityWatch: () => () => undefined } }
        : {}),
      ...(input ? { input: { ...base.input, ...supported } } : {}),
    };
    const { settings } = await startMemoryHost({ native });
    // Listeners are matched by function name, so renaming one breaks this test. Their order
    // follows the steps: HUD corner, mic watch, then dictation hotkey.
    expect(settings.settingsListeners().map((l) => l.name)).toEqual(names);
  });

  it("logs why the mic watch and the dictation hotkey are unavailable", async () => {
    await startMemoryHost({ platform: "linux" });
    expect(console.warn).toHaveBeenCalledWith("Mic activity watching unavailable:", "unsupported platform");
    expect(console.warn).toHaveBeenCalledWith("Dictation unavailable:", "unsupported platform");
  });
});

describe("deep links held before ready", () => {
  it.each([
    ["macOS open-url events", "darwin", [] as string[]],
    ["a launch argument, then a second launch", "linux", ["velmora://signed-in?token=first"]],
  ])(
    "delivers only the later of two (%s), to the one main window, after its load",
    async (_case, platform, argv) => {
      // On Linux the first link arrives in argv and is held during loading; on macOS both links
      // arrive as events below.
      const host = await startMemoryHost({ platform: platform as NodeJS.Platform, argv, ready: false });
      const { runtime } = host;
      if (platform === "darwin") {
        runtime.events.openUrl.emit("velmora://signed-in?token=first", () => undefined);
        runtime.events.openUrl.emit("velmora://signed-in?token=second&status=ok", () => undefined);
      } else {
        // The link is not the first argument, which shows that it is found by its prefix and not
        // by position.
        runtime.events.secondInstance.emit(["--flag", "velmora://signed-in?token=second&status=ok"]);
      }
      expect(runtime.windowList).toHaveLength(0);
      runtime.fireReady();
      const main = runtime.windowList[0]!;
      // The pending link is handled before the windows step, which creates a main window only when
      // none exists, so there must still be just one.
      expect(runtime.windowList.filter((w) => w.url === "app://velmora/index.html")).toHaveLength(1);
      // The page has not finished loading, so the message must wait for finishLoading.
      expect(main.sent).toEqual([]);
      main.finishLoading();
      expect(main.sent).toEqual([
        { channel: "auth.onSignedIn", args: [{ token: "second", status: "ok", error: null }] },
      ]);
    },
  );

  it("holds an unknown target given at launch and ignores it at ready", async () => {
    const { runtime } = await startMemoryHost({ argv: ["velmora://nowhere?x=1"] });
    const main = runtime.windowList[0]!;
    main.finishLoading();
    expect(main.sent).toEqual([]);
    expect(runtime.windowList).toHaveLength(2);
  });

  it("raises the main window on a second launch without a deep link", async () => {
    const { runtime } = await startMemoryHost();
    const main = runtime.windowList[0]!;
    main.hide();
    // With no link in the arguments, the raise comes from the second-instance handler itself,
    // which shows the window once the app is ready.
    runtime.events.secondInstance.emit(["--some-flag"]);
    expect(main.visible).toBe(true);
    expect(main.focused).toBe(true);
  });

  it("quits at once when another instance holds the lock", async () => {
    const host = await startMemoryHost({ lockGranted: false });
    expect(host.loaded).toBe(false);
    expect(host.runtime.quitRequested).toBe(1);
    // Loading returns before the ready handler is attached, so a later ready event would start
    // nothing.
    expect(host.runtime.events.ready.size).toBe(0);
  });
});

describe("quitting", () => {
  it("hides the main window on close until a quit is under way", async () => {
    const { runtime } = await startMemoryHost();
    const main = runtime.windowList[0]!;
    main.show();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.visible).toBe(false);
    // This sets the quitting flag, which turns the same close call from a hide into a real close.
    runtime.events.beforeQuit.emit();
    main.close();
    expect(main.isDestroyed()).toBe(true);
  });

  it("restart sets quitting, relaunches and quits", async () => {
    const { runtime, context } = await startMemoryHost();
    const main = runtime.windowList[0]!;
    // The main window makes the request because restart is refused to the HUD.
    await runtime.request(runtime.senderOf(main), "restart");
    expect(context.isQuitting()).toBe(true);
    expect(
      runtime.calls
        .filter((c) => c.target === "app")
        .map((c) => c.method)
        .slice(-2),
    ).toEqual(["relaunch", "quit"]);
  });

  it("quits when all windows are closed only while quitting and not on macOS", async () => {
    for (const [platform, quitting, quits] of [
      ["linux", false, 0],
      ["linux", true, 1],
      ["darwin", true, 0],
    ] as const) {
      // The outer beforeEach runs once per test, not once per loop pass, so each host needs its
      // own reset here.
      vi.resetModules();
      const { runtime, context } = await startMemoryHost({ platform });
      context.setQuitting(quitting);
      runtime.events.windowAllClosed.emit();
      expect(runtime.quitRequested, `${platform} quitting=${quitting}`).toBe(quits);
    }
  });
});

describe("the bridge's callers", () => {
  it("answers ping in the main and HUD windows", async () => {
    const { runtime } = await startMemoryHost();
    const [main, hud] = runtime.windowList;
    expect(await runtime.request(runtime.senderOf(main!), "ping")).toBe("pong");
    expect(await runtime.request(runtime.senderOf(hud!), "ping")).toBe("pong");
  });

  // Each row spoils one condition and keeps the others valid, so the error shows which check
  // refused. The look-alike origin begins with the real one, so comparing prefixes would let it
  // through.
  it.each([
    [
      "a HUD window using a main-window operation",
      "hud",
      "app://velmora",
      true,
      "restart",
      /not offered to this window/,
    ],
    ["a foreign origin", "main", "http://evil.example", true, "ping", /foreign origin/],
    ["a look-alike origin", "main", "app://velmora.evil", true, "ping", /foreign origin/],
    ["a child frame", "main", "app://velmora", false, "ping", /child frame/],
    ["an unknown operation", "main", "app://velmora", true, "fs.readFile", /Unknown bridge request/],
  ])("refuses %s", async (_case, role, origin, top, channel, error) => {
    const { runtime } = await startMemoryHost();
    const window = runtime.windowList[role === "main" ? 0 : 1]!;
    await expect(runtime.request(runtime.senderOf(window, origin, top), channel)).rejects.toThrow(error);
  });

  it("rejects an operation whose host side is not registered as not available", async () => {
    const { runtime, bridgeHost } = await startMemoryHost({ ready: false });
    // Without the ready sequence nothing is installed, so the test sets up the bridge and the
    // window's role by hand. That gets the request past the caller checks to the missing handler.
    bridgeHost.installBridgeHost(["app://velmora"]);
    const window = runtime.windows.create({ width: 10, height: 10, show: false });
    bridgeHost.registerWindowRole(window, "main");
    await expect(runtime.request(runtime.senderOf(window), "settings.get")).rejects.toThrow(
      "settings.get is not available in this build",
    );
  });

  it("refuses a window the host does not know", async () => {
    const { runtime } = await startMemoryHost();
    // The origin and frame are valid here, leaving the window id as the reason for refusal.
    await expect(
      runtime.request({ windowId: 99, isTopFrame: true, origin: "app://velmora", documentId: "d1" }, "ping"),
    ).rejects.toThrow(/unknown window/);
  });
});

describe("the development certificate rule", () => {
  let dir: string;
  let certificate: ReturnType<typeof ensureCertificate>;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "velmora-startup-cert-"));
    certificate = ensureCertificate(dir);
    // The outer afterEach removes these stubs, so the hook below only has to delete the directory.
    vi.stubEnv("DEV_SYNC_CERTIFICATE", certificate.fingerprint);
    vi.stubEnv("DEV_SYNC_CERTIFICATE_FILE", certificate.certFile);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [false, true],
    [true, false],
  ])("a build packaged %s trusts the development certificate ahead: %s", async (isPackaged, trusts) => {
    // The certificate is trusted while the host loads, so the ready sequence is not needed.
    const { runtime } = await startMemoryHost({ isPackaged, ready: false });
    expect(runtime.trustedCertificates).toEqual(
      trusts ? [{ origin: "https://localhost:3001", pem: certificate.cert }] : [],
    );
  });

  // The fingerprint matches in every row, so the answer turns on the port and on packaging: 3001
  // unpackaged is accepted, while 3002 or a packaged build is refused.
  it.each([
    ["https://localhost:3001/api/me", false, true],
    ["https://localhost:3001/api/me", true, false],
    ["https://localhost:3002/api/me", false, false],
  ])("decides a certificate error at %s (packaged %s): %s", async (url, isPackaged, accepted) => {
    const { runtime } = await startMemoryHost({ isPackaged, ready: false });
    const decide = vi.fn();
    runtime.events.certificateError.emit({ url, fingerprint: certificate.fingerprint, decide });
    // One answer per event is required, refusals included.
    expect(decide).toHaveBeenCalledExactlyOnceWith(accepted);
  });
});
