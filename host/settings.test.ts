/*
 * Checks how device settings are loaded, repaired, changed and saved, using an in-memory host over
 * a temporary data folder. A test seeds settings.json, starts the host, reads the record through
 * the settings module and changes it by a "settings.set" request from the main window. An update
 * swaps the record first, then tells the listeners, then writes the file, and several tests rest
 * on that order. Modules, folder and warning spy are renewed before each test, because the record
 * and its listeners live in module variables.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceSettings } from "../shared/bridgeTypes";
import { startMemoryHost, type MemoryHost } from "./testing/memoryHost";

/**
 * Spelled out here instead of imported, so a changed default shows up as a failure. The order of
 * the keys counts too: one test compares the written file as text, and spreading over this record
 * keeps each key in its place.
 */
const DEFAULTS: DeviceSettings = {
  micWatchEnabled: true,
  scheduledRemindersEnabled: true,
  processingNotificationsEnabled: true,
  dictationEnabled: false,
  dictationShortcut: { modifiers: [58], keyCode: null },
  hudCorner: "bottom-right",
};

let dataDir: string;
let warn: ReturnType<typeof vi.spyOn>;
const settingsFile = () => join(dataDir, "settings.json");
const readFile = () => JSON.parse(readFileSync(settingsFile(), "utf8")) as unknown;

