/*
 * Drives the real HUD module through an in-memory host and checks what the HUD window, the main
 * window and the shell receive. `start` boots the host and returns helpers: `publish` and
 * `showPrompt` speak as the main window, `answer` speaks as the HUD page, and `views` and
 * `sentToMain` read back the messages sent to either window. Most cases first publish an idle,
 * available state, because the module starts out "unavailable" and refuses prompts until then. The
 * module keeps its prompt, timer and window in module-level variables, so modules are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HudView, RecordingState, RecordPrompt } from "../../shared/bridgeTypes";
import type { MemoryWindow } from "../runtime/memory";
import { startMemoryHost, type MemoryHostOptions } from "../testing/memoryHost";

/**
 * The right edge is 1440 and the bottom edge 25 + 875 = 900; the bounds expected below are counted
 * back from these with a gap of 16.
 */
const WORK_AREA = { x: 0, y: 25, width: 1440, height: 875 };
const MIC: RecordPrompt = { id: "mic-activity", source: "mic", title: null, conferenceUrl: null };
/**
 * The default id matters: calling this twice without arguments gives the same prompt id, which the
 * HUD treats as a repeat while that prompt is on screen.
 */
const standup = (id = "evt-1", title = "Standup"): RecordPrompt => ({
  id,
  source: "calendar",
  title,
  conferenceUrl: "https://meet.example.com/abc",
});
const state = (
  status: RecordingState["status"],
  availability = "available",
  elapsedMs = 0,
): RecordingState => ({
  status,
  elapsedMs,
  availability,
});

