// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import type { SharedMeetingDetail } from "../../lib/sharing/sharingViews";

const marks = vi.hoisted(() => vi.fn());
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
const detail = vi.hoisted((): { current: SharedMeetingDetail | null } => ({ current: null }));

vi.mock("../../lib/sharing/sharingReads", () => ({ useSharedMeeting: () => detail.current }));
vi.mock("../../lib/sharing/sharingWrites", () => ({ markMeetingRead: marks }));
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));
vi.mock("./parts/MeetingTopicsSection", () => ({ MeetingTopicsSection: () => null }));
vi.mock("../../lib/meetings/meetingWrites", () => ({}));
vi.mock("../../lib/people/peopleReads", () => ({ usePersonNameFormatter: () => (name: string) => name }));
vi.mock("sonner", () => ({ toast: toasts }));

const { SharedMeetingPage } = await import("./SharedMeetingPage");

afterEach(cleanup);

const shared = (contentVersion: string): SharedMeetingDetail => ({
  meeting: {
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
  },
  access: "summary",
  canEdit: false,
  sharedBy: "Grace Hopper",
  sharedAt: null,
  contentVersion,
  transcript: null,
  speakers: [],
  summary: null,
});

it("sends the read receipt once per version, and a refused one shows no notice", async () => {
  marks.mockReturnValue({ completion: Promise.reject(new Error("refused")) });
  detail.current = shared("v1");
  const page = () => (
    <MemoryRouter initialEntries={["/shared/m1"]}>
      <Routes>
        <Route path="/shared/:meetingId" element={<SharedMeetingPage />} />
      </Routes>
    </MemoryRouter>
  );
  const { rerender } = render(page());
  expect(await screen.findByText("Summary only")).toBeTruthy();
  expect(screen.queryByRole("tab")).toBeNull();
  detail.current = { ...shared("v1") };
  rerender(page());
  await waitFor(() => expect(marks).toHaveBeenCalledTimes(1));
  detail.current = shared("v2");
  rerender(page());
  await waitFor(() => expect(marks).toHaveBeenCalledTimes(2));
  expect(marks.mock.calls.map(([input]) => input)).toEqual([
    { meetingId: "m1", contentVersion: "v1" },
    { meetingId: "m1", contentVersion: "v2" },
  ]);
  await Promise.resolve();
  expect(toasts.error).not.toHaveBeenCalled();
});