beforeEach(() => {
  // Without this, the next start could find the record and listeners of the previous test still in
  // the module.
  vi.resetModules();
  dataDir = mkdtempSync(join(tmpdir(), "velmora-settings-"));
  // Start-up warns about the native modules this platform lacks.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * The file has to be in place before the host starts, since settings are read once at start.
 * Leaving out `fileText` starts with whatever the folder already holds.
 */
async function start(fileText?: string): Promise<MemoryHost & { set(patch: unknown): Promise<unknown> }> {
  if (fileText !== undefined) writeFileSync(settingsFile(), fileText);
  const memoryHost = await startMemoryHost({ userData: dataDir });
  const main = memoryHost.mainWindow.getMainWindow()!;
  const set = (patch: unknown) =>
    memoryHost.runtime.request(memoryHost.runtime.senderOf(main), "settings.set", patch);
  return { ...memoryHost, set };
}

describe("loading settings.json", () => {
  // The last row names a setting, but its key is not quoted, so nothing is read from it. Loading
  // never writes settings.json, so even a useless file stays as it was.
  it.each([
    ["no file", undefined],
    ["an array", "[1, 2]"],
    ["a number", "42"],
    ["null", "null"],
    ["text that is not JSON", "{ micWatchEnabled: false"],
  ])("%s gives the defaults and leaves the file alone", async (_case, text) => {
    const { settings } = await start(text);
    expect(settings.getSettings()).toEqual(DEFAULTS);
    if (text === undefined) expect(() => readFileSync(settingsFile())).toThrow();
    else expect(readFileSync(settingsFile(), "utf8")).toBe(text);
  });

  it("reads each valid field and gives an invalid one its default", async () => {
    const { settings } = await start(
      JSON.stringify({
        micWatchEnabled: false,
        dictationEnabled: "yes",
        hudCorner: "top-left",
        dictationKeyCode: 61,
      }),
    );
    // "yes" is not a boolean, so dictationEnabled falls back to false. The single dictationKeyCode
    // of 61 becomes a shortcut with modifiers [61] and no key.
    expect(settings.getSettings()).toEqual({
      ...DEFAULTS,
      micWatchEnabled: false,
      hudCorner: "top-left",
      dictationShortcut: { modifiers: [61], keyCode: null },
    });
  });

  // The folder names end in an ISO timestamp, so sorting them as text gives the copies oldest
  // first.
  const setAsideCopies = () => {
    const root = join(dataDir, "set-aside");
    if (!existsSync(root)) return [];
    return readdirSync(root)
      .sort()
      .map((set) => readFileSync(join(root, set, "settings.json"), "utf8"));
  };
  // The spy also collects unrelated start-up warnings, so only those about the damaged file are
  // picked out.
  const damageWarnings = () =>
    (warn.mock.calls as unknown[][])
      .map((args) => String(args[0]))
      .filter((text) => text.includes("settings.json is damaged"));

  // A value that is itself cut or scribbled over is dropped whole: `tr` does not become true, and
  // the half shortcut does not yield modifiers [55]. Members after a spoiled one are still read,
  // as the second row shows. An array is valid JSON but not an object, so it counts as damaged.
  it.each<[string, string, Partial<DeviceSettings>, string]>([
    [
      "cut short",
      '{\n  "micWatchEnabled": false,\n  "hudCorner": "top-left",\n  "dictationEnabled": tr',
      { micWatchEnabled: false, hudCorner: "top-left" },
      "micWatchEnabled, hudCorner read from it",
    ],
    [
      "scribbled over in one value",
      '{"micWatchEnabled": false, "hudCorner": \u0000\u0000, "dictationShortcut": {"modifiers": [55], "keyCode": null}}',
      { micWatchEnabled: false, dictationShortcut: { modifiers: [55], keyCode: null } },
      "micWatchEnabled, dictationShortcut read from it",
    ],
    [
      "cut inside the shortcut",
      '{"dictationEnabled": true, "dictationShortcut": {"modifiers": [55',
      { dictationEnabled: true },
      "dictationEnabled read from it",
    ],
    ["not JSON from the start", "\u0000\u0000\u0000{", {}, "every setting takes its default"],
    ["an array", "[1, 2]", {}, "every setting takes its default"],
  ])("a file %s keeps a copy aside, reads what it can and says so", async (_case, text, read, said) => {
    const { settings } = await start(text);
    expect(settings.getSettings()).toEqual({ ...DEFAULTS, ...read });
    expect(setAsideCopies()).toEqual([text]);
    expect(damageWarnings()).toEqual([expect.stringContaining(said)]);
    // Only the start of the path is checked, because the rest of the folder's name is the time of
    // the copy.
    expect(damageWarnings()[0]).toContain(join(dataDir, "set-aside", "settings.json-"));
  });

  it("sets nothing aside for a whole file, and keeps only the last few damaged ones", async () => {
    await start(JSON.stringify({ hudCorner: "top-left" }));
    expect(setAsideCopies()).toEqual([]);
    expect(damageWarnings()).toEqual([]);
    // Each text lacks its closing brace, so each start sets one copy aside. The fourth makes one
    // more than the three that are kept, and the oldest, 1, goes.
    for (const n of [1, 2, 3, 4]) {
      vi.resetModules();
      await start(`{"damaged": ${n}`);
    }
    expect(setAsideCopies()).toEqual(['{"damaged": 2', '{"damaged": 3', '{"damaged": 4']);
  });

  it("hands out the same frozen record until an update replaces it", async () => {
    const { settings, set } = await start();
    const first = settings.getSettings();
    // Compared by identity: callers share one object, which is why it is frozen down to the
    // modifiers array.
    expect(settings.getSettings()).toBe(first);
    expect(Object.isFrozen(first.dictationShortcut.modifiers)).toBe(true);
    await set({ dictationEnabled: true });
    expect(settings.getSettings()).not.toBe(first);
  });
});

describe("settings.set", () => {
  it("answers the coerced settings, an invalid field taking its default rather than its old value", async () => {
    const { set } = await start(JSON.stringify({ hudCorner: "top-left" }));
    // The patch is laid over the current record before the whole is coerced, so the old "top-left"
    // is already gone when "center" turns out invalid, and the default "bottom-right" takes over.
    // The repeated 58 is dropped and the missing keyCode becomes null.
    const answer = await set({ hudCorner: "center", dictationShortcut: { modifiers: [58, 58, 55] } });
    const expected = { ...DEFAULTS, dictationShortcut: { modifiers: [58, 55], keyCode: null } };
    expect(answer).toEqual(expected);
    expect(readFile()).toEqual(expected);
  });

  it("replaces the whole shortcut and writes the six fields in order with two-space indentation", async () => {
    const { set } = await start(JSON.stringify({ dictationShortcut: { modifiers: [55, 56], keyCode: 0 } }));
    // The patch is merged at the top level only, so the old keyCode of 0 does not survive beside
    // the new modifiers; it becomes null.
    await set({ dictationShortcut: { modifiers: [61] } });
    const expected = { ...DEFAULTS, dictationShortcut: { modifiers: [61], keyCode: null } };
    expect(readFileSync(settingsFile(), "utf8")).toBe(JSON.stringify(expected, null, 2));
  });

  it("keeps unknown keys of the file until the first write, even of an empty patch", async () => {
    const text = JSON.stringify({ legacy: 1, dictationKeyCode: 61, hudCorner: "top-right" });
    const { set } = await start(text);
    // Starting leaves the file untouched. The write that follows saves the coerced record, which
    // has no place for `legacy` and holds dictationKeyCode as a shortcut.
    expect(readFileSync(settingsFile(), "utf8")).toBe(text);
    await set({});
    expect(readFile()).toEqual({
      ...DEFAULTS,
      hudCorner: "top-right",
      dictationShortcut: { modifiers: [61], keyCode: null },
    });
  });

  // Arrays need their own check, as spreading [1] would add a key "0" to the record.
  it.each([null, [1], "text", 5])("treats a patch of %j as empty", async (patch) => {
    const { set } = await start();
    expect(await set(patch)).toEqual(DEFAULTS);
  });

  it("calls every listener in order, with the new and previous settings, before the file is written", async () => {
    const { settings, set } = await start();
    const seen: string[] = [];
    const listener = (name: string) => (next: DeviceSettings, previous: DeviceSettings) => {
      // Read at the moment of the call, so "no file" proves that the listeners run before the
      // first write.
      const onDisk = (() => {
        try {
          return readFile();
        } catch {
          return "no file";
        }
      })();
      seen.push(`${name}:${previous.hudCorner}->${next.hudCorner}:${JSON.stringify(onDisk)}`);
    };
    const first = listener("first");
    settings.onSettingsChange(first);
    settings.onSettingsChange(listener("second"));
    // Adding a listener again neither doubles it nor moves it behind "second".
    settings.onSettingsChange(first);
    await set({ hudCorner: "top-left" });
    expect(seen).toEqual([
      'first:bottom-right->top-left:"no file"',
      'second:bottom-right->top-left:"no file"',
    ]);
  });

  it("runs listeners on an empty patch too, and not after they are removed", async () => {
    const { settings, set } = await start();
    const calls: DeviceSettings[] = [];
    const remove = settings.onSettingsChange((next) => calls.push(next));
    await set({});
    remove();
    await set({});
    // A single entry covers both halves: the first empty patch was announced, the one after the
    // removal was not.
    expect(calls).toEqual([DEFAULTS]);
  });

  it("goes on past a failing listener", async () => {
    const { settings, set } = await start();
    const later = vi.fn();
    // Registered first on purpose, so that `later` is reached only if the loop survives the throw.
    settings.onSettingsChange(() => {
      throw new Error("listener broke");
    });
    settings.onSettingsChange(later);
    await set({ dictationEnabled: true });
    expect(later).toHaveBeenCalledOnce();
    expect(readFile()).toEqual({ ...DEFAULTS, dictationEnabled: true });
    expect(warn).toHaveBeenCalledWith("Settings listener failed:", expect.any(Error));
  });

  it('logs "Failed to persist settings:" when the write fails, and the new settings still hold', async () => {
    // A folder in the file's place makes the read at start fail as well as the write, so the test
    // begins from the defaults.
    mkdirSync(settingsFile());
    const { settings, set } = await start();
    expect(await set({ micWatchEnabled: false })).toEqual({ ...DEFAULTS, micWatchEnabled: false });
    expect(settings.getSettings().micWatchEnabled).toBe(false);
    expect(warn).toHaveBeenCalledWith("Failed to persist settings:", expect.any(Error));
  });

  it("ends with the file of the later update when two writes overlap", async () => {
    const { set } = await start();
    // The second update builds on the first one's record, which is in place before its write is
    // awaited; that is why `second` has both changes. The writes have to land in the same order,
    // or the file would end without dictationEnabled.
    const [first, second] = await Promise.all([
      set({ hudCorner: "top-left" }),
      set({ dictationEnabled: true }),
    ]);
    expect(first).toEqual({ ...DEFAULTS, hudCorner: "top-left" });
    expect(second).toEqual({ ...DEFAULTS, hudCorner: "top-left", dictationEnabled: true });
    expect(readFile()).toEqual(second);
  });

  it("is offered to the main window only", async () => {
    const { runtime } = await start();
    // The HUD is recognised as the window without a frame.
    const hud = runtime.windows.all().find((w) => w.options.frame === false)!;
    await expect(runtime.request(runtime.senderOf(hud), "settings.get")).rejects.toThrow("not offered");
  });
});
