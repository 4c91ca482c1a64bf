// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import { stubUpdatesHost } from "./testing/updatesHost";
import { useAppUpdate } from "./useAppUpdate";

/**
 * Awaiting inside `act` lets the stub's already resolved answers reach the hook and its state
 * updates render before the next assertion.
 */
const settle = () => act(() => Promise.resolve());

beforeEach(() => {
  // `stubUpdatesHost` spreads the existing `window.api`, so each test starts from an empty object.
  window.api = {} as VelmoraApi;
});
afterEach(() => vi.restoreAllMocks());

describe("useAppUpdate", () => {
  it("starts idle and unknown, then holds the host's answers", async () => {
    stubUpdatesHost({ state: { status: "available", version: "2.0.0" }, version: "1.4.0", supported: false });
    const { result } = renderHook(() => useAppUpdate());
    expect(result.current).toMatchObject({
      state: { status: "idle" },
      appVersion: undefined,
      supported: undefined,
      upToDate: false,
    });
    await settle();
    expect(result.current).toMatchObject({
      state: { status: "available", version: "2.0.0" },
      appVersion: "1.4.0",
      supported: false,
    });
  });

  it("keeps a push that came before the answer of getState", async () => {
    const host = stubUpdatesHost({ state: { status: "idle" }, holdState: true });
    const { result } = renderHook(() => useAppUpdate());
    // The push sets the hook's `pushed` flag, so the "idle" answer released next is dropped;
    // without the flag it would overwrite the download progress.
    act(() => host.push({ status: "downloading", progressPercent: 10 }));
    host.answerState();
    await settle();
    expect(result.current.state).toEqual({ status: "downloading", progressPercent: 10 });
  });

  it("is up to date exactly after checking turns idle", async () => {
    const host = stubUpdatesHost();
    const { result } = renderHook(() => useAppUpdate());
    await settle();
    const seen: boolean[] = [];
    // `upToDate` looks only at the previous and the new status: idle to checking gives false,
    // checking to idle gives true, and idle to idle gives false again.
    for (const state of [{ status: "checking" }, { status: "idle" }, { status: "idle" }] as const) {
      act(() => host.push(state));
      seen.push(result.current.upToDate);
    }
    expect(seen).toEqual([false, true, false]);
  });

  it("ignores answers after unmount and unsubscribes", async () => {
    const host = stubUpdatesHost({ holdState: true });
    const { unmount } = renderHook(() => useAppUpdate());
    expect(host.listenerCount()).toBe(1);
    unmount();
    expect(host.listenerCount()).toBe(0);
    // The held answer now reaches a handler whose `live` flag is already false, so it sets no
    // state.
    host.answerState();
    await Promise.resolve();
  });

  it("asks the host to check, and to install when restarting", async () => {
    const host = stubUpdatesHost();
    const { result } = renderHook(() => useAppUpdate());
    await settle();
    result.current.checkNow();
    expect(host.updates.checkNow).toHaveBeenCalledOnce();
    result.current.restart("sidebar");
    // `checkNow` reaches the host synchronously, but the install is called only once the analytics
    // promise has resolved, so this expectation has to be polled.
    await vi.waitFor(() => expect(host.updates.quitAndInstall).toHaveBeenCalledOnce());
  });
});
