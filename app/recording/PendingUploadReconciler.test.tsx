// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../shared/bridgeContract";

const { meetings, passes } = vi.hoisted(() => ({
  meetings: { current: { items: [] as Array<{ id: string; status: string }>, isLoading: true } },
  passes: [] as Array<[string[], string | null]>,
}));
vi.mock("../lib/meetings/meetingReads", () => ({ useMeetings: () => meetings.current }));
vi.mock("../lib/session/authClient", () => ({ sessionUserId: () => "u1" }));
vi.mock("./pendingUploads", () => ({
  uploadPendingRecordings: (ready: Set<string>, userId: string | null) => {
    passes.push([[...ready], userId]);
    return Promise.resolve();
  },
}));

const discardLocal = vi.fn(() => Promise.resolve());
beforeEach(() => {
  passes.length = 0;
  discardLocal.mockClear();
  meetings.current = { items: [{ id: "a", status: "processing" }], isLoading: true };
  window.api = { recording: { discardLocal } } as unknown as VelmoraApi;
});
afterEach(cleanup);

/** The meetings list loaded with these statuses of meetings "a" and "b". */
const loaded = (a: string, b: string) => ({
  items: [
    { id: "a", status: a },
    { id: "b", status: b },
  ],
  isLoading: false,
});

it("passes once the meetings list has loaded and at each online event, and discards a meeting turned ready", async () => {
  const { PendingUploadReconciler } = await import("./PendingUploadReconciler");
  const view = render(<PendingUploadReconciler />, { wrapper: StrictMode });
  expect(passes).toEqual([]);
  meetings.current = loaded("processing", "ready");
  view.rerender(<PendingUploadReconciler />);
  await act(async () => {});
  expect(passes).toEqual([[["b"], "u1"]]);

  meetings.current = loaded("ready", "ready");
  view.rerender(<PendingUploadReconciler />);
  expect(discardLocal.mock.calls).toEqual([["a"]]);

  await act(async () => void window.dispatchEvent(new Event("online")));
  expect(passes.at(-1)).toEqual([["a", "b"], "u1"]);
  expect(passes).toHaveLength(2);
});
