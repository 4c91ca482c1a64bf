// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The flag is cached in a module variable as well as in storage, so both must go; clearing storage
// alone would let one test's value reach the next.
beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});

/**
 * Imported on demand, because a static import would keep the same module instance across the
 * resets.
 */
const load = () => import("./developerTools");

describe("the developer-tools flag", () => {
  it("is off until switched on, and is kept in local storage", async () => {
    const tools = await load();
    const { result } = renderHook(() => tools.useDeveloperToolsEnabled());
    expect(result.current).toBe(false);
    act(() => tools.setDeveloperToolsEnabled(true));
    expect(result.current).toBe(true);
    expect(localStorage.getItem(tools.DEVELOPER_TOOLS_KEY)).toBe("true");
    // Stands in for a restart: the new instance has no cached value and must read the stored one.
    vi.resetModules();
    expect((await load()).developerToolsEnabled()).toBe(true);
  });

  it("follows a change made in another window", async () => {
    const tools = await load();
    const { result } = renderHook(() => tools.useDeveloperToolsEnabled());
    // A browser sends storage events only to other windows, so this write alone goes unnoticed and
    // the test dispatches the event itself.
    localStorage.setItem(tools.DEVELOPER_TOOLS_KEY, "true");
    act(() => {
      // An event for another key must not cause a re-read. Storage already holds "true" here, so a
      // re-read would show at once.
      window.dispatchEvent(new StorageEvent("storage", { key: "velmora-theme" }));
    });
    expect(result.current).toBe(false);
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: tools.DEVELOPER_TOOLS_KEY }));
    });
    expect(result.current).toBe(true);
  });

  // The value is cached before the write is tried, so a throwing `setItem` costs only persistence.
  it("still switches in this window when storage refuses", async () => {
    const tools = await load();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The prototype is patched because that is where storage objects get their methods from.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    tools.setDeveloperToolsEnabled(true);
    expect(tools.developerToolsEnabled()).toBe(true);
    vi.restoreAllMocks();
  });
});
