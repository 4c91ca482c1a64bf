import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryRuntime, MemoryWindow } from "../runtime/memory";
import { FakeInputModule } from "../testing/nativeFakes";
import { startMemoryHost } from "../testing/memoryHost";

beforeEach(() => {
  vi.resetModules();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

const LEFT_OPTION = 58;
const LEFT_COMMAND = 55;
const LEFT_SHIFT = 56;

async function start(
  options: {
    platform?: NodeJS.Platform;
    workArea?: { x: number; y: number; width: number; height: number };
  } = {},
) {
  const input = new FakeInputModule();
  input.supported = (options.platform ?? "darwin") === "darwin";
  input.loadError = input.supported ? null : "unsupported platform";
  const host = await startMemoryHost({ platform: "darwin", native: { input }, ...options });
  const runtime: MemoryRuntime = host.runtime;
  const main = runtime.windowList[0]!;
  const sender = runtime.senderOf(main);
  const commands = () => main.sent.filter((m) => m.channel === "dictation.onCommand").map((m) => m.args[0]);
  const fnKeys = () => main.sent.filter((m) => m.channel === "dictation.onFnKey").map((m) => m.args[0]);
  const status = () => runtime.request(sender, "permissions.status") as Promise<{ dictation: unknown }>;
  const overlay = (): MemoryWindow | undefined =>
    runtime.windows.all().find((w) => w.url?.endsWith("#/dictation-hud"));
  return { ...host, input, main, sender, commands, fnKeys, status, overlay };
}

describe("the dictation hotkey", () => {
  it("binds the shortcut when dictation is turned on, and sends start and stop with the chord", async () => {
    const { input, settings, commands, overlay } = await start();
    expect(input.watches).toEqual([]);
    await settings.updateSettings({ dictationEnabled: true });
    expect(input.running().map((w) => [w.options.modifiers, w.options.keyCode])).toEqual([
      [[LEFT_OPTION], null],
    ]);
    expect(overlay()?.visible).toBe(false); // built hidden, ready for the first hold
    input.press();
    input.release();
    expect(commands()).toEqual(["start", "stop"]);
  });

  it("a shortcut change sends stop and binds the new chord; an equal one in another order changes nothing", async () => {
    const { input, settings, commands } = await start();
    await settings.updateSettings({
      dictationEnabled: true,
      dictationShortcut: { modifiers: [LEFT_COMMAND, LEFT_SHIFT], keyCode: null },
    });
    await settings.updateSettings({
      dictationShortcut: { modifiers: [LEFT_SHIFT, LEFT_COMMAND], keyCode: null },
    });
    expect([input.watches.length, commands()]).toEqual([1, []]);

    await settings.updateSettings({ dictationShortcut: { modifiers: [LEFT_OPTION], keyCode: null } });
    expect(commands()).toEqual(["stop"]);
    expect(input.running().map((w) => w.options.modifiers)).toEqual([[LEFT_OPTION]]);
  });

  it("turning dictation off unbinds the hotkey and sends stop", async () => {
    const { input, settings, commands, status } = await start();
    await settings.updateSettings({ dictationEnabled: true });
    await settings.updateSettings({ dictationEnabled: false });
    expect([input.running(), commands()]).toEqual([[], ["stop"]]);
    expect((await status()).dictation).toEqual({ enabled: false, hotkeyLive: false, supported: true });
  });

  it("logs an unbindable shortcut and leaves the hotkey unbound", async () => {
    const { input, settings, status } = await start();
    input.bindError = new Error("no such key");
    await settings.updateSettings({ dictationEnabled: true });
    expect(console.warn).toHaveBeenCalledWith("Ignoring an unbindable dictation shortcut:", input.bindError);
    expect((await status()).dictation).toEqual({ enabled: true, hotkeyLive: false, supported: true });
  });

  it("retries a refused key tap once after a grant lands, and not again", async () => {
    const { input, settings, status } = await start();
    input.tapAllowed = false;
    await settings.updateSettings({ dictationEnabled: true });
    expect(input.running()).toEqual([]); // the refused watch was stopped
    expect((await status()).dictation).toMatchObject({ hotkeyLive: false });
    expect(input.watches).toHaveLength(1); // nothing new was granted: no retry

    input.inputMonitoring = true;
    input.tapAllowed = true;
    expect((await status()).dictation).toEqual({ enabled: true, hotkeyLive: true, supported: true });
    await status();
    expect(input.watches).toHaveLength(2);
  });

  it("a retry refused again waits for the next newly landed grant", async () => {
    const { input, runtime, settings, status } = await start();
    input.tapAllowed = false;
    await settings.updateSettings({ dictationEnabled: true });
    input.inputMonitoring = true;
    await status();
    await status();
    expect(input.watches).toHaveLength(2);
    runtime.accessibilityTrusted = true;
    input.tapAllowed = true;
    await status();
    expect(input.running()).toHaveLength(1);
  });

  it("does nothing off macOS but log why", async () => {
    const { input, settings } = await start({ platform: "linux" });
    await settings.updateSettings({ dictationEnabled: true });
    expect(input.watches).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("Dictation unavailable:", "unsupported platform");
  });
});

describe("recording a shortcut", () => {
  it("suspends the hotkey, relays the fn key, and binds again afterwards", async () => {
    const { input, runtime, sender, settings, commands, fnKeys } = await start();
    await settings.updateSettings({ dictationEnabled: true });
    await runtime.request(sender, "dictation.setCapturing", true);
    await runtime.request(sender, "dictation.setCapturing", true);
    expect(commands()).toEqual(["stop"]);
    expect(input.running().map((w) => w.options.modifiers)).toEqual([[63]]);
    input.press();
    input.release();
    expect(fnKeys()).toEqual([true, false]);

    await runtime.request(sender, "dictation.setCapturing", false);
    expect(input.running().map((w) => w.options.modifiers)).toEqual([[LEFT_OPTION]]);
    expect(input.watches).toHaveLength(3);
  });

  it.each([["true"], [1], [null]])("counts %j as false", async (value) => {
    const { input, runtime, sender, settings } = await start();
    await settings.updateSettings({ dictationEnabled: true });
    await runtime.request(sender, "dictation.setCapturing", value);
    expect(input.watches).toHaveLength(1);
  });

  it("logs an fn watch that cannot start; recording still works", async () => {
    const { input, runtime, sender } = await start();
    input.bindError = new Error("tap failed");
    await runtime.request(sender, "dictation.setCapturing", true);
    expect(console.warn).toHaveBeenCalledWith(
      "Could not watch the fn key while recording a shortcut:",
      input.bindError,
    );
  });
});

describe("inserting text", () => {
  it.each([
    [
      "macOS, trusted, paste works",
      "darwin",
      true,
      true,
      { inserted: true, viaClipboard: false },
      ["hello"],
      [],
    ],
    [
      "macOS without Accessibility",
      "darwin",
      false,
      true,
      { inserted: false, viaClipboard: true },
      [],
      ["hello"],
    ],
    [
      "macOS, paste fails",
      "darwin",
      true,
      false,
      { inserted: false, viaClipboard: true },
      ["hello"],
      ["hello"],
    ],
    ["Linux", "linux", true, true, { inserted: false, viaClipboard: true }, [], ["hello"]],
  ])("%s", async (_case, platform, trusted, pasteWorks, answer, pasted, clipboard) => {
    const { input, runtime, sender } = await start({ platform: platform as NodeJS.Platform });
    input.pasteWorks = pasteWorks;
    runtime.accessibilityTrusted = trusted;
    expect(await runtime.request(sender, "dictation.insert", "hello")).toEqual(answer);
    expect([input.pasted, runtime.clipboardText]).toEqual([pasted, clipboard]);
  });

  it("does nothing with empty text", async () => {
    const { input, runtime, sender } = await start();
    runtime.accessibilityTrusted = true;
    expect(await runtime.request(sender, "dictation.insert", "")).toEqual({
      inserted: false,
      viaClipboard: false,
    });
    expect([input.pasted, runtime.clipboardText]).toEqual([[], []]);
  });

  it("fails, rather than claiming the clipboard, when the clipboard cannot be written", async () => {
    const { runtime, sender } = await start({ platform: "linux" });
    vi.spyOn(runtime.clipboard, "writeText").mockResolvedValue({ ok: false, reason: "no xclip" });
    await expect(runtime.request(sender, "dictation.insert", "hello")).rejects.toThrow(
      "Could not put the text on the clipboard: no xclip",
    );
  });

  it("refuses a text that is not a string", async () => {
    const { runtime, sender } = await start();
    await expect(runtime.request(sender, "dictation.insert", 42)).rejects.toThrow("must be a string");
  });
});

describe("the dictation overlay", () => {
  const workArea = { x: 0, y: 25, width: 1440, height: 875 };
  const place = (w: MemoryWindow) => w.getBounds();

  it("sits at the bottom centre, grows for an error holding centre and bottom, and shrinks back", async () => {
    const { runtime, sender, overlay } = await start({ workArea });
    const publish = (state: unknown) => runtime.message(sender, "dictation.publishState", state);
    publish({ status: "listening" });
    const window = overlay()!;
    expect(place(window)).toEqual({ x: 588, y: 798, width: 264, height: 74 });
    expect([window.visible, window.alwaysOnTop]).toEqual([true, true]);
    publish({ status: "error", message: "We couldn't hear you." });
    expect(place(window)).toEqual({ x: 490, y: 760, width: 460, height: 112 });
    publish({ status: "inserted", viaClipboard: true });
    expect(place(window)).toEqual({ x: 588, y: 798, width: 264, height: 74 });
    expect(window.sent.map((m) => m.args[0])).toEqual([
      { status: "listening" },
      { status: "error", message: "We couldn't hear you." },
      { status: "inserted", viaClipboard: true },
    ]);
    publish({ status: "idle" });
    expect(window.visible).toBe(false);
  });

  it("sends a fresh page the stored state, and is built again after a close", async () => {
    const { runtime, sender, overlay } = await start({ workArea });
    runtime.message(sender, "dictation.publishState", { status: "transcribing" });
    const first = overlay()!;
    first.finishLoading();
    expect(first.sent.at(-1)).toEqual({ channel: "dictation.onView", args: [{ status: "transcribing" }] });
    first.destroy();
    runtime.message(sender, "dictation.publishState", { status: "listening" });
    expect(overlay()).not.toBe(first);
  });

  it("ignores a state with an unknown status", async () => {
    const { runtime, sender, overlay } = await start();
    runtime.message(sender, "dictation.publishState", { status: "singing" });
    expect(overlay()).toBeUndefined();
  });

  it.each([
    ["an idle state", { status: "idle" }],
    ["a listening state", { status: "listening" }],
  ])("holds the mic prompt off for 5 s after %s", async (_case, state) => {
    vi.useFakeTimers();
    const { runtime, sender } = await start();
    const dictation = await import("./dictation");
    runtime.message(sender, "dictation.publishState", state);
    vi.advanceTimersByTime(4999);
    expect(dictation.dictationCooldownPassed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dictation.dictationCooldownPassed()).toBe(true);
  });
});
