/*
 * Boots the whole host on the in-memory runtime and checks how the tray answers recorder states,
 * menu clicks and colour changes. All but the last test go through `start`, which hands back the
 * main window, the first tray and a `publish` helper. A published state enters as a message from
 * the main window, reaches refreshTray through the recorder listener, and shows up in the tray's
 * labels, tooltip, title and set counters. The last test holds back the ready event so it can take
 * the tray away first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryTray } from "../runtime/memory";
import { startMemoryHost } from "../testing/memoryHost";
import type * as TrayIconModule from "./trayIcon";

beforeEach(() => {
  // tray.ts keeps its tray, menu key and title in module variables, and createTray returns at once
  // while a tray is set. Modules imported after this reset start with those variables empty.
  vi.resetModules();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

async function start(platform: NodeJS.Platform = "darwin") {
  const host = await startMemoryHost({ platform });
  const { runtime } = host;
  const main = runtime.windowList[0]!;
  const tray: MemoryTray = runtime.trays[0]!;
  const publish = (status: string, elapsedMs = 0, availability = "available") =>
    runtime.message(runtime.senderOf(main), "recording.publishState", { status, elapsedMs, availability });
  return { ...host, main, tray, publish };
}

/**
 * Red byte of pixel (5, 16) in a 32 px image, at offset (16 * 32 + 5) * 4 = 2068. The first bar
 * covers columns 5 to 6 and rows 10 to 21, so this pixel lies well inside it. One channel is
 * enough because recolored gives all three the same shade.
 */
const shadeOf = (tray: MemoryTray) => tray.icon.image.rgba[(16 * 32 + 5) * 4];

