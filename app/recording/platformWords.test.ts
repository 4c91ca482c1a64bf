import { describe, expect, it } from "vitest";
import { deviceWord, fileManagerName, isMac } from "./platformWords";

describe("platform words", () => {
  it.each([
    ["darwin", true, "this Mac", "Finder"],
    ["win32", false, "this PC", "File Explorer"],
    ["linux", false, "this computer", "the file manager"],
  ])("%s", (platform, mac, device, fileManager) => {
    expect(isMac(platform)).toBe(mac);
    expect(deviceWord(platform)).toBe(device);
    expect(fileManagerName(platform)).toBe(fileManager);
  });
});
