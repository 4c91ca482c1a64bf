/**
 * The shape stream as configured for our collections, against a scripted sync endpoint: which
 * requests it makes, and how it reacts to each answer.
 */
import { isChangeMessage, ShapeStream, type Message, type Row } from "@electric-sql/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  change,
  events,
  hang,
  installScriptedSync,
  meetingValue,
  messages,
  status,
  type Answer,
  type ScriptedSync,
} from "./testing/scriptedSync";

// The client remembers expired handles per shape URL for its lifetime: every test gets its own.
let shapeCount = 0;
let sync: ScriptedSync;
let stream: ShapeStream<Row<unknown>> | undefined;
let abort: AbortController;

beforeEach(() => {
  // The clock is faked before a stream is made, so the client's retry and reconnect waits run only
  // as far as `settle` moves it.
  vi.useFakeTimers();
  // The dynamic imports of a test then load fresh modules, so a group hidden or a session hook set
  // in one test does not reach the next. A test and `follow` import after the same reset and share
  // one instance. `ShapeStream` is imported statically and outlives the reset, which is why its
  // URLs must differ.
  vi.resetModules();
  sync = installScriptedSync();
  abort = new AbortController();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Aborting and unsubscribing come while the clock is still fake, so the ended stream is not left
  // running on real timers.
  abort.abort();
  stream?.unsubscribeAll();
  stream = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Starts a stream with the app's own options and returns at once; `errors` and `delivered` fill up
 * later, as `settle` moves the clock. Answers the first request needs must be scripted before.
 * Without `extra` the stream begins at offset -1; with it, at the given stored point.
 */
async function follow(extra: { offset?: `${number}_${number}`; handle?: string } = {}) {
  const { shapeStreamOptions } = await import("./syncedCollection");
  const errors: unknown[] = [];
  const delivered: Message<Row<unknown>>[] = [];
  stream = new ShapeStream<Row<unknown>>({
    ...shapeStreamOptions({
      url: `http://sync${++shapeCount}.test/v1/sync/meetings`,
      table: "meeting",
      group: "meetings",
    }),
    ...extra,
    signal: abort.signal,
    // Returning nothing tells the client to give up after this error; an object returned here
    // would make it retry.
    onError: (error) => {
      errors.push(error);
    },
  });
  stream.subscribe((batch) => void delivered.push(...batch));
  return { errors, delivered };
}

/**
 * Even with 0 ms this runs the timers that are due and lets pending promises go on, which is
 * enough for a request that waits for no delay.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The cache buster differs from request to request, so it is taken out before two requests are
 * compared.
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
    // The names are compared as a list because the object comparison below ignores the order of
    // keys.
    expect(sync.requests[0]!.paramNames).toEqual(["log", "offset", "table"]);
    expect(sync.requests[0]!.params).toEqual({ log: "full", offset: "-1", table: "meeting" });
    expect(sync.requests[0]!.init.credentials).toBe("include");
  });

  it("resumes from a stored point without live, then goes live by server-sent events", async () => {
    sync.script(messages([], { handle: "h7", offset: "12_0" }));
    await follow({ offset: "12_0", handle: "h7" });
    await settle();
    // An exact comparison: a `live` parameter on the resuming request would fail it. The live
    // request below is matched loosely, as it may carry more.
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
    // The stored offset 12_0 belongs to the refused handle, so both are dropped: the next request
    // reads from the start and names h7 only as the expired handle.
    expect(next.params.offset).toBe("-1");
    expect(next.params.handle).toBeUndefined();
    expect(next.params.expired_handle).toBe("h7");
    expect(next.params["cache-buster"]).toMatch(/^\d+-[0-9a-z]{1,7}$/);
  });

  it("falls back to long polling after three short server-sent-event connections", async () => {
    sync.script(messages([]), events([]), events([]), events([]));
    await follow();
    // The clock moves in ten steps of a second, which leaves room for the waits between the short
    // connections.
    for (let i = 0; i < 10; i++) await settle(1_000);
    const [initial, ...rest] = sync.requests;
    expect(initial!.sse).toBe(false);
    expect(rest.slice(0, 3).every((request) => request.sse)).toBe(true);
    // After the first plain request, indexes 0 to 2 of `rest` are the three event streams, so
    // index 3 is the first request after the client has given up on them. It is still live, only
    // without `live_sse`.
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
    // Retry-After counts in seconds: 10 means 10,000 ms, so at 9,999 ms there must still be one
    // request. The 1,100 ms that follow carry the clock to 11,099 ms and leave room for some added
    // delay.
    await settle(9_999);
    expect(sync.requests).toHaveLength(1);
    await settle(1_100);
    expect(sync.requests.length).toBeGreaterThanOrEqual(2);
    expect(withoutBuster(sync.requests[1]!.params)).toEqual(withoutBuster(sync.requests[0]!.params));
  });

  it("ends on a 4xx answer and tells the session gate about a 401 once", async () => {
    const handleSessionExpired = vi.fn();
    // The handler must be set on the module instance that `follow` loads, so the import comes
    // after the reset and before the stream starts.
    (await import("../session/sessionExpiredHook")).onSessionExpired(handleSessionExpired);
    sync.script(status(401));
    const { errors } = await follow();
    // A minute without a second request shows that the 401 is not retried.
    await settle(60_000);
    expect(sync.requests).toHaveLength(1);
    expect(errors).toHaveLength(1);
    expect(handleSessionExpired).toHaveBeenCalledTimes(1);
  });

  it("makes no request while its group is hidden", async () => {
    const groups = await import("./syncGroups");
    // The group is hidden before the stream exists, so even the very first request has to wait for
    // it.
    groups.setSyncGroupState("meetings", "hidden");
    sync.script(messages([]));
    await follow();
    await settle(60_000);
    expect(sync.requests).toHaveLength(0);
    groups.setSyncGroupState("meetings", "visible");
    await settle();
    expect(sync.requests[0]!.params).toEqual({ log: "full", offset: "-1", table: "meeting" });
  });

  it("stops a live request when its group hides, and asks without live when it shows again", async () => {
    const groups = await import("./syncGroups");
    sync.script(messages([], { handle: "h1", offset: "3_0" }), hang);
    await follow();
    await settle(10);
    expect(sync.requests).toHaveLength(2);
    // Kept before the group hides, since the abort must reach the signal of this very request.
    const liveSignal = sync.requests[1]!.init.signal!;
    groups.setSyncGroupState("meetings", "hidden");
    await settle(60_000);
    expect(liveSignal.aborted).toBe(true);
    expect(sync.requests).toHaveLength(2);
    sync.script(messages([], { handle: "h1", offset: "3_0" }));
    groups.setSyncGroupState("meetings", "visible");
    await settle();
    const afterPause = sync.requests[2]!;
    // The stream keeps its handle and offset over the pause, but first asks for what it missed
    // with a plain request that the service can answer at once.
    expect(afterPause.params.live).toBeUndefined();
    expect(afterPause.sse).toBe(false);
    expect(afterPause.params).toMatchObject({ handle: "h1", offset: "3_0" });
  });

  it("keeps one request loop when its group hides and shows while a prefetched chunk is on its way", async () => {
    const groups = await import("./syncGroups");
    const insert = (id: string) => change("insert", meetingValue(id));
    // A snapshot in three chunks; a row of the second is deleted before the last chunk is read.
    const chunks: Record<string, Answer> = {
      "-1": messages([insert("a"), insert("b")], { handle: "h1", offset: "0_2", upToDate: false }),
      "0_2": messages([insert("c"), insert("d")], { handle: "h1", offset: "0_4", upToDate: false }),
      "0_4": messages([insert("e"), change("delete", { id: "c" })], { handle: "h1", offset: "10_0" }),
    };
    let releasePrefetch = () => {};
    // The executor runs at once, so `releasePrefetch` is the real resolver before any request can
    // wait on it.
    const prefetchHeld = new Promise<void>((resolve) => (releasePrefetch = resolve));
    let held = false;
    // Nothing is scripted here, so this answers each request by its offset. The live request
    // hangs, which keeps the loop open without adding requests to the count.
    sync.fallback = async (request) => {
      if (request.params.live === "true") return hang(request);
      const offset = request.params.offset!;
      // The chunk fetched ahead after the first answer comes only once the group has hidden and shown.
      if (offset === "0_2" && !held) {
        held = true;
        await prefetchHeld;
      }
      return chunks[offset]!(request);
    };
    const { delivered } = await follow();
    await settle(10);
    expect(sync.requests.map((request) => request.params.offset)).toEqual(["-1", "0_2"]);
    groups.setSyncGroupState("meetings", "hidden");
    await settle(5);
    groups.setSyncGroupState("meetings", "visible");
    await settle(10);
    releasePrefetch();
    await settle(10);

    // Each chunk asked once, then one live request: no second loop that starts the snapshot over.
    expect(sync.requests.map(({ params }) => [params.offset, params.live ?? "no"])).toEqual([
      ["-1", "no"],
      ["0_2", "no"],
      ["0_4", "no"],
      ["10_0", "true"],
    ]);
    // The delivered changes are replayed in order. Row c is inserted by the second chunk and
    // deleted by the third, so a, b, d and e remain; an insert of c delivered again after its
    // delete would bring it back.
    const rows = new Set<string>();
    for (const message of delivered.filter(isChangeMessage)) {
      const id = String(message.value.id);
      if (message.headers.operation === "delete") rows.delete(id);
      else rows.add(id);
    }
    expect([...rows].sort()).toEqual(["a", "b", "d", "e"]);
  });

  it("keeps one request loop when its group hides and shows while it waits after a short event stream", async () => {
    const groups = await import("./syncGroups");
    // The wait after a short event stream is drawn at random: the longest.
    vi.spyOn(Math, "random").mockReturnValue(0.99);
    sync.script(messages([], { handle: "h1", offset: "3_0" }), events([], { handle: "h1", offset: "3_0" }));
    sync.fallback = (request) =>
      request.sse ? hang(request) : messages([], { handle: "h1", offset: "3_0" })(request);
    await follow();
    await settle(10);
    expect(sync.requests).toHaveLength(2);
    // Both changes happen without moving the clock, so the wait after the ended event stream is
    // still pending when the group shows again.
    groups.setSyncGroupState("meetings", "hidden");
    groups.setSyncGroupState("meetings", "visible");
    await settle(1_000);
    // Shown again, it asks once without live, then goes on with one event stream.
    expect(
      sync.requests.slice(2).map(({ params, sse }) => [params.offset, params.live ?? "no", sse]),
    ).toEqual([
      ["3_0", "no", false],
      ["3_0", "true", true],
    ]);
  });

  it("goes on when its group shows again before the request its hiding aborted has settled", async () => {
    const groups = await import("./syncGroups");
    // A transport that gives up an aborted request only a while later.
    const slowToAbort: Answer = (request) =>
      new Promise((_, reject) =>
        request.init.signal?.addEventListener("abort", () =>
          setTimeout(() => reject(new DOMException("Aborted", "AbortError")), 50),
        ),
      );
    // The first request never answers, it only rejects 50 ms after its abort. The group shows
    // again 10 ms after hiding, so the old request is still unsettled then. As no answer came, the
    // second request asks from -1 again.
    sync.script(slowToAbort, messages([], { handle: "h1", offset: "3_0" }));
    await follow();
    await settle(10);
    groups.setSyncGroupState("meetings", "hidden");
    await settle(10);
    groups.setSyncGroupState("meetings", "visible");
    await settle(1_000);
    expect(sync.requests.map(({ params }) => [params.offset, params.live ?? "no"])).toEqual([
      ["-1", "no"],
      ["-1", "no"],
      ["3_0", "true"],
    ]);
  });
});
