/**
 * The sync controller on the real collections, persisted in the host's store and streaming from
 * the stand-in service, while the service moves a meeting through processing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newUser, startTestService, type TestService } from "../../../local-service/testing/testClient";
import { routeFetchToService, type ServiceFetch } from "../api/testing/serviceFetch";
import { startStoreHost, windowGlobal, type StoreHost } from "./testing/storeHost";

vi.mock("../../shell/sessionExpiry", () => ({ handleSessionExpired: vi.fn() }));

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
    const [{ startSyncController }, pins, { meetingsCollection }, cold] = await Promise.all([
      import("./syncController"),
      import("./detailPins"),
      import("./collections"),
      import("./cold/coldRefresh"),
    ]);
    service.controls.insertRows("meeting", [
      {
        id: "processed",
        user_id: user.id,
        title: "Review",
        status: "queued",
        retry_count: 0,
        can_retry: false,
        created_at: "2024-03-05T15:05:07.123Z",
      },
    ]);
    // A screen holds its own pin of another meeting throughout.
    pins.pinMeetingDetail("open-on-screen");
    const stop = startSyncController();
    const statusIs = (status: string) =>
      vi.waitFor(() => expect(meetingsCollection.get("processed")?.status).toBe(status), { timeout: 5_000 });

    await statusIs("queued");
    // Joins the start-up refresh, which stores the meeting's cold copy.
    await cold.refreshColdLibrary();
    const atStart = snapshotsOf("processed");
    expect([...pins.pinnedMeetings()].sort()).toEqual(["open-on-screen", "processed"]);

    for (const status of ["processing", "awaiting_speaker_confirmation"]) {
      service.controls.setMeetingStatus("processed", status);
      await statusIs(status);
      expect(pins.pinnedMeetings().has("processed")).toBe(true);
    }
    await vi.waitFor(() => expect(snapshotsOf("processed")).toBe(atStart + 1));

    service.controls.setMeetingStatus("processed", "ready");
    await statusIs("ready");
    expect([...pins.pinnedMeetings()]).toEqual(["open-on-screen"]);
    expect(snapshotsOf("processed")).toBe(atStart + 1);

    service.controls.setMeetingStatus("processed", "processing");
    await statusIs("processing");
    expect(pins.pinnedMeetings().has("processed")).toBe(true);
    // Every live request was an event stream: none fell back to long polls.
    const live = routed.requests.filter((r) => r.url.searchParams.get("live") === "true");
    expect(live.length).toBeGreaterThan(0);
    expect(live.filter((r) => r.url.searchParams.get("live_sse") !== "true")).toEqual([]);
    stop();
    expect([...pins.pinnedMeetings()]).toEqual(["open-on-screen"]);
    // No row of this session stays in memory for whoever signs in next.
    expect(meetingsCollection.size).toBe(0);
    pins.unpinMeetingDetail("open-on-screen");
  });
});
