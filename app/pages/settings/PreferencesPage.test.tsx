// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { DeviceSettings } from "../../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../../shared/deviceSettings";
import { SYSTEM_AUDIO_LABEL } from "../../../shared/systemAudioInput";
import { THEME_STORAGE_KEY } from "../../../ui/theme";
import { ThemeProvider } from "../../../ui/theme-provider";
import { MIC_PREFERENCE_KEY, setMicPreference } from "../../recording/micPreference";
import { installFakeMedia, type FakeMediaDevices } from "../../recording/testing/fakeMedia";
import { setDeveloperToolsEnabled } from "../../lib/device/developerTools";
import { permissionStatus, stubPermissionHost } from "../../lib/device/testing/permissionHost";
import { PreferencesPage } from "./PreferencesPage";

/**
 * Renders the whole preferences page against a fake host, fake media devices and a fake session,
 * then checks what each card shows, stores and reports. Analytics events and settings writes go
 * into one shared `log`, which is how the tests prove their order. Host, devices and role have to
 * be set before `renderPage`, while the settings answer stays pending until a test calls
 * `answerSettings`. `vi.hoisted` makes `log` and `role` available to the mock factories, which run
 * before the module body.
 */
const { log, role } = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  let value: string | null = null;
  return {
    /** Analytics events and settings writes, in the order they happened. */
    log: [] as unknown[][],
    role: {
      get: () => value,
      // Tells subscribers after the value has changed, so a mounted page reads the new role
      // through `useSyncExternalStore`.
      set(next: string | null) {
        value = next;
        listeners.forEach((listener) => listener());
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
});
vi.mock("../../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props: unknown) => log.push(["event", name, props]),
}));
// Makes the session's user carry whatever `role` holds; the other fields stay fixed.
vi.mock("../../lib/session/authClient", () => ({
  authClient: {
    useSession: () => {
      const current = useSyncExternalStore(role.subscribe, role.get);
      return { data: { user: { id: "u1", role: current }, session: {} } };
    },
  },
}));

let media: FakeMediaDevices;
/**
 * Resolves the settings read of the latest `stubHost` call. The promise executor runs at once, so
 * this is assigned as soon as `stubHost` returns.
 */
let answerSettings: (settings: DeviceSettings) => void;

/**
 * A test that needs another platform or permission calls this again before rendering, which
 * replaces the host that `beforeEach` installed.
 */
function stubHost(platform = "linux", microphone = "granted") {
  stubPermissionHost(permissionStatus({ microphone }));
  // Stays unresolved on purpose, so a test can look at the page before the settings arrive.
  const settingsRead = new Promise<DeviceSettings>((resolve) => (answerSettings = resolve));
  // The spread keeps what `window.api` already holds; only `platform` and `settings` are replaced.
  window.api = {
    ...window.api,
    platform,
    settings: {
      get: vi.fn(() => settingsRead),
      set: vi.fn(async (patch: Partial<DeviceSettings>) => {
        log.push(["set", patch]);
        // Every answer starts from `DEFAULT_SETTINGS`, not from the last answer, so a second write
        // in one test would not carry the first one over.
        return { ...DEFAULT_SETTINGS, ...patch };
      }),
    },
  } as unknown as VelmoraApi;
}

/**
 * Offers no change listeners, so the preference has to be set before the page renders.
 */
function prefersDark(dark: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: dark && query.includes("dark"), media: query }));
}

/** Renders the page and waits for the permission snapshot, which `ready` shows. */
async function renderPage(ready = "Microphone and system audio are ready.") {
  render(
    <MemoryRouter>
      <ThemeProvider storageKey={THEME_STORAGE_KEY}>
        <PreferencesPage />
      </ThemeProvider>
    </MemoryRouter>,
  );
  await screen.findByText(ready);
}

const device = (deviceId: string, label: string) => ({ deviceId, label, kind: "audioinput" });
const trigger = (name: string) => screen.getByRole("combobox", { name });
/**
 * Opens the select and returns its option texts in order. The list stays open afterwards, which
 * lets a test click an option next.
 */
async function options(name: string) {
  await userEvent.click(trigger(name));
  const list = await screen.findByRole("listbox");
  return within(list)
    .getAllByRole("option")
    .map((option) => option.textContent);
}

// `log` and `role` live at module level and outlast a test, so they are emptied here along with
// the stored settings.
beforeEach(() => {
  localStorage.clear();
  log.length = 0;
  role.set(null);
  prefersDark(false);
  setDeveloperToolsEnabled(false);
  setMicPreference({ deviceId: null, label: null });
  media = installFakeMedia();
  stubHost();
});
afterEach(() => {
  // Unmounts the page while the stubbed globals still exist, then removes them.
  cleanup();
  vi.unstubAllGlobals();
});

