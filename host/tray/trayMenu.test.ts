/*
 * Checks the pure functions that turn a recorder state and the pill flag into the tray's menu,
 * tooltip, title and menu key. No host runs here: states are plain objects, and the menu actions
 * are mocks that show which item is wired to which call.
 */
import { describe, expect, it, vi } from "vitest";
import type { RecordingState } from "../../shared/bridgeTypes";
import type { TrayMenuItem } from "../runtime/types";
import { buildTrayMenu, trayMenuKey, trayTitle, trayTooltip, type TrayMenuActions } from "./trayMenu";

/**
 * The cast admits any string as a status, such as "paused", which has no entry in the label or
 * tooltip tables and so exercises their fallbacks.
 */
const state = (status: string, availability = "available", elapsedMs = 0) =>
  ({ status, availability, elapsedMs }) as RecordingState;

const labels = (items: TrayMenuItem[]) =>
  items.map((i) => ("type" in i ? "-" : i.enabled ? i.label : `${i.label} (disabled)`));

const actions = (): TrayMenuActions => ({
  start: vi.fn(),
  stop: vi.fn(),
  showHud: vi.fn(),
  hideHud: vi.fn(),
  openMain: vi.fn(),
  quit: vi.fn(),
});

/**
 * Starts with the separator, so the first row below, where no item comes before Open, spells out
 * its two labels instead.
 */
const TAIL = ["-", "Open Velmora", "Quit Velmora"];

describe("the tray menu", () => {
  // Status is looked at before availability: a running recording can still be stopped when
  // availability is "unavailable", and only an idle recorder shows "Update required to record".
  // The HUD item appears for starting and recording, and an unknown status such as "paused" gets
  // "Working..." without it.
  it.each([
    ["idle", "unavailable", false, ["Open Velmora", "Quit Velmora"]],
    ["idle", "available", false, ["Start recording", ...TAIL]],
    ["idle", "update_required", false, ["Update required to record (disabled)", ...TAIL]],
    ["starting", "available", false, ["Starting... (disabled)", "Hide recording HUD", ...TAIL]],
    ["recording", "available", false, ["Stop recording", "Hide recording HUD", ...TAIL]],
    ["recording", "unavailable", true, ["Stop recording", "Show recording HUD", ...TAIL]],
    ["saving", "available", false, ["Saving... (disabled)", ...TAIL]],
    ["uploading", "available", false, ["Uploading... (disabled)", ...TAIL]],
    ["paused", "available", false, ["Working... (disabled)", ...TAIL]],
  ])("status %s, availability %s, pill hidden %s", (status, availability, hidden, expected) => {
    expect(labels(buildTrayMenu(state(status, availability), hidden, actions()))).toEqual(expected);
  });

  it.each([
    ["idle", "Start recording", "start"],
    ["recording", "Stop recording", "stop"],
    ["recording", "Hide recording HUD", "hideHud"],
    ["idle", "Open Velmora", "openMain"],
    ["idle", "Quit Velmora", "quit"],
  ] as const)("while %s, %s calls %s", (status, label, action) => {
    const a = actions();
    // Separators have no label, so they are ruled out before the comparison.
    const item = buildTrayMenu(state(status), false, a).find((i) => !("type" in i) && i.label === label);
    // Only enabled items carry a click, and each label in the table belongs to an enabled one.
    (item as { click(): void }).click();
    expect(a[action]).toHaveBeenCalledOnce();
  });

  it.each([
    ["recording", "Velmora: recording"],
    ["starting", "Velmora: starting..."],
    ["saving", "Velmora: saving..."],
    ["uploading", "Velmora: uploading..."],
    ["idle", "Velmora"],
    ["paused", "Velmora"],
  ])("the tooltip for %s reads %s", (status, text) => {
    expect(trayTooltip(status)).toBe(text);
  });

  // 62,000 ms is 1 minute and 2 seconds. A starting recorder has no title even with the pill
  // visible, since only "recording" shows the time.
  it.each([
    [state("recording", "available", 62_000), false, "01:02"],
    [state("recording", "available", 62_000), true, ""],
    [state("starting", "available", 0), false, ""],
  ])("the title of %j with the pill hidden %s is %j", (s, hidden, title) => {
    expect(trayTitle(s, hidden)).toBe(title);
  });

  it("keys the menu on status, pill flag and availability, not on the elapsed time", () => {
    // Equal keys for 1000 and 9000 ms are what let refreshTray skip rebuilding the menu at every
    // tick.
    expect(trayMenuKey(state("recording", "available", 1000), false)).toBe("recording:false:available");
    expect(trayMenuKey(state("recording", "available", 9000), false)).toBe("recording:false:available");
  });
});
