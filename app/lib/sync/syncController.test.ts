/**
 * The sync controller on the real collections, persisted in the host's store and streaming from
 * the stand-in service, while the service moves a meeting through processing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newUser } from "../../../test/support/serviceClient";
import { startTestService, type TestService } from "../../../test/support/testService";
import { settledOf, whileSyncHeld } from "../api/testing/heldSync";
import { routeFetchToService, type ServiceFetch } from "../../../test/support/pageFetch";
import { STRICT_TXID_WAIT_MS } from "../api/txidWait";
import { SYNC_ORIGIN } from "../config";
import { startStoreHost, windowGlobal, type StoreHost } from "../../../test/support/storeHost";
import { meetingRow } from "../../../test/support/meetingRows";
import { meetingRename } from "../../../test/support/writeFixture";

/**
 * Set up once and shared by the tests below, which run in order: meetings inserted by one test
 * stay on the service, and the dynamic imports give each test the same module instances. Counts
 * are therefore compared with a baseline taken inside the test.
 */
let service: TestService;
let store: StoreHost;
let user: { id: string; cookie: string };
let routed: ServiceFetch;

beforeAll(async () => {
  service = await startTestService();
  user = await newUser(service);
  store = await startStoreHost();
  await store.claim(user.id, 5);
  vi.resetModules();
  // A cold copy kept in memory: once the start-up refresh has filled it, only targeted refreshes
  // ask for snapshots.
  const copy = new Map<string, string>();
  const coldStore = {
    manifest: async () => [...copy].map(([meetingId, version]) => ({ meetingId, version })),
    upsert: async (rows: { meetingId: string; version: string }[]) => {
      for (const row of rows) copy.set(row.meetingId, row.version);
    },
    delete: async () => undefined,
  };
  const coldChatStore = {
    manifest: async () => [],
    upsert: async () => undefined,
    delete: async () => undefined,
  };
  // `Object.assign` replaces an `api` property whole instead of merging into it, so `sqlite` has
  // to be listed beside the two cold stores.
  vi.stubGlobal(
    "window",
    Object.assign(windowGlobal(store), { api: { sqlite: store.sqlite, coldStore, coldChatStore } }),
  );
  // The event-stream reader listens for the document's visibility changes (none come here);
  // without the listener methods every live stream failed at once and fell back to long polls.
  const ignore = () => undefined;
  vi.stubGlobal("document", {
    hidden: false,
    hasFocus: () => true,
    addEventListener: ignore,
    removeEventListener: ignore,
  });
  // Keeps a list of the page's requests, which the snapshot and manifest counts below read;
  // `signInAnother` later swaps its cookie.
  routed = routeFetchToService(service.origin, user.cookie);
});
afterAll(async () => {
  await store.query("SELECT 1");
  await store.clear();
  await service.stop();
  vi.unstubAllGlobals();
});

/** Targeted snapshots of just this meeting (a library refresh asks for every stale one). */
const snapshotsOf = (meetingId: string) =>
  routed.requests.filter(
    (r) =>
      r.url.pathname === "/v1/library/snapshot" && r.body === JSON.stringify({ meetingIds: [meetingId] }),
  ).length;

