/**
 * The library refresh against the stand-in service, for a library larger than one snapshot
 * request may name, stored in the host's real cold tables.
 */
import { beforeAll, expect, it } from "vitest";
import { inProcessWindowPerFile } from "../../../../test/support/inProcessWindow";
import { meetingRow } from "../../../../test/support/meetingRows";

const MEETINGS = 2_050;

// The window's cold tier is the host's real cold tables.
const win = inProcessWindowPerFile(async () => await import("./coldRefresh"), {
  api: (store) => ({ coldStore: store.coldStore }),
});

beforeAll(() => {
  win.account.seed(
    "meeting",
    Array.from({ length: MEETINGS }, (_, n) =>
      meetingRow(win.account.user.id, `meeting-${n}`, { title: `Meeting ${n}` }),
    ),
  );
});

/** The number of ids each snapshot request named since `from`. */
const snapshotSizes = (from: number) =>
  win.routed.requests
    .slice(from)
    .filter((request) => request.url.pathname === "/v1/library/snapshot")
    .map((request) => (JSON.parse(request.body!) as { meetingIds: string[] }).meetingIds.length);

it("stores a library larger than one snapshot request, batch by batch; a refused batch leaves the others stored", async () => {
  const { refreshColdLibrary } = win;
  const { service, store } = win.account;
  service.controls.injectFault({
    path: "/v1/library/snapshot",
    method: "POST",
    refusal: { status: 503, code: "busy", message: "Try again later." },
  });
  await refreshColdLibrary();
  expect(snapshotSizes(0)).toEqual([1_000, 1_000, 50]);
  expect(await store.coldStore.manifest()).toHaveLength(MEETINGS - 1_000);

  // The next refresh asks again for just the batch that was refused.
  const before = win.routed.requests.length;
  await refreshColdLibrary();
  expect(snapshotSizes(before)).toEqual([1_000]);
  expect(await store.coldStore.manifest()).toHaveLength(MEETINGS);
});
