// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import type { MeetingView } from "../../lib/meetings/meetingViews";
import { clearRows, putColdSharedMeeting } from "../../../test/support/memoryCollections";

/**
 * Created with vi.hoisted because Vitest lifts the vi.mock calls above the imports, and their
 * factories need these spies to exist by then.
 */
const marks = vi.hoisted(() => vi.fn());
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));

// The page reads from collections in memory, the ones putColdSharedMeeting fills and clearRows
// empties.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/sharing/sharingWrites", () => ({ markMeetingRead: marks }));
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));
vi.mock("./parts/MeetingTopicsSection", () => ({ MeetingTopicsSection: () => null }));
// An empty module is enough: the share below can't be edited, so neither write function is called.
vi.mock("../../lib/meetings/meetingWrites", () => ({}));
vi.mock("sonner", () => ({ toast: toasts }));

const { SharedMeetingPage } = await import("./SharedMeetingPage");

// The page is unmounted first, so emptying the rows does not render it again.
afterEach(() => {
  cleanup();
  clearRows();
});

const meeting: MeetingView = {
  id: "m1",
  title: "Roadmap",
  status: "ready",
  calendarEventId: null,
  durationSeconds: 60,
  language: "en",
  error: null,
  retryCount: 0,
  canRetry: false,
  createdAt: "2024-03-05T15:05:07.123Z",
};

/** Grace's summary-only share of Roadmap, at `contentVersion`, as the cold tier stores it. */
const share = (contentVersion: string) =>
  act(() =>
    putColdSharedMeeting(
      {
        meetingId: "m1",
        meeting,
        access: "summary",
        sharedBy: "Grace Hopper",
        sharedAt: null,
        contentVersion,
        speakerCount: 0,
        participants: "[]",
      },
      { access: "summary", canEdit: false, sharedBy: "Grace Hopper", contentVersion },
    ),
  );

it("sends the read receipt once per version, and a refused one shows no notice", async () => {
  // Each call makes its own rejected promise, so the page attaches its handler right away. One
  // made in advance would count as an unhandled rejection.
  marks.mockImplementation(() => ({ completion: Promise.reject(new Error("refused")) }));
  await share("v1");
  const page = () => (
    <MemoryRouter initialEntries={["/shared/m1"]}>
      <Routes>
        <Route path="/shared/:meetingId" element={<SharedMeetingPage />} />
      </Routes>
    </MemoryRouter>
  );
  render(page());
  expect(await screen.findByText("Summary only")).toBeTruthy();
  expect(screen.queryByRole("tab")).toBeNull();
  // Stored again unchanged, the share is read anew at the same version.
  await share("v1");
  // This can pass before a surplus receipt arrives. The comparison of the full call list further
  // down is what rules out a second one for v1.
  await waitFor(() => expect(marks).toHaveBeenCalledTimes(1));
  await share("v2");
  await waitFor(() => expect(marks).toHaveBeenCalledTimes(2));
  expect(marks.mock.calls.map(([input]) => input)).toEqual([
    { meetingId: "m1", contentVersion: "v1" },
    { meetingId: "m1", contentVersion: "v2" },
  ]);
  // Gives the rejection a turn to reach its handler before the test checks that no notice
  // appeared.
  await Promise.resolve();
  expect(toasts.error).not.toHaveBeenCalled();
});
