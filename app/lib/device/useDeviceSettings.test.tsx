// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { DeviceSettings } from "../../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../../shared/deviceSettings";
import { useDeviceSettings } from "./useDeviceSettings";

const stored: DeviceSettings = { ...DEFAULT_SETTINGS, dictationEnabled: true };

/**
 * A promise the test settles by hand, to look at the hook while a read or write is still pending.
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let settings: { get: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `set` has no default answer, so a test that calls `update` must queue one first: awaiting the
  // bare spy gives undefined, which the hook would adopt as its settings.
  settings = { get: vi.fn(async () => stored), set: vi.fn() };
  window.api = { settings } as unknown as VelmoraApi;
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(cleanup);

/**
 * Renders the hook and lets its first read settle, so a test goes on with loading finished. A
 * different answer for `get` must be queued before this call, because the read starts on mount.
 */
async function mounted() {
  const view = renderHook(() => useDeviceSettings());
  await act(() => Promise.resolve());
  return view;
}

describe("useDeviceSettings", () => {
  it("starts from the defaults while loading, then shows what the host read", async () => {
    const read = deferred<DeviceSettings>();
    settings.get.mockReturnValueOnce(read.promise);
    const { result } = renderHook(() => useDeviceSettings());
    expect(result.current).toMatchObject({ settings: DEFAULT_SETTINGS, isLoading: true });
    await act(async () => read.resolve(stored));
    expect(result.current).toMatchObject({ settings: stored, isLoading: false });
  });

  it("keeps the defaults when the read fails, and says so", async () => {
    settings.get.mockRejectedValueOnce(new Error("host failed"));
    const { result } = await mounted();
    expect(result.current).toMatchObject({ settings: DEFAULT_SETTINGS, isLoading: false });
    expect(warn).toHaveBeenCalledWith("Failed to read settings", expect.any(Error));
  });

  it("drops a read that answers after the screen left", async () => {
    const read = deferred<DeviceSettings>();
    settings.get.mockReturnValueOnce(read.promise);
    const { unmount } = renderHook(() => useDeviceSettings());
    unmount();
    // The hook's rejection handler still runs, which keeps the rejection handled, but it finds
    // `mounted.current` false and so logs nothing.
    await act(async () => read.reject(new Error("late")));
    expect(warn).not.toHaveBeenCalled();
  });

  it("shows a patch at once, sends only the patch, and adopts the host's answer", async () => {
    const write = deferred<DeviceSettings>();
    settings.set.mockReturnValueOnce(write.promise);
    const { result } = await mounted();
    let done!: Promise<void>;
    // `void` makes the callback return undefined, so `act` stays synchronous and the local patch
    // can be checked while the write is pending. Returning the promise would ask `act` to wait for
    // a write that is not released until later; `done` keeps it for that step.
    act(() => void (done = result.current.update({ hudCorner: "top-left" })));
    expect(result.current.settings).toEqual({ ...stored, hudCorner: "top-left" });
    expect(settings.set.mock.calls).toEqual([[{ hudCorner: "top-left" }]]);
    await act(async () => {
      // The answer differs from the patch on purpose: "top-right" can only come from the host,
      // while "top-left" would mean the local merge had stayed.
      write.resolve({ ...stored, hudCorner: "top-right" });
      await done;
    });
    expect(result.current.settings.hudCorner).toBe("top-right");
  });

  it("keeps the local change when the write fails, and logs it", async () => {
    settings.set.mockRejectedValueOnce(new Error("disk full"));
    const { result } = await mounted();
    // `update` catches the failed write itself, so the promise handed to `act` resolves and the
    // merged patch is left in place.
    await act(() => result.current.update({ micWatchEnabled: false }));
    expect(result.current.settings).toEqual({ ...stored, micWatchEnabled: false });
    expect(warn).toHaveBeenCalledWith("Failed to save settings", expect.any(Error));
  });

  it("lets the answer that arrives last win", async () => {
    const writes = [deferred<DeviceSettings>(), deferred<DeviceSettings>()];
    settings.set.mockReturnValueOnce(writes[0]!.promise).mockReturnValueOnce(writes[1]!.promise);
    const { result } = await mounted();
    act(() => {
      void result.current.update({ hudCorner: "top-left" });
      void result.current.update({ dictationEnabled: false });
    });
    expect(result.current.settings).toEqual({ ...stored, hudCorner: "top-left", dictationEnabled: false });
    // The answers arrive in reverse order, and each one replaces the whole settings object. The
    // second write's answer first sets `dictationEnabled` to false and puts `hudCorner` back to
    // the stored value; the first write's answer then brings "top-left" and turns
    // `dictationEnabled` back to true, as in `stored`.
    await act(async () => writes[1]!.resolve({ ...stored, dictationEnabled: false }));
    await act(async () => writes[0]!.resolve({ ...stored, hudCorner: "top-left" }));
    expect(result.current.settings).toEqual({ ...stored, hudCorner: "top-left" });
  });
});
