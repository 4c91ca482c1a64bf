/**
 * The library refresh against the stand-in service, for a library larger than one snapshot
 * request may name, stored in the host's real cold tables.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { newUser } from "../../../../test/support/serviceClient";
import { startTestService, type TestService } from "../../../../test/support/testService";
import { routeFetchToService, type ServiceFetch } from "../../api/testing/serviceFetch";
import { startStoreHost, windowGlobal, type StoreHost } from "../../../../test/support/storeHost";

const MEETINGS = 2_050;

let service: TestService;
let store: StoreHost;
let routed: ServiceFetch;

beforeAll(async () => {
  service = await startTestService();
  const user = await newUser(service);
  store = await startStoreHost();
  await store.claim(user.id, 5);
  service.controls.insertRows(
    "meeting",
    Array.from({ length: MEETINGS }, (_, n) => ({
      id: `meeting-${n}`,
      user_id: user.id,
      title: `Meeting ${n}`,
      status: "ready",
      retry_count: 0,
      can_retry: false,
      created_at: "2024-03-05T15:05:07.123Z",
    })),
  );
  vi.resetModules();
  const win = windowGlobal(store);
  vi.stubGlobal("window", Object.assign(win, { api: { ...win.api, coldStore: store.coldStore } }));
  routed = routeFetchToService(service.origin, user.cookie);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await store.clear();
  await service.stop();
});

/** The number of ids each snapshot request named since `from`. */
const snapshotSizes = (from: number) =>
  routed.requests
    .slice(from)
    .filter((request) => request.url.pathname === "/v1/library/snapshot")
    .map((request) => (JSON.parse(request.body!) as { meetingIds: string[] }).meetingIds.length);

it("stores a library larger than one snapshot request, batch by batch; a refused batch leaves the others stored", async () => {
  const { refreshColdLibrary } = await import("./coldRefresh");
  service.controls.injectFault({
    path: "/v1/library/snapshot",
    method: "POST",
    refusal: { status: 503, code: "busy", message: "Try again later." },
  });
  await refreshColdLibrary();
  expect(snapshotSizes(0)).toEqual([1_000, 1_000, 50]);
  expect(await store.coldStore.manifest()).toHaveLength(MEETINGS - 1_000);

  // The next refresh asks again for just the batch that was refused.
  const before = routed.requests.length;
  await refreshColdLibrary();
  expect(snapshotSizes(before)).toEqual([1_000]);
  expect(await store.coldStore.manifest()).toHaveLength(MEETINGS);
});