const triggerText = (name: string) => trigger(name).querySelector("[data-slot=select-value]")?.textContent;
/**
 * Returns null for a switch that is not there, so a test can check absence without an exception.
 */
const row = (label: string) => screen.queryByRole("switch", { name: label });

describe("Appearance", () => {
  it("shows the theme in force for a system preference, and stores the one chosen", async () => {
    prefersDark(true);
    await renderPage();
    // Nothing is stored yet, so "Dark" here comes from the system preference alone. Picking the
    // same theme below still has to store it.
    expect(triggerText("Appearance")).toBe("Dark");
    expect(await options("Appearance")).toEqual(["Light", "Dark", "Help Pelko"]);
    await userEvent.click(screen.getByRole("option", { name: "Dark" }));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    expect(log).toContainEqual(["event", "theme_changed", { theme: "dark" }]);
  });
});

describe("Microphone", () => {
  it.each([
    ["no devices", [], ["Automatic (system default)"]],
    ["the system-audio input", [device("sys", SYSTEM_AUDIO_LABEL)], ["Automatic (system default)"]],
    [
      "real microphones beside system audio",
      [device("usb", "USB mic"), device("sys", SYSTEM_AUDIO_LABEL), device("desk", "")],
      ["Automatic (system default)", "USB mic", "Microphone"],
    ],
  ])("with %s lists only Automatic and the real microphones", async (_, devices, expected) => {
    // The third case has three devices but two listed: the system-audio input is left out, and the
    // device with an empty label appears as "Microphone".
    media.devices = devices;
    await renderPage();
    expect(triggerText("Microphone")).toBe("Automatic");
    expect(await options("Microphone")).toEqual(expected);
    const separators = screen.getByRole("listbox").querySelectorAll("[data-slot=select-separator]");
    // The separator belongs to the listed microphones, so it is absent when Automatic stands
    // alone.
    expect(separators).toHaveLength(expected.length > 1 ? 1 : 0);
  });

  // The absent device can be named only from the saved label, "Desk mic", with the suffix added
  // for display.
  it("keeps a saved microphone that is unplugged, and shows its plain label once it is back", async () => {
    setMicPreference({ deviceId: "desk", label: "Desk mic" });
    media.devices = [device("usb", "USB mic")];
    await renderPage();
    await waitFor(() => expect(triggerText("Microphone")).toBe("Desk mic (disconnected)"));
    expect(await options("Microphone")).toEqual([
      "Automatic (system default)",
      "USB mic",
      "Desk mic (disconnected)",
    ]);
    // Closes the list that `options` left open before the devices change.
    await userEvent.keyboard("{Escape}");
    act(() => media.changeDevices([device("usb", "USB mic"), device("desk", "Desk mic")]));
    await waitFor(() => expect(triggerText("Microphone")).toBe("Desk mic"));
  });

  it("stores a chosen device whole and removes the key for Automatic, reporting each", async () => {
    media.devices = [device("usb", "USB mic")];
    await renderPage();
    // Called only to open the list; its result is not needed.
    await options("Microphone");
    await userEvent.click(screen.getByRole("option", { name: "USB mic" }));
    expect(JSON.parse(localStorage.getItem(MIC_PREFERENCE_KEY)!)).toEqual({
      deviceId: "usb",
      label: "USB mic",
    });
    await options("Microphone");
    await userEvent.click(screen.getByRole("option", { name: "Automatic (system default)" }));
    expect(localStorage.getItem(MIC_PREFERENCE_KEY)).toBeNull();
    // Settings writes share the log, but their second item is a patch object, so comparing it with
    // the event name drops them.
    expect(log.filter(([, name]) => name === "microphone_selected")).toEqual([
      ["event", "microphone_selected", { is_default: false }],
      ["event", "microphone_selected", { is_default: true }],
    ]);
  });

  it.each([
    ["granted", false],
    ["denied", true],
  ])("with microphone access %s shows the hint: %s", async (microphone, hint) => {
    stubHost("linux", microphone);
    // With access denied the usual ready text is not the one to wait for, so this waits for
    // "System audio" instead.
    await renderPage(microphone === "granted" ? "Microphone and system audio are ready." : "System audio");
    expect(screen.queryByText("Allow microphone access to choose one.") !== null).toBe(hint);
    expect(trigger("Microphone").hasAttribute("disabled")).toBe(false);
  });
});

