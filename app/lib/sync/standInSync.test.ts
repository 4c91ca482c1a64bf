/**
 * A synced collection end to end in-process: the stand-in service's sync endpoint, the real shape
 * client, and the host's store reached through bridge calls as the window makes them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newUser } from "../../../test/support/serviceClient";
import { startTestService, type TestService } from "../../../test/support/testService";
import { startStoreHost, windowGlobal, type StoreHost } from "../../../test/support/storeHost";

let service: TestService;
let user: { id: string; email: string; cookie: string };
let store: StoreHost;
let requests: URL[];
/**
 * The collections opened by the current test, kept so that `afterEach` can stop their streams even
 * when the test failed before its own cleanup.
 */
let opened: { cleanup(): Promise<void> }[] = [];

/**
 * Reads `user`, so it can run only after the user is created. `n` must be a single digit, since it
 * completes the seconds: 2 gives "15:05:02.123456+00", a `retry_count` of 2 and `can_retry` true.
 */
const meeting = (n: number) => ({
  id: `m${n}`,
  user_id: user.id,
  title: `Meeting ${n}`,
  status: "ready",
  retry_count: n,
  can_retry: n % 2 === 0,
  duration_seconds: 30.5,
  created_at: `2024-03-05 15:05:0${n}.123456+00`,
});

beforeAll(async () => {
  // Three rows at two per chunk make the initial snapshot span more than one chunk. The short
  // long-poll timeout keeps idle live requests to a second.
  service = await startTestService({ longPollTimeoutMs: 1_000, snapshotChunkRows: 2 });
  user = await newUser(service);
  service.controls.insertRows("meeting", [1, 2, 3].map(meeting));
});
afterAll(() => service.stop());

beforeEach(async () => {
  vi.resetModules();
  store = await startStoreHost();
  await store.claim(user.id, 5);
  requests = [];
  // Taken before the stub is installed; looked up inside the stub, it would call itself without
  // end.
  const realFetch = globalThis.fetch;
  // Node's fetch keeps no cookies: send the session's, as the window's browser would.
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.pathname.startsWith("/v1/sync/")) requests.push(url);
    const headers = new Headers(init?.headers);
    headers.set("cookie", user.cookie);
    return realFetch(input, { ...init, headers });
  });
});
afterEach(async () => {
  // A stream left running would go on without the session cookie once the stubs are gone.
  await Promise.all(opened.map((collection) => collection.cleanup()));
  opened = [];
  service.controls.clearFaults();
  vi.unstubAllGlobals();
  await store.clear();
});

/**
 * Acts as a newly loaded window: the module reset drops all in-memory state, while the store and
 * the service carry over from windows opened before. The `window` global is stubbed before the
 * imports, so that it is there when the modules load.
 */
async function openWindow() {
  vi.resetModules();
  vi.stubGlobal("window", windowGlobal(store));
  const { createSyncedCollection } = await import("./syncedCollection");
  const { meetingRowSchema } = await import("./rowTypes");
  const collection = createSyncedCollection({
    id: "meetings",
    schema: meetingRowSchema,
    url: `${service.origin}/v1/sync/meetings`,
    table: "meeting",
    group: "meetings",
  });
  opened.push(collection);
  return collection;
}

const storedCount = async () =>
  Number((await store.query('SELECT count(*) AS n FROM "c_cn2pcxl_8"'))[0]?.n ?? 0);

describe("meetings from the stand-in", () => {
  it("syncs, persists, follows live changes and settles a write's txid", async () => {
    const meetings = await openWindow();
    await meetings.preload();
    // The row shows the column parsing at work: "15:05:02.123456+00" arrives as "15:05:02.123Z",
    // cut to milliseconds, and columns the inserted row did not set read as null.
    expect(meetings.get("m2")).toMatchObject({
      id: "m2",
      title: "Meeting 2",
      status: "ready",
      calendar_event_id: null,
      duration_seconds: 30.5,
      language: null,
      error: null,
      retry_count: 2,
      can_retry: true,
      created_at: "2024-03-05T15:05:02.123Z",
    });
    // The collection can be ready before its rows have reached the store, so the count is polled
    // instead of read once.
    await vi.waitFor(async () => expect(await storedCount()).toBe(3));

    const txid = service.controls.setMeetingStatus("m1", "failed", "No audio");
    // Waits until the stream has delivered the transaction with this id, for at most ten seconds.
    // Without it the next read could still see the old status.
    await meetings.utils.awaitTxId(txid, 10_000);
    expect(meetings.get("m1")).toMatchObject({ status: "failed", error: "No audio" });
    await meetings.cleanup();
  });

  it("reopens from the store before the service answers, and resumes from the stored offset", async () => {
    const first = await openWindow();
    await first.preload();
    await vi.waitFor(async () => {
      const rows = await store.query(
        "SELECT value FROM collection_metadata WHERE collection_id = 'meetings'",
      );
      expect(rows).toHaveLength(1);
    });
    // Offset and handle are noted before the second window opens, because its own sync may replace
    // the stored value.
    const stored = JSON.parse(
      String(
        (await store.query("SELECT value FROM collection_metadata WHERE collection_id = 'meetings'"))[0]!
          .value,
      ),
    ) as { offset: string; handle: string };
    await first.cleanup();

    // The delay keeps the service silent long enough that rows seen before it answers can only
    // come from the store. `requests` is emptied next, so its first entry belongs to the second
    // window.
    service.controls.injectFault({ path: "/v1/sync/meetings", delayMs: 1_500 });
    requests = [];
    const second = await openWindow();
    // Subscribing starts the sync without waiting for readiness, whereas awaiting `preload` here
    // would hide the state between stored rows and first answer.
    second.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(second.size).toBe(3));
    // Three rows in a collection that is not yet ready: they were loaded from the store while the
    // service was still holding its answer.
    expect(second.status).not.toBe("ready");
    await second.preload();
    expect(requests[0]!.searchParams.get("offset")).toBe(stored.offset);
    expect(requests[0]!.searchParams.get("handle")).toBe(stored.handle);
    expect(requests[0]!.searchParams.has("live")).toBe(false);
    await second.cleanup();
  });

  it("keeps a refused collection ready and readable, and reports a 401 to the session gate once", async () => {
    const first = await openWindow();
    await first.preload();
    await vi.waitFor(async () => expect(await storedCount()).toBe(3));
    // The first window is closed before the fault is set, so the 401 can reach only the second
    // one.
    await first.cleanup();

    vi.spyOn(console, "error").mockImplementation(() => undefined);
    service.controls.injectFault({ path: "/v1/sync/meetings", status: 401 });
    const second = await openWindow();
    const handleSessionExpired = vi.fn();
    // Imported after `openWindow`, whose module reset would otherwise leave this listener on an
    // instance the collection does not use, and registered before `preload` so the first 401 is
    // counted.
    (await import("../session/sessionExpiredHook")).onSessionExpired(handleSessionExpired);
    // Resolves although the service refuses the request; a refusal must not leave callers waiting
    // for a collection whose rows are already stored.
    await second.preload();
    expect(second.status).toBe("ready");
    expect(second.size).toBe(3);
    expect(handleSessionExpired).toHaveBeenCalledTimes(1);
    await second.cleanup();
  });
});
