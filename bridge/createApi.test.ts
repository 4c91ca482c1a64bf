/*
 * Checks the window's `api` over a fake transport, whose mocks record outgoing calls and whose
 * `push` plays the host's notifications. Most operations are expected to pass straight through to
 * the transport. The sign-in cases turn on timing instead: `createApi` starts listening for
 * payloads itself, so a push made before any subscription is held, and its replay comes in a
 * microtask that the tests wait out with `flush`.
 */
import { describe, expect, it, vi } from "vitest";
import type { SignedInPayload } from "../shared/bridgeTypes";
import { createApi } from "./createApi";
import type { WindowTransport } from "./transport";

/** A transport whose host side the test plays: it records calls and pushes notifications. */
function fakeTransport() {
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const transport: WindowTransport & { push(channel: string, ...args: unknown[]): void } = {
    invoke: vi.fn((channel: string) =>
      channel === "ping"
        ? Promise.resolve("pong")
        : Promise.reject(new Error("Upload failed with status 403")),
    ),
    send: vi.fn(),
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    push(channel, ...args) {
      // Iterates over a copy, so a listener that unsubscribes during a push does not change who
      // hears it.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(args);
    },
  };
  return transport;
}

const payload = (token: string): SignedInPayload => ({ token, status: null, error: null });
/**
 * A timer runs only after the pending microtasks, so a replay queued by `onSignedIn` has happened
 * once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the window's api", () => {
  it("forwards requests with their answer or the host's error, messages, and plain values", async () => {
    const transport = fakeTransport();
    const api = createApi(transport, "linux");
    expect(api.platform).toBe("linux");
    expect(await api.ping()).toBe("pong");
    const bytes = new Uint8Array([1, 2]);
    await expect(api.recording.upload("https://u.example/x", bytes, "audio/webm")).rejects.toThrow(
      "Upload failed with status 403",
    );
    // The arguments travel as one array under the operation's path, with the bytes still
    // unencoded: encoding belongs to the transport.
    expect(transport.invoke).toHaveBeenLastCalledWith("recording.upload", [
      "https://u.example/x",
      bytes,
      "audio/webm",
    ]);
    expect(api.recording.sendCommand("stop")).toBeUndefined();
    expect(transport.send).toHaveBeenCalledWith("recording.sendCommand", ["stop"]);
  });

  it("gives each subscription its own unsubscribe and only the notification's values", () => {
    const transport = fakeTransport();
    const api = createApi(transport, "linux");
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = api.recording.onCommand(first);
    api.recording.onCommand(second);
    // The transport delivers one array of values, which the api spreads, so the callbacks receive
    // two separate arguments.
    transport.push("recording.onCommand", "start", "tray");
    offFirst();
    transport.push("recording.onCommand", "stop");
    expect(first.mock.calls).toEqual([["start", "tray"]]);
    expect(second.mock.calls).toEqual([["start", "tray"], ["stop"]]);
  });
});

describe("the sign-in hand-off", () => {
  it("gives the first subscriber only the latest held payload, once, after onSignedIn returned", async () => {
    const transport = fakeTransport();
    const api = createApi(transport, "linux");
    transport.push("auth.onSignedIn", payload("a"));
    // There is a single held slot, so "b" overwrites "a".
    transport.push("auth.onSignedIn", payload("b"));
    const callback = vi.fn();
    api.auth.onSignedIn(callback);
    // The replay is queued rather than called inside `onSignedIn`, so the subscriber has its
    // unsubscribe function before the first payload comes.
    expect(callback).not.toHaveBeenCalled();
    await flush();
    expect(callback.mock.calls).toEqual([[payload("b")]]);
  });

  it("replays to a subscriber that unsubscribed at once; a later subscriber gets nothing held", async () => {
    const transport = fakeTransport();
    const api = createApi(transport, "linux");
    transport.push("auth.onSignedIn", payload("a"));
    const first = vi.fn();
    // The trailing call unsubscribes at once. The queued replay calls the callback directly
    // instead of going through the set of subscribers, so it still arrives; the slot was emptied
    // at registration, which leaves nothing for `second`.
    api.auth.onSignedIn(first)();
    const second = vi.fn();
    api.auth.onSignedIn(second);
    await flush();
    expect(first.mock.calls).toEqual([[payload("a")]]);
    expect(second).not.toHaveBeenCalled();
  });

  it("drops a payload that arrives while no subscriber exists after the first registered", async () => {
    const transport = fakeTransport();
    const api = createApi(transport, "linux");
    // Holding ends for good with the first registration, even after it is undone, so the next push
    // goes to an empty set and is not kept.
    api.auth.onSignedIn(vi.fn())();
    transport.push("auth.onSignedIn", payload("lost"));
    const later = vi.fn();
    api.auth.onSignedIn(later);
    await flush();
    expect(later).not.toHaveBeenCalled();
    // With a subscriber present, delivery is synchronous and needs no `flush` before the check.
    transport.push("auth.onSignedIn", payload("fresh"));
    expect(later.mock.calls).toEqual([[payload("fresh")]]);
  });

  it("calls nothing without a held payload until one arrives, and keeps other subscribers", async () => {
    const transport = fakeTransport();
    const api = createApi(transport, "linux");
    const kept = vi.fn();
    const gone = vi.fn();
    api.auth.onSignedIn(kept);
    const off = api.auth.onSignedIn(gone);
    await flush();
    expect(kept).not.toHaveBeenCalled();
    off();
    transport.push("auth.onSignedIn", payload("x"));
    expect(kept.mock.calls).toEqual([[payload("x")]]);
    expect(gone).not.toHaveBeenCalled();
  });
});