// A role list counts as admin when "admin" stands directly after the comma; with a space before
// it, the row shows only if the flag is on. The flag is enough by itself.
describe("Developer bar", () => {
  it.each([
    ["admin", false, true],
    ["member,admin", false, true],
    ["member, admin", false, false],
    ["member, admin", true, true],
    [null, false, false],
  ])("for the role %j with the flag %s shows: %s", async (roleText, flag, shown) => {
    role.set(roleText);
    setDeveloperToolsEnabled(flag);
    await renderPage();
    expect(row("Developer bar") !== null).toBe(shown);
  });

  // The role is null here, so the flag alone keeps the row visible, and switching it off removes
  // the very switch that was clicked.
  it("hides at once when a user who is not an admin turns it off", async () => {
    setDeveloperToolsEnabled(true);
    await renderPage();
    await userEvent.click(row("Developer bar")!);
    expect(row("Developer bar")).toBeNull();
    expect(localStorage.getItem("velmora-developer-tools")).toBe("false");
  });
});

describe("Notifications", () => {
  // Uses darwin because on linux "Unscheduled meetings" stays disabled even after the settings
  // arrive.
  it("disables the four controls until the settings have answered", async () => {
    stubHost("darwin");
    await renderPage();
    const controls = () => [
      row("Scheduled meetings")!,
      row("Unscheduled meetings")!,
      row("Processing updates")!,
      trigger("Position"),
    ];
    for (const control of controls()) expect(control.hasAttribute("data-disabled")).toBe(true);
    // Answers with values that differ from those the other tests see by default, so the checks
    // below show that the controls follow the answer.
    await act(async () =>
      answerSettings({ ...DEFAULT_SETTINGS, micWatchEnabled: false, hudCorner: "top-right" }),
    );
    for (const control of controls()) expect(control.hasAttribute("data-disabled")).toBe(false);
    expect(row("Unscheduled meetings")!.getAttribute("aria-checked")).toBe("false");
    expect(triggerText("Position")).toBe("Top right");
  });

  it.each([
    ["Scheduled meetings", "scheduled_reminders_toggled", "scheduledRemindersEnabled"],
    ["Unscheduled meetings", "mic_watch_toggled", "micWatchEnabled"],
    ["Processing updates", "processing_notifications_toggled", "processingNotificationsEnabled"],
  ])("%s sends %s before it stores the change", async (label, event, setting) => {
    stubHost("darwin");
    await renderPage();
    await act(async () => answerSettings(DEFAULT_SETTINGS));
    await userEvent.click(row(label)!);
    // The last two entries are the event and then the write, so swapping the two calls in the page
    // would fail here.
    expect(log.slice(-2)).toEqual([
      ["event", event, { enabled: false }],
      ["set", { [setting]: false }],
    ]);
    expect(row(label)!.getAttribute("aria-checked")).toBe("false");
  });

  // Starts from the default corner, "Bottom right", so choosing "Top left" is a real change.
  it("Position offers the four corners and sends its event before it stores the change", async () => {
    await renderPage();
    await act(async () => answerSettings(DEFAULT_SETTINGS));
    expect(triggerText("Position")).toBe("Bottom right");
    expect(await options("Position")).toEqual(["Top left", "Top right", "Bottom left", "Bottom right"]);
    await userEvent.click(screen.getByRole("option", { name: "Top left" }));
    expect(log.slice(-2)).toEqual([
      ["event", "hud_corner_changed", { corner: "top-left" }],
      ["set", { hudCorner: "top-left" }],
    ]);
    expect(triggerText("Position")).toBe("Top left");
  });
});

describe("on a platform without the mic-activity watch", () => {
  // The saved value is true, yet the switch has to read as off. "Scheduled meetings" is checked as
  // well, to show that only the one row is disabled.
  it("shows Unscheduled meetings as not available, whatever was saved", async () => {
    await renderPage();
    await act(async () => answerSettings({ ...DEFAULT_SETTINGS, micWatchEnabled: true }));
    const watch = row("Unscheduled meetings")!;
    expect(watch.hasAttribute("data-disabled")).toBe(true);
    expect(watch.getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("Not available on this platform.")).toBeTruthy();
    expect(row("Scheduled meetings")!.hasAttribute("data-disabled")).toBe(false);
  });
});

describe("the platform cards", () => {
  it.each([
    ["darwin", "What Velmora is allowed to do on your Mac."],
    ["linux", "What Velmora is allowed to do on your computer."],
    ["win32", "What Velmora is allowed to do on your PC."],
  ])("on %s the Permissions card says %j", async (platform, description) => {
    stubHost(platform);
    await renderPage();
    expect(screen.getByText(description)).toBeTruthy();
  });

  // The Permissions card is checked in both cases, so a missing Dictation card on linux cannot be
  // the result of a page that failed to render.
  it.each([
    ["darwin", true],
    ["linux", false],
  ])("on %s the Dictation card shows: %s, the Permissions card always", async (platform, dictation) => {
    stubHost(platform);
    await renderPage();
    expect(screen.queryByText("Dictation") !== null).toBe(dictation);
    expect(screen.getByText("Permissions")).toBeTruthy();
  });
});