beforeEach(() => {
  // Gives each test a fresh `hudWindow` module. Without it a prompt left active by one test would
  // make the next one's prompt with the same id a repeat.
  vi.resetModules();
  // The withdrawal of an answered prompt runs on `setTimeout`, so tests move the clock by hand
  // instead of waiting ten seconds.
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Boots a host and wraps its two windows. Options are spread last, so a test can override the work
 * area as well as add a platform or displays.
 */
async function start(options: MemoryHostOptions = {}) {
  const host = await startMemoryHost({ workArea: WORK_AREA, ...options });
  // Imported after the host has started and with no module reset in between, so that the tests
  // talk to the same module instance, and thus the same state, as the host.
  const hudWindow = await import("./hudWindow");
  const { runtime } = host;
  const main = host.mainWindow.getMainWindow() as MemoryWindow;
  // Found by its hash path, which relies on start-up having built the HUD already. The helpers
  // below stay bound to this window even if the module later builds another.
  const hud = runtime.windowList.find((w) => w.url?.endsWith("#/recording-hud"))!;
  const fromMain = runtime.senderOf(main);
  const fromHud = runtime.senderOf(hud);
  const publish = (s: RecordingState) => runtime.message(fromMain, "recording.publishState", s);
  const showPrompt = (prompt: unknown) => runtime.request(fromMain, "hud.showPrompt", prompt);
  const answer = (action: string) => runtime.message(fromHud, "hud.sendPromptAction", action);
  // Reads the messages pushed to the page, oldest first. Hiding the HUD pushes no view, so
  // `lastView` can still give a prompt or pill that is no longer on screen.
  const views = () => hud.sent.filter((m) => m.channel === "hud.onView").map((m) => m.args[0] as HudView);
  const lastView = () => views().at(-1);
  const sentToMain = (channel: string) => main.sent.filter((m) => m.channel === channel).map((m) => m.args);
  const sounds = () => runtime.calls.filter((c) => c.method === "playSound").length;
  return {
    ...host,
    hudWindow,
    main,
    hud,
    fromMain,
    fromHud,
    publish,
    showPrompt,
    answer,
    views,
    lastView,
    sentToMain,
    sounds,
  };
}

describe("the HUD window", () => {
  it("is built hidden once at start-up in the configured corner, frameless, transparent and afloat", async () => {
    const { hud, runtime } = await start();
    expect(runtime.windowList.filter((w) => w.url?.includes("hud.html"))).toEqual([hud]);
    // x = 1440 - 256 - 16 = 1168 and y = 900 - 76 - 16 = 808.
    expect(hud.bounds).toEqual({ x: 1168, y: 808, width: 256, height: 76 });
    expect(hud.visible).toBe(false);
    expect(hud.options).toMatchObject({
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
    });
    expect(hud.options).toMatchObject({
      skipTaskbar: true,
      backgroundThrottling: false,
      fullscreenable: false,
    });
    expect(hud.alwaysOnTop).toBe(true);
    expect(hud.url).toBe("app://velmora/hud.html#/recording-hud");
  });

  it("morphs into the prompt holding the bottom-right corner, then into the pill when the capture starts", async () => {
    const { hud, publish, showPrompt, lastView, runtime } = await start();
    publish(state("idle"));
    await showPrompt(standup());
    // The right and bottom edges stay at 1424 and 884 while the size grows: 1424 - 340 = 1084 and
    // 884 - 124 = 760.
    expect(hud.bounds).toEqual({ x: 1084, y: 760, width: 340, height: 124 });
    expect(hud.visible).toBe(true);
    // `showInactive` rather than `show`, so that a prompt appearing does not take the keyboard
    // focus from the app in use.
    expect(runtime.calls.some((c) => c.target === `window:${hud.id}` && c.method === "showInactive")).toBe(
      true,
    );
    expect(lastView()).toEqual({ mode: "prompt", prompt: standup(), pending: false });
    // "starting" already counts as capturing, so `publishState` clears the prompt before `syncHud`
    // picks the view, and the window shrinks back to the pill.
    publish(state("starting"));
    expect(hud.bounds).toEqual({ x: 1168, y: 808, width: 256, height: 76 });
    expect(lastView()).toEqual({ mode: "recording", recording: state("starting") });
  });

  it("sends each new elapsed time to the page but resizes only on a mode change", async () => {
    const { hud, publish, views, runtime } = await start();
    publish(state("recording", "available", 1000));
    publish(state("recording", "available", 2000));
    // The mode check narrows the type and also guards the result: a prompt view would show up as
    // `false` in the list and fail the comparison.
    expect(views().map((v) => v.mode === "recording" && v.recording.elapsedMs)).toEqual([1000, 2000]);
    const resizes = runtime.calls.filter((c) => c.target === `window:${hud.id}` && c.method === "setBounds");
    // Even the first state, which changes the mode from hidden to recording, needs no `setBounds`:
    // the window was built at pill size, so `setHudSize` returns early.
    expect(resizes).toHaveLength(0);
    publish(state("saving"));
    expect(hud.visible).toBe(false);
  });

  // Each row gives the reduced-motion setting and the options expected for the two resizes, in
  // order. The first is never animated because `syncHud` sizes the window before showing it; only
  // the second depends on the setting.
  it.each([
    [false, [{ animate: false }, { animate: true }]],
    [true, [{ animate: false }, { animate: false }]],
  ])(
    "animates a resize only while visible and unless reduced motion is asked (%s)",
    async (reducedMotion, expected) => {
      const { hud, publish, showPrompt, runtime } = await start({ reducedMotion });
      publish(state("idle"));
      await showPrompt(standup()); // grows the hidden window, then shows it
      publish(state("starting")); // shrinks the visible window into the pill
      const resizes = runtime.calls.filter(
        (c) => c.target === `window:${hud.id}` && c.method === "setBounds",
      );
      expect(resizes.map((c) => c.args[1])).toEqual(expected);
    },
  );

  it("moves to a new corner when the setting changes, on the display it is on", async () => {
    const displays = [
      { x: 0, y: 25, width: 1440, height: 875 },
      { x: 1440, y: 0, width: 1920, height: 1080 },
    ];
    const { hud, settings, runtime } = await start({ displays });
    // x = 2000 lies within the second display, which spans 1440 to 3360, so the work area is
    // matched to that one and not to the primary.
    hud.setBounds({ x: 2000, y: 500 }); // the user dragged the pill to the second display
    await settings.updateSettings({ hudCorner: "top-left" });
    // The second display's origin plus the gap: 1440 + 16 = 1456 and 0 + 16 = 16.
    expect(hud.bounds).toEqual({ x: 1456, y: 16, width: 256, height: 76 });
    const moves = runtime.calls.filter((c) => c.target === `window:${hud.id}` && c.method === "setBounds");
    // The corner is sent again with the same value next to another setting. The listener compares
    // it with the corner it remembers, so the list of `setBounds` calls must not grow.
    await settings.updateSettings({ hudCorner: "top-left", micWatchEnabled: false });
    expect(runtime.calls.filter((c) => c.target === `window:${hud.id}` && c.method === "setBounds")).toEqual(
      moves,
    );
  });

  it("is rebuilt in the configured corner when it was closed, at the size of the mode it shows", async () => {
    const { hud, publish, showPrompt, runtime } = await start();
    publish(state("idle"));
    await showPrompt(standup());
    // Closing resets the remembered mode to hidden as well as dropping the window. Otherwise the
    // next prompt would look like no mode change and be drawn in a window of pill size.
    hud.destroy();
    // A new id is needed: the first prompt is still the active one in the state, and its id would
    // be refused as a repeat.
    await showPrompt(standup("evt-2"));
    const rebuilt = runtime.windows.all().find((w) => w.url?.endsWith("#/recording-hud"))!;
    expect(rebuilt).not.toBe(hud);
    expect(rebuilt.bounds).toEqual({ x: 1084, y: 760, width: 340, height: 124 });
  });

  it("sends the current view after every finished page load", async () => {
    const { hud, publish, views } = await start();
    hud.finishLoading();
    // Idle without a prompt gives no view, so a finished load has nothing to send.
    expect(views()).toEqual([]);
    publish(state("recording", "available", 5000));
    // The second load repeats the view already pushed by `publish`; a page that reloads in
    // mid-capture would otherwise stay blank until the next state.
    hud.finishLoading();
    expect(views()).toEqual([
      { mode: "recording", recording: state("recording", "available", 5000) },
      { mode: "recording", recording: state("recording", "available", 5000) },
    ]);
  });
});

describe("record prompts", () => {
  it("are refused until the recorder has published an idle, available state", async () => {
    const { publish, showPrompt, views } = await start();
    // Nothing has been published yet, so the module still holds its initial "unavailable" state.
    await showPrompt(MIC);
    publish(state("recording"));
    publish(state("saving"));
    await showPrompt(MIC);
    publish(state("idle", "update_required"));
    await showPrompt(MIC);
    // Filtered by mode because the "recording" state above legitimately pushed a pill view.
    expect(views().filter((v) => v.mode === "prompt")).toEqual([]);
    publish(state("idle"));
    await showPrompt(MIC);
    expect(views().at(-1)).toEqual({ mode: "prompt", prompt: MIC, pending: false });
  });

  it("a mic prompt never replaces a shown prompt; a calendar prompt does, with sound and event", async () => {
    const { publish, showPrompt, lastView, sentToMain, sounds } = await start({ platform: "darwin" });
    publish(state("idle"));
    await showPrompt(standup("evt-1", "Standup"));
    await showPrompt(MIC);
    expect(lastView()).toMatchObject({ mode: "prompt", prompt: { id: "evt-1" } });
    await showPrompt(standup("evt-2", "Planning"));
    expect(lastView()).toMatchObject({ mode: "prompt", prompt: { id: "evt-2", title: "Planning" } });
    // One sound for each calendar prompt; the refused mic prompt leaves neither a sound nor an
    // event.
    expect(sounds()).toBe(2);
    expect(sentToMain("analytics.onEvent")).toEqual([
      [{ name: "record_prompt_shown", props: { source: "calendar" } }],
      [{ name: "record_prompt_shown", props: { source: "calendar" } }],
    ]);
  });

  it("a repeated id is not replayed: one sound, one event, one view", async () => {
    const { publish, showPrompt, views, sentToMain, sounds } = await start({ platform: "darwin" });
    publish(state("idle"));
    await showPrompt(MIC);
    await showPrompt(MIC);
    expect([sounds(), sentToMain("analytics.onEvent").length, views().length]).toEqual([1, 1, 1]);
  });

  it("plays the sound on macOS only, and a failed sound is logged and changes nothing", async () => {
    const linux = await start();
    linux.publish(state("idle"));
    await linux.showPrompt(MIC);
    expect(linux.sounds()).toBe(0);
    // The second host needs its own module instance; in the first one the same mic prompt is still
    // active and would be refused as a repeat.
    vi.resetModules();
    const mac = await start({ platform: "darwin" });
    // The failure comes as a resolved outcome with `ok: false`, not as a rejection;
    // `playPromptSound` handles both and logs the reason.
    vi.spyOn(mac.runtime.shell, "playSound").mockResolvedValue({ ok: false, reason: "afplay missing" });
    mac.publish(state("idle"));
    await mac.showPrompt(MIC);
    // The warning is written in a promise callback that `showRecordPrompt` does not wait for, so
    // pending work is run before the check.
    await vi.runAllTimersAsync();
    expect(console.warn).toHaveBeenCalledWith("Failed to play the prompt sound:", "afplay missing");
    expect(mac.lastView()).toEqual({ mode: "prompt", prompt: MIC, pending: false });
  });

  it("a prompt without an id is ignored and a malformed one is refused with a clear error", async () => {
    const { publish, showPrompt, views } = await start();
    publish(state("idle"));
    // A missing id makes the parser return nothing and the handler skip the prompt, whereas a bad
    // source or title makes it throw, which rejects the request.
    await expect(showPrompt({ source: "calendar", title: "x" })).resolves.toBeUndefined();
    await expect(showPrompt({ id: "a", source: "email" })).rejects.toThrow(
      'Invalid record prompt: source must be "mic" or "calendar"',
    );
    await expect(showPrompt({ id: "a", source: "mic", title: 3 })).rejects.toThrow(
      "Invalid record prompt: title must be text",
    );
    expect(views()).toEqual([]);
  });

  it.each([
    ["record on a mic prompt", MIC, "record", "mic"],
    ["record on a calendar prompt", standup(), "record", "calendar_record"],
    ["join-and-record on a calendar prompt", standup(), "join-and-record", "calendar_join"],
  ])(
    "answering %s sends start with its trigger to the main window without raising it",
    async (_, prompt, action, trigger) => {
      const { publish, showPrompt, answer, lastView, sentToMain, main, runtime } = await start();
      publish(state("idle"));
      await showPrompt(prompt);
      answer(action);
      expect(lastView()).toEqual({ mode: "prompt", prompt, pending: true });
      expect(sentToMain("recording.onCommand")).toEqual([["start", trigger]]);
      expect(main.visible).toBe(false);
      // Visibility alone would miss a call to focus the window, so the recorded calls are searched
      // for both.
      expect(
        runtime.calls.filter((c) => c.target === `window:${main.id}` && /show|focus/.test(c.method)),
      ).toEqual([]);
      // Analytics names use underscores while the bridge action uses hyphens; "record" is the same
      // in both.
      const reported = action === "join-and-record" ? "join_and_record" : action;
      expect(sentToMain("analytics.onEvent").at(-1)).toEqual([
        { name: "record_prompt_answered", props: { source: prompt.source, action: reported } },
      ]);
    },
  );

  it("join-and-record opens only a web conference link; the recording starts all the same", async () => {
    const { publish, showPrompt, answer, runtime, sentToMain } = await start();
    publish(state("idle"));
    await showPrompt(standup());
    answer("join-and-record");
    // A calendar prompt replaces the first one even though that one is answered and pending. Its
    // `file:` address fails `isWebLink`, so nothing is opened, but the start command has been sent
    // by then.
    await showPrompt({ ...standup("evt-2"), conferenceUrl: "file:///etc/passwd" });
    answer("join-and-record");
    expect(runtime.opened).toEqual(["https://meet.example.com/abc"]);
    expect(sentToMain("recording.onCommand")).toEqual([
      ["start", "calendar_join"],
      ["start", "calendar_join"],
    ]);
  });

  it("dismiss withdraws the prompt and hides the HUD; an answer with no prompt is ignored", async () => {
    const { publish, showPrompt, answer, hud, sentToMain } = await start();
    publish(state("idle"));
    answer("record");
    await showPrompt(MIC);
    answer("dismiss");
    expect(hud.visible).toBe(false);
    // Covers both answers: the early "record" met no prompt, and "dismiss" returns before any
    // command is dispatched.
    expect(sentToMain("recording.onCommand")).toEqual([]);
    expect(sentToMain("analytics.onEvent").at(-1)).toEqual([
      { name: "record_prompt_answered", props: { source: "mic", action: "dismiss" } },
    ]);
  });

  it("a pending prompt is withdrawn after its timeout; a later dismissPrompt of its id does nothing", async () => {
    const { publish, showPrompt, answer, hud, runtime, fromMain, views } = await start();
    publish(state("idle"));
    await showPrompt(standup());
    answer("record");
    // The timeout is 10,000 ms, so the prompt must survive 9,999 and go with the one millisecond
    // that follows.
    vi.advanceTimersByTime(9_999);
    expect(hud.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hud.visible).toBe(false);
    const count = views().length;
    await runtime.request(fromMain, "hud.dismissPrompt", "evt-1");
    expect(views()).toHaveLength(count);
    // The prompt is gone, so the same event may be offered again.
    await showPrompt(standup());
    expect(hud.visible).toBe(true);
  });

  it("the capture beginning clears the pending prompt and its timer", async () => {
    const { publish, showPrompt, answer, lastView } = await start();
    publish(state("idle"));
    await showPrompt(standup());
    answer("record");
    publish(state("starting"));
    publish(state("recording", "available", 10_500));
    // Well past the ten-second timeout, so a timer that outlived the start of the capture would
    // fire here.
    vi.advanceTimersByTime(20_000);
    publish(state("idle"));
    // Returning to idle pushes no view, so the last one is still the pill. Had the prompt survived
    // the capture, idle would have brought it back as the newest view.
    expect(lastView()).toEqual({ mode: "recording", recording: state("recording", "available", 10_500) });
  });

  it("lost availability clears a shown prompt", async () => {
    const { publish, showPrompt, hud, lastView } = await start();
    publish(state("idle"));
    await showPrompt(MIC);
    publish(state("idle", "update_required"));
    expect(hud.visible).toBe(false);
    // Availability coming back does not restore the prompt, since it was cleared and not merely
    // hidden. The last view is still the one sent when it was first shown.
    publish(state("idle"));
    expect(hud.visible).toBe(false);
    expect(lastView()).toEqual({ mode: "prompt", prompt: MIC, pending: false });
  });

  it("dismissPrompt withdraws only the prompt of its id", async () => {
    const { publish, showPrompt, runtime, fromMain, hud } = await start();
    publish(state("idle"));
    await showPrompt(standup("evt-1"));
    await runtime.request(fromMain, "hud.dismissPrompt", "evt-other");
    expect(hud.visible).toBe(true);
    await runtime.request(fromMain, "hud.dismissPrompt", "evt-1");
    expect(hud.visible).toBe(false);
  });

  it("the HUD window may answer prompts but not raise them", async () => {
    const { runtime, fromHud, publish } = await start();
    publish(state("idle"));
    await expect(runtime.request(fromHud, "hud.showPrompt", MIC)).rejects.toThrow(
      "hud.showPrompt is not offered to this window",
    );
  });
});

describe("recorder commands and the pill", () => {
  it("the HUD's stop goes to the main window without raising it; a window's start raises it first", async () => {
    const { runtime, fromHud, fromMain, main, sentToMain } = await start();
    runtime.message(fromHud, "recording.sendCommand", "stop");
    expect(main.visible).toBe(false);
    runtime.message(fromMain, "recording.sendCommand", "start");
    // "pause" fails `isRecorderCommand` and is dropped, which is why the list below holds two
    // commands.
    runtime.message(fromMain, "recording.sendCommand", "pause");
    expect(main.visible).toBe(true);
    expect(main.focused).toBe(true);
    // Commands without a trigger arrive with one argument; `dispatchCommand` leaves the trigger
    // out rather than sending `undefined`.
    expect(sentToMain("recording.onCommand")).toEqual([["stop"], ["start"]]);
  });

  it("a tray start raises the main window before the command", async () => {
    const { hudWindow, main, runtime } = await start();
    hudWindow.dispatchCommand("start", { trigger: "tray" });
    const order = runtime.calls
      .filter((c) => c.target === `window:${main.id}`)
      .map((c) => c.method)
      .filter((m) => m === "show" || m === "focus");
    expect(order).toEqual(["show", "focus"]);
    expect(main.sent.at(-1)).toEqual({ channel: "recording.onCommand", args: ["start", "tray"] });
  });

  it("showWindow shows and focuses the main window", async () => {
    const { runtime, fromMain, main } = await start();
    runtime.message(fromMain, "recording.showWindow");
    expect([main.visible, main.focused]).toEqual([true, true]);
  });

  it("a pill the user hid stays hidden for the capture and shows again at the next one", async () => {
    const { runtime, fromHud, publish, hud, hudWindow } = await start();
    const seen: Array<[string, boolean]> = [];
    hudWindow.addRecorderStateListener((s, hidden) => seen.push([s.status, hidden]));
    publish(state("recording", "available", 1000));
    // `hideHud` tells the listeners itself, which accounts for the first of the two `["recording",
    // true]` entries; the next published state gives the second.
    runtime.message(fromHud, "recording.hideHud");
    publish(state("recording", "available", 2000));
    expect(hud.visible).toBe(false);
    publish(state("saving"));
    publish(state("idle"));
    // Only the step from a state that is not capturing to one that is clears the user's choice, so
    // "saving" and "idle" still report `true`. The flag is reset before listeners are told, hence
    // `["starting", false]`.
    publish(state("starting"));
    expect(hud.visible).toBe(true);
    expect(seen).toEqual([
      ["recording", false],
      ["recording", true],
      ["recording", true],
      ["saving", true],
      ["idle", true],
      ["starting", false],
    ]);
    hudWindow.hideHud();
    hudWindow.showHud();
    expect([hud.visible, hudWindow.isHudUserHidden()]).toEqual([true, false]);
  });

  it("a malformed recorder state is ignored with a warning and keeps the last one", async () => {
    const { publish, hudWindow, runtime, fromMain } = await start();
    publish(state("recording", "available", 1000));
    runtime.message(fromMain, "recording.publishState", {
      status: "paused",
      elapsedMs: 1,
      availability: "x",
    });
    // The status is valid here, so this message has to fail on another field. Parsing throws
    // before `publishState` runs, which leaves the stored state untouched.
    runtime.message(fromMain, "recording.publishState", { status: "idle", elapsedMs: -1, availability: "x" });
    expect(hudWindow.getLastRecordingState()).toEqual(state("recording", "available", 1000));
    expect(console.warn).toHaveBeenCalledWith(
      "Recorder state ignored:",
      "Invalid recorder state: unknown status",
    );
  });
});