describe("the sync controller", () => {
  it("pins a meeting's detail from queued to ready, refreshes its cold copy once, and releases only its own pins", async () => {
    const [{ startSyncController }, pins, { meetingsCollection }, { everySyncedCollection }, cold] =
      await Promise.all([
        import("./syncController"),
        import("./detailPins"),
        import("./collections"),
        import("./syncedCollection"),
        import("./cold/coldRefresh"),
      ]);
    // Inserted before the controller starts, so the first pin has to come from the first synced
    // rows and not from a change of status.
    insertMeeting("processed", user.id, "queued", "Review");
    // A screen holds its own pin of another meeting throughout.
    pins.pinMeetingDetail("open-on-screen");
    const stop = startSyncController();
    // Reads the collection, not the service: a status set through `service.controls` counts only
    // once the stream has brought it to the page.
    const statusIs = (status: string) =>
      vi.waitFor(() => expect(meetingsCollection.get("processed")?.status).toBe(status), { timeout: 5_000 });

    await statusIs("queued");
    // Joins the start-up refresh, which stores the meeting's cold copy.
    await cold.refreshColdLibrary();
    // The baseline need not be zero. When this is the only stale meeting, the start-up refresh
    // sends the same one-id body that `snapshotsOf` counts.
    const atStart = snapshotsOf("processed");
    expect([...pins.pinnedMeetings()].sort()).toEqual(["open-on-screen", "processed"]);

    for (const status of ["processing", "awaiting_speaker_confirmation"]) {
      service.controls.setMeetingStatus("processed", status);
      await statusIs(status);
      expect(pins.pinnedMeetings().has("processed")).toBe(true);
    }
    // One targeted snapshot is due by the time the meeting awaits speaker confirmation. The count
    // is compared again after `ready`, where it must still be `atStart + 1`.
    await vi.waitFor(() => expect(snapshotsOf("processed")).toBe(atStart + 1));

    service.controls.setMeetingStatus("processed", "ready");
    await statusIs("ready");
    expect([...pins.pinnedMeetings()]).toEqual(["open-on-screen"]);
    expect(snapshotsOf("processed")).toBe(atStart + 1);

    // Going back to processing pins the meeting again, so a release is not final. It also leaves
    // the controller holding a pin when `stop()` is called, which the check after it relies on.
    service.controls.setMeetingStatus("processed", "processing");
    await statusIs("processing");
    expect(pins.pinnedMeetings().has("processed")).toBe(true);
    // Every live request was an event stream: none fell back to long polls.
    const live = routed.requests.filter((r) => r.url.searchParams.get("live") === "true");
    // Without this check the next one would also pass on an empty list, with no live request made
    // at all.
    expect(live.length).toBeGreaterThan(0);
    expect(live.filter((r) => r.url.searchParams.get("live_sse") !== "true")).toEqual([]);
    stop();
    expect([...pins.pinnedMeetings()]).toEqual(["open-on-screen"]);
    // No row of this session stays in memory for whoever signs in next, in any collection.
    expect(meetingsCollection.size).toBe(0);
    // Pins and rows are gone as soon as `stop()` returns, but the cleaned-up status may take
    // longer, so it is waited for. Mapping to ids makes a failure name the collections that are
    // left.
    await vi.waitFor(() =>
      expect(
        everySyncedCollection()
          .filter((collection) => collection.status !== "cleaned-up")
          .map((collection) => collection.id),
      ).toEqual([]),
    );
    // The pins module outlives this test, so the screen's pin has to be released by hand.
    pins.unpinMeetingDetail("open-on-screen");
  });

  it("asks for the cold library only once the first sync of meetings is in", async () => {
    const [{ startSyncController }, { meetingsCollection }] = await Promise.all([
      import("./syncController"),
      import("./collections"),
    ]);
    const manifests = () => routed.requests.filter((r) => r.url.pathname === "/v1/library/manifest").length;
    const before = manifests();
    // Held before the controller starts; otherwise the first answer could arrive before the hold.
    const release = service.controls.holdShapeAnswers("meetings");
    const stop = startSyncController();
    try {
      // Half a second of real time in which a manifest request sent too early would show up in the
      // count.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(meetingsCollection.isReady()).toBe(false);
      expect(manifests()).toBe(before);
    } finally {
      // Released even when a check above fails, or the meetings shape would stay held for the
      // tests that follow.
      release();
    }
    await vi.waitFor(() => expect(manifests()).toBe(before + 1), { timeout: 10_000 });
    expect(meetingsCollection.isReady()).toBe(true);
    stop();
  });

  it("its stop empties a collection made beside the fixed ones too, for whoever signs in next", async () => {
    const [{ startSyncController }, { createSyncedCollection }, { meetingRowSchema }, { SHAPES, shapePath }] =
      await Promise.all([
        import("./syncController"),
        import("./syncedCollection"),
        import("./rowTypes"),
        import("../../../shared/shapes"),
      ]);
    insertMeeting("beside", user.id);
    const shape = SHAPES.find((candidate) => candidate.id === "meetings")!;
    // Has its own id but reads the same shape and table as the fixed meetings collection, so the
    // meeting inserted above reaches both.
    const beside = createSyncedCollection({
      id: "meetings_beside",
      schema: meetingRowSchema,
      url: `${SYNC_ORIGIN}${shapePath(shape)}`,
      table: shape.table,
    });
    const stop = startSyncController();
    // Over plain HTTP the stream waits for a turn of the stream budget.
    beside.preload().catch(() => undefined);
    // The long timeout leaves room for turns: with 8 streams waiting and a budget of 4, each runs
    // within 2 turns of 1.5 seconds, so 3 seconds pass before any data has to load.
    await vi.waitFor(() => expect(beside.has("beside")).toBe(true), { timeout: 15_000 });
    stop();
    await vi.waitFor(() => expect(beside.status).toBe("cleaned-up"));
    expect(beside.size).toBe(0);
  });

  it("persists a collection first made after the store was claimed for another user", async () => {
    const [{ startSyncController }, { createSyncedCollection }, { meetingRowSchema }, { SHAPES, shapePath }] =
      await Promise.all([
        import("./syncController"),
        import("./syncedCollection"),
        import("./rowTypes"),
        import("../../../shared/shapes"),
      ]);
    // Starts and stops at once, so the earlier user's session has ended before the store is
    // claimed for the next one.
    startSyncController()();
    await signInAnother("after-claim");
    const stop = startSyncController();
    const shape = SHAPES.find((candidate) => candidate.id === "meetings")!;
    const later = createSyncedCollection({
      id: "meetings_later",
      schema: meetingRowSchema,
      url: `${SYNC_ORIGIN}${shapePath(shape)}`,
      table: shape.table,
    });
    later.preload().catch(() => undefined);
    await vi.waitFor(() => expect(later.has("after-claim")).toBe(true), { timeout: 15_000 });
    // The row seen in memory could have come from the stream alone; the registry entry shows that
    // the store knows this collection too.
    await vi.waitFor(async () =>
      expect(await store.query("SELECT collection_id FROM collection_registry", [])).toContainEqual(
        expect.objectContaining({ collection_id: "meetings_later" }),
      ),
    );
    stop();
  });

  it("after a sign-out and a new sign-in in the same page, a write whose txid comes after the strict wait stays", async () => {
    const [{ startSyncController }, { meetingsCollection }] = await Promise.all([
      import("./syncController"),
      import("./collections"),
    ]);
    const renameMeeting = await meetingRename(meetingsCollection);
    // The first user signs in and out.
    startSyncController()();
    await signInAnother("late-txid");
    const stop = startSyncController();
    await vi.waitFor(() => expect(meetingsCollection.has("late-txid")).toBe(true), { timeout: 5_000 });

    // `done` comes back inside an object on purpose. An async callback that returned the bare
    // promise would wait for it, while the write cannot finish until the hold around the callback
    // ends.
    const { done } = await whileSyncHeld(service.controls, "/v1/sync/meetings", async (passTime) => {
      let outcome: unknown;
      const done = settledOf(renameMeeting({ id: "late-txid", title: "Planning" }).completion);
      void done.then((o) => (outcome = o));
      // Passes twice the strict wait, but ends early if the write settles, so a write that gives
      // up is caught by the next check.
      await passTime(STRICT_TXID_WAIT_MS * 2, () => outcome !== undefined);
      // The strict wait has run out; the write waits on with its change shown.
      expect(outcome).toBeUndefined();
      expect(meetingsCollection.get("late-txid")?.title).toBe("Planning");
      return { done };
    });
    // With the hold over, the stream can deliver the txid, and the same write completes without
    // having been rolled back.
    expect(await done).toEqual({ ok: true });
    expect(meetingsCollection.get("late-txid")?.title).toBe("Planning");
    stop();
  });

  it("its stop ends the writes still waiting patiently; a wait begun after the stop ends at once", async () => {
    // `txidWait` is imported here as well as at the top: after the module reset, only this
    // instance is the one the controller's `stop()` acts on.
    const [{ startSyncController }, { meetingsCollection }, waits] = await Promise.all([
      import("./syncController"),
      import("./collections"),
      import("../api/txidWait"),
    ]);
    const renameMeeting = await meetingRename(meetingsCollection);
    await signInAnother("cut-short");
    const stop = startSyncController();
    await vi.waitFor(() => expect(meetingsCollection.has("cut-short")).toBe(true), { timeout: 5_000 });

    await whileSyncHeld(service.controls, "/v1/sync/meetings", async (passTime) => {
      let outcome: unknown;
      void settledOf(renameMeeting({ id: "cut-short", title: "Never seen" }).completion).then(
        (o) => (outcome = o),
      );
      // One second past the strict wait, so the write is in its patient stage when `stop()` comes.
      await passTime(STRICT_TXID_WAIT_MS + 1_000);
      expect(outcome).toBeUndefined();
      // Called while the sync is still held, so the write cannot end by its txid arriving; the
      // stop has to end it.
      stop();
      await passTime(1_000, () => outcome !== undefined);
      expect(outcome).toMatchObject({ ok: false, error: { name: "TxidWaitEndedError" } });

      let late: unknown;
      // Begun after the stop and with the sync still held: it must fail with the same error
      // instead of waiting for a txid.
      void settledOf(waits.awaitTxidPatiently(meetingsCollection, 2_000_000_000)).then((o) => (late = o));
      await passTime(1_000, () => late !== undefined);
      expect(late).toMatchObject({ ok: false, error: { name: "TxidWaitEndedError" } });
    });
  });
});

/** Signs the page in as a new user without a reload, with one meeting of theirs on the service. */
async function signInAnother(meetingId: string) {
  // Callers stop any running controller first and start the next one afterwards. The shared `user`
  // keeps naming the first user, so the new id goes straight to the claim and to the inserted
  // meeting.
  const next = await newUser(service);
  routed.setCookie(next.cookie);
  await store.claim(next.id, 5);
  insertMeeting(meetingId, next.id);
}

/** Puts one meeting of the user on the service. */
function insertMeeting(id: string, userId: string, status = "ready", title = "Standup") {
  // The defaults suit tests that only need a row to arrive: a `ready` meeting is one the
  // controller holds no pin for.
  service.controls.insertRows("meeting", [meetingRow(userId, id, { title, status })]);
}