describe("the tray", () => {
  it("starts with only Open and Quit, the tooltip Velmora and no title", async () => {
    // Nothing is published yet, so the menu has no recorder item, and buildTrayMenu adds the
    // separator only when some item stands before it.
    const { tray } = await start();
    expect([tray.labels(), tray.tooltip, tray.title]).toEqual([
      ["Open Velmora", "Quit Velmora"],
      "Velmora",
      "",
    ]);
    expect(tray.icon.template).toBe(true);
  });

  it("follows the recorder: starting, recording, saving, idle again", async () => {
    const { tray, publish } = await start();
    publish("starting");
    expect([tray.labels(), tray.tooltip, tray.title]).toEqual([
      ["Starting... (disabled)", "Hide recording HUD", "-", "Open Velmora", "Quit Velmora"],
      "Velmora: starting...",
      "",
    ]);
    publish("recording", 1000);
    expect([tray.labels()[0], tray.tooltip, tray.title]).toEqual([
      "Stop recording",
      "Velmora: recording",
      "00:01",
    ]);
    // Saving no longer counts as capturing, so the HUD item goes away together with the title.
    publish("saving");
    expect([tray.labels(), tray.title]).toEqual([
      ["Saving... (disabled)", "-", "Open Velmora", "Quit Velmora"],
      "",
    ]);
    publish("idle");
    expect(tray.labels()[0]).toBe("Start recording");
  });

  it("a new elapsed time every second changes only the title", async () => {
    const { tray, publish } = await start();
    publish("recording", 0);
    // A copy, because the tray goes on counting in its own `sets` object.
    const before = { ...tray.sets };
    // Elapsed times of 1400 to 5400 ms read 00:01 to 00:05. Each differs from the title before it,
    // starting at 00:00, so there are exactly five title sets, while the unchanged menu key stops
    // refreshTray before the menu and tooltip.
    for (let s = 1; s <= 5; s++) publish("recording", s * 1000 + 400);
    expect(tray.sets).toEqual({ ...before, title: before.title + 5 });
    expect(tray.title).toBe("00:05");
  });

  it("hiding the pill from the tray empties the title and offers to show it again", async () => {
    const { tray, publish } = await start();
    publish("recording", 62_000);
    // The status stays "recording"; the pill flag alone changes the menu key and empties the
    // title. No new state is published before the second click, so 01:02 comes from the stored
    // 62,000 ms.
    tray.click("Hide recording HUD");
    expect([tray.labels()[1], tray.title]).toEqual(["Show recording HUD", ""]);
    tray.click("Show recording HUD");
    expect([tray.labels()[1], tray.title]).toEqual(["Hide recording HUD", "01:02"]);
  });

  it("shows no title off macOS", async () => {
    const { tray, publish } = await start("linux");
    publish("recording", 5000);
    // The counter shows that setTitle was not called at all, which an empty title alone would not
    // prove.
    expect([tray.title, tray.sets.title]).toEqual(["", 0]);
  });

  it("Start recording raises the main window, then sends start with the tray trigger", async () => {
    const { runtime, main, tray, publish } = await start();
    // Hidden first, so that the visibility check below can only pass if the click shows the
    // window.
    main.hide();
    publish("idle");
    tray.click("Start recording");
    expect(main.visible).toBe(true);
    expect(main.sent.at(-1)).toEqual({ channel: "recording.onCommand", args: ["start", "tray"] });
    // Start-up may have made calls on this window too, so only the last two count, and their order
    // matters: show, then focus.
    expect(
      runtime.calls
        .filter((c) => c.target === `window:${main.id}`)
        .map((c) => c.method)
        .slice(-2),
    ).toEqual(["show", "focus"]);
  });

  it("Quit sets the quitting flag before it quits, so the main window closes instead of hiding", async () => {
    const { runtime, context, tray } = await start();
    let quittingAtQuit: boolean | null = null;
    // The flag is read inside quit itself. A check after the click would pass even if the flag
    // were set too late for the window's close handler.
    vi.spyOn(runtime.app, "quit").mockImplementation(() => {
      quittingAtQuit = context.isQuitting();
    });
    tray.click("Quit Velmora");
    expect(quittingAtQuit).toBe(true);
  });

  it("Open Velmora builds the main window again if it is gone", async () => {
    const { runtime, main, tray, mainWindow } = await start();
    main.destroy();
    tray.click("Open Velmora");
    const rebuilt = mainWindow.getMainWindow();
    expect(rebuilt).not.toBe(main);
    expect(runtime.windows.all()).toContain(rebuilt);
    expect(rebuilt?.isDestroyed()).toBe(false);
  });

  it.each([
    ["linux", [0, 255, 0]],
    ["darwin", [undefined, undefined, undefined]],
  ])("on %s the icon follows the system's light and dark colours", async (platform, shades) => {
    const { runtime, tray } = await start(platform as NodeJS.Platform);
    // A template icon is recorded as undefined because macOS colours it itself, and createTray
    // adds no colour listener there. On Linux the light desktop gives 0, the dark one 255, then 0
    // again.
    const seen = [tray.icon.template ? undefined : shadeOf(tray)];
    runtime.setDarkColors(true);
    seen.push(tray.icon.template ? undefined : shadeOf(tray));
    runtime.setDarkColors(false);
    seen.push(tray.icon.template ? undefined : shadeOf(tray));
    expect(seen).toEqual(shades);
  });

  it("where the desktop has no tray, says so, never draws the icon, and the host goes on", async () => {
    // The real drawing, watched: it costs start-up time a desktop without a tray would waste.
    const drawn = vi.fn();
    // doMock is not hoisted and affects only later imports, so it must come before the host
    // starts. The wrapper notes the call and then draws as usual.
    vi.doMock("./trayIcon", async (original) => {
      const { trayIcon } = await original<typeof TrayIconModule>();
      return { trayIcon: (...args: Parameters<typeof trayIcon>) => (drawn(), trayIcon(...args)) };
    });
    try {
      // The ready event is held back because the tray must be marked unsupported before createTray
      // runs.
      const host = await startMemoryHost({ ready: false });
      host.runtime.trayUnsupported = "no tray on this desktop";
      host.runtime.fireReady();
      // Would draw an icon if the colour listener had been added, but createTray returns before
      // that point when there is no tray.
      host.runtime.setDarkColors(true);
      expect(console.warn).toHaveBeenCalledWith("Tray unavailable:", "no tray on this desktop");
      expect(drawn).not.toHaveBeenCalled();
      expect(host.runtime.windowList).toHaveLength(2);
    } finally {
      // In a finally block, so a failed expectation does not leave the wrapped module in place for
      // later imports.
      vi.doUnmock("./trayIcon");
    }
  });
});
