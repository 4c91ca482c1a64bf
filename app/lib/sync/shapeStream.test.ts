/**
 * The shape stream as configured for our collections, against a scripted sync endpoint: which
 * requests it makes, and how it reacts to each answer.
 */
import { ShapeStream, type Row } from "@electric-sql/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  events,
  hang,
  installScriptedSync,
  messages,
  status,
  type ScriptedSync,
} from "./testing/scriptedSync";

// The client remembers expired handles per shape URL for its lifetime: every test gets its own.
let shapeCount = 0;
let sync: ScriptedSync;
let stream: ShapeStream<Row<unknown>> | undefined;
let abort: AbortController;

beforeEach(() => {
  // With fake timers, retry delays and live reconnects move on only when a test calls `settle`, so
  // a minute of waiting costs no real time.
  vi.useFakeTimers();
  // Each test gets fresh module state, so a group hidden by one test does not stay hidden for the
  // next. Tests must therefore import `syncGroups` and `sessionExpiredHook` dynamically after this
  // point, or they would hold other instances than the stream uses.
  vi.resetModules();
  sync = installScriptedSync();
  abort = new AbortController();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // The stream is ended while the stubbed globals and fake timers are still in place, so that it
  // cannot go on against the real ones.
  abort.abort();
  stream?.unsubscribeAll();
  stream = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Opens a stream with the options the app builds and collects what reaches `onError`. `extra` is
 * spread after those options, so a given offset and handle replace the defaults and the stream
 * resumes from there.
 */
async function follow(extra: { offset?: `${number}_${number}`; handle?: string } = {}) {
  const { shapeStreamOptions } = await import("./syncedCollection");
  const errors: unknown[] = [];
  stream = new ShapeStream<Row<unknown>>({
    ...shapeStreamOptions({
      url: `http://sync${++shapeCount}.test/v1/sync/meetings`,
      table: "meeting",
      group: "meetings",
    }),
    ...extra,
    signal: abort.signal,
    // Returning nothing tells the client not to retry, so an error that arrives here ends the
    // stream.
    onError: (error) => {
      errors.push(error);
    },
  });
  stream.subscribe(() => undefined);
  return { errors };
}

/**
 * Runs the timers that fall due and the promise callbacks between them. With 0 the clock stays
 * where it is, but work that is already due still completes.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The cache-buster can differ between two requests that otherwise ask for the same thing, so it is
 * left out before they are compared.
 */
const withoutBuster = (params: Record<string, string>) => {
  const { "cache-buster": _buster, ...rest } = params;
  return rest;
};

describe("the meetings stream", () => {
  it("asks first for log full, offset -1 and table meeting, in that order, with credentials", async () => {
    sync.script(messages([]));
    await follow();
    await settle();
    // The order needs its own check, because `toEqual` on the params object ignores the order of
    // keys.
    expect(sync.requests[0]!.paramNames).toEqual(["log", "offset", "table"]);
    expect(sync.requests[0]!.params).toEqual({ log: "full", offset: "-1", table: "meeting" });
    expect(sync.requests[0]!.init.credentials).toBe("include");
  });

  it("resumes from a stored point without live, then goes live by server-sent events", async () => {
    sync.script(messages([], { handle: "h7", offset: "12_0" }));
    await follow({ offset: "12_0", handle: "h7" });
    await settle();
    expect(sync.requests[0]!.params).toEqual({ handle: "h7", log: "full", offset: "12_0", table: "meeting" });
    await settle(10);
    const live = sync.requests[1]!;
    expect(live.sse).toBe(true);
    expect(live.params).toMatchObject({
      handle: "h7",
      offset: "12_0",
      live: "true",
      live_sse: "true",
      cursor: "",
    });
    expect(live.params.experimental_live_sse).toBe("true");
  });

  it("starts over from -1 after a 409 that names no new handle", async () => {
    sync.script(status(409), messages([]));
    await follow({ offset: "12_0", handle: "h7" });
    await settle(100);
    const next = sync.requests[1]!;
    expect(next.params.offset).toBe("-1");
    expect(next.params.handle).toBeUndefined();
    expect(next.params.expired_handle).toBe("h7");
    // Only the form can be checked, as the value differs per run: digits, a dash, then one to
    // seven lowercase letters or digits.
    expect(next.params["cache-buster"]).toMatch(/^\d+-[0-9a-z]{1,7}$/);
  });

  it("falls back to long polling after three short server-sent-event connections", async () => {
    sync.script(messages([]), events([]), events([]), events([]));
    await follow();
    for (let i = 0; i < 10; i++) await settle(1_000);
    const [initial, ...rest] = sync.requests;
    expect(initial!.sse).toBe(false);
    // `rest` leaves out the initial request, so indexes 0 to 2 are the short event connections and
    // index 3 is the first long poll.
    expect(rest.slice(0, 3).every((request) => request.sse)).toBe(true);
    const fallback = rest[3]!;
    expect(fallback.sse).toBe(false);
    expect(fallback.params.live).toBe("true");
    expect(fallback.params.live_sse).toBeUndefined();
    // Long polling from then on.
    expect(rest.slice(3).every((request) => !request.sse)).toBe(true);
  });

  it("waits at least the Retry-After of a 503 before it retries", async () => {
    sync.script(status(503, { "retry-after": "10" }), messages([]));
    await follow();
    // One millisecond short of the ten seconds asked for. The next step ends at 11,099 ms, which
    // leaves room for a delay somewhat above the minimum.
    await settle(9_999);
    expect(sync.requests).toHaveLength(1);
    await settle(1_100);
    expect(sync.requests.length).toBeGreaterThanOrEqual(2);
    expect(withoutBuster(sync.requests[1]!.params)).toEqual(withoutBuster(sync.requests[0]!.params));
  });

  it("ends on a 4xx answer and tells the session gate about a 401 once", async () => {
    const handleSessionExpired = vi.fn();
    // The listener must be registered on the hook instance loaded after the module reset, the one
    // `sessionFetch` gets when `follow` imports the options.
    (await import("../session/sessionExpiredHook")).onSessionExpired(handleSessionExpired);
    sync.script(status(401));
    const { errors } = await follow();
    // A full minute passes so that a delayed retry would show up as a second request.
    await settle(60_000);
    expect(sync.requests).toHaveLength(1);
    expect(errors).toHaveLength(1);
    expect(handleSessionExpired).toHaveBeenCalledTimes(1);
  });

  it("makes no request while its group is hidden", async () => {
    const groups = await import("./syncGroups");
    groups.setSyncGroupState("meetings", "hidden");
    sync.script(messages([]));
    await follow();
    await settle(60_000);
    expect(sync.requests).toHaveLength(0);
    groups.setSyncGroupState("meetings", "visible");
    // No time is added here: the request has to go out as soon as the group is visible, not at
    // some later poll.
    await settle();
    expect(sync.requests[0]!.params).toEqual({ log: "full", offset: "-1", table: "meeting" });
  });

  it("stops a live request when its group hides, and asks without live when it shows again", async () => {
    const groups = await import("./syncGroups");
    // The second answer leaves the live request open, so there is one in progress to abort when
    // the group hides.
    sync.script(messages([], { handle: "h1", offset: "3_0" }), hang);
    await follow();
    await settle(10);
    expect(sync.requests).toHaveLength(2);
    const liveSignal = sync.requests[1]!.init.signal!;
    groups.setSyncGroupState("meetings", "hidden");
    await settle(60_000);
    expect(liveSignal.aborted).toBe(true);
    expect(sync.requests).toHaveLength(2);
    // Both earlier answers are used up by now, so the request after the pause needs its own,
    // scripted before the group shows again.
    sync.script(messages([], { handle: "h1", offset: "3_0" }));
    groups.setSyncGroupState("meetings", "visible");
    await settle();
    const afterPause = sync.requests[2]!;
    expect(afterPause.params.live).toBeUndefined();
    expect(afterPause.sse).toBe(false);
    expect(afterPause.params).toMatchObject({ handle: "h1", offset: "3_0" });
  });
});
