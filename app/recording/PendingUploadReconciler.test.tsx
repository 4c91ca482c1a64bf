// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../shared/bridgeContract";
import { meetingsCollection } from "../lib/sync/collections";
import { syncedMeetingRow } from "../../test/support/meetingRows";
import { clearRows, holdLoading, replaceRows } from "../../test/support/memoryCollections";

/**
 * Each entry is one upload pass: the ids of the ready meetings and the user id. It is hoisted
 * because the mock factory below writes to it.
 */
const { passes } = vi.hoisted(() => ({ passes: [] as Array<[string[], string | null]> }));
vi.mock("../lib/sync/collections", async (original) =>
  (await import("../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../lib/session/authClient", () => ({ sessionUserId: () => "u1" }));
vi.mock("./pendingUploads", () => ({
  uploadPendingRecordings: (ready: Set<string>, userId: string | null) => {
    passes.push([[...ready], userId]);
    return Promise.resolve();
  },
}));

const discardLocal = vi.fn(() => Promise.resolve());
beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  passes.length = 0;
  discardLocal.mockClear();
  window.api = { ...window.api, recording: { discardLocal } } as unknown as VelmoraApi;
  // Starts with the list still loading, so a test can tell an unloaded list from an empty one.
  holdLoading(meetingsCollection);
});
afterEach(() => {
  cleanup();
  clearRows();
});

/** The meetings list loaded with these statuses of meetings "a" and "b". */
const loaded = (a: string, b: string) =>
  act(async () =>
    replaceRows(meetingsCollection, [
      syncedMeetingRow("a", { status: a }),
      syncedMeetingRow("b", { status: b }),
    ]),
  );

// StrictMode runs effects twice on mount in development, so the exact pass counts also show that
// the repeat adds no second pass.
it("passes once the meetings list has loaded and at each online event, and discards a meeting turned ready", async () => {
  const { PendingUploadReconciler } = await import("./PendingUploadReconciler");
  render(<PendingUploadReconciler />, { wrapper: StrictMode });
  await act(async () => {});
  expect(passes).toEqual([]);
  await loaded("processing", "ready");
  expect(passes).toEqual([[["b"], "u1"]]);

  // Only "a" changes to ready, so only its local copy is dropped; "b" was ready from the first
  // load.
  await loaded("ready", "ready");
  expect(discardLocal.mock.calls).toEqual([["a"]]);

  // The total of two passes shows that the status change before this event started none of its
  // own.
  await act(async () => void window.dispatchEvent(new Event("online")));
  expect(passes.at(-1)).toEqual([["a", "b"], "u1"]);
  expect(passes).toHaveLength(2);
});
