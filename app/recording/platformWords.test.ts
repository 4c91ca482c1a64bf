/*
 * Checks all four platform words for each of three platform names; the linux row covers the
 * fallback branch, which gives "your computer" and "Files" for names other than darwin and win32.
 */
import { describe, expect, it } from "vitest";
import { deviceWord, fileManagerName, isMac, systemSettingsName } from "./platformWords";

describe("platform words", () => {
  it.each([
    ["darwin", true, "your Mac", "Finder", "System Settings"],
    ["win32", false, "your PC", "File Explorer", "Settings"],
    ["linux", false, "your computer", "Files", "Settings"],
  ])("%s", (platform, mac, device, fileManager, settings) => {
    expect(isMac(platform)).toBe(mac);
    expect(deviceWord(platform)).toBe(device);
    expect(fileManagerName(platform)).toBe(fileManager);
    expect(systemSettingsName(platform)).toBe(settings);
  });
});
