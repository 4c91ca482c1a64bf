// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeetingShareView, SharingAudiences } from "../../../lib/sharing/sharingViews";

const data = vi.hoisted(() => ({
  audiences: null as SharingAudiences | null,
  shares: [] as MeetingShareView[],
}));
const writes = vi.hoisted(() => ({
  shareMeeting: vi.fn(async () => undefined),
  updateMeetingShare: vi.fn(() => ({ completion: Promise.resolve() })),
  removeMeetingShare: vi.fn(() => ({ completion: Promise.resolve() })),
}));
const events = vi.hoisted(() => vi.fn());

const audiencesHook = vi.hoisted(() => vi.fn((_enabled: boolean) => data.audiences));
vi.mock("../../../lib/sharing/sharingReads", () => ({
  useSharingAudiences: audiencesHook,
  useMeetingShares: () => data.shares,
}));
vi.mock("../../../lib/sharing/sharingWrites", () => writes);
vi.mock("../../../lib/calendar/calendarReads", () => ({ useCalendarEvent: () => null }));
vi.mock("../../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: events }));

const { MeetingShareSheet } = await import("./MeetingShareSheet");

const TEAM: SharingAudiences = {
  organization: { id: "o1", name: "Acme" },
  groups: [{ id: "g1", label: "Design" }],
  people: [
    { id: "u2", label: "Grace Hopper", email: "grace@acme.test" },
    { id: "u3", label: "Alan Turing", email: "alan@acme.test" },
  ],
};

const share = (patch: Partial<MeetingShareView> = {}): MeetingShareView => ({
  id: "s1",
  meetingId: "m1",
  audienceType: "user",
  audienceId: "u3",
  audienceLabel: "Alan Turing",
  scope: "summary",
  canEdit: false,
  createdAt: "2024-01-01T00:00:00Z",
  ...patch,
});

function renderSheet() {
  render(
    <MeetingShareSheet open onOpenChange={() => {}} meetingId="m1" title="Standup" calendarEventId={null} />,
  );
  return userEvent.setup();
}

beforeEach(() => {
  vi.clearAllMocks();
  audiencesHook.mockImplementation(() => data.audiences);
  data.audiences = TEAM;
  data.shares = [];
});
afterEach(cleanup);

describe("the share sheet", () => {
  it("finds a person by part of their e-mail and drops the choice when the text changes", async () => {
    const user = renderSheet();
    const field = screen.getByRole("combobox", { name: "Who to share with" });
    await user.type(field, "grace@");
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([expect.stringContaining("Grace Hopper")]);
    await user.click(options[0]!);
    const shareButton = screen.getByRole("button", { name: "Share" });
    await waitFor(() => expect(shareButton).toHaveProperty("disabled", false));
    await user.type(field, "x");
    await waitFor(() => expect(shareButton).toHaveProperty("disabled", true));
  });

  it("shows a shared person as already shared, and cannot choose them", async () => {
    data.shares = [share()];
    const user = renderSheet();
    await user.type(screen.getByRole("combobox", { name: "Who to share with" }), "alan");
    const option = await screen.findByRole("option", { name: /Alan Turing/ });
    expect(option.textContent).toContain("Already shared");
    expect(option.getAttribute("aria-disabled")).toBe("true");
  });

  it("without a team explains why, offers no Share button, and still changes and stops shares", async () => {
    data.audiences = { organization: null, groups: [], people: [] };
    data.shares = [share()];
    const user = renderSheet();
    expect(screen.getByText("Sharing needs a team")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    const menu = () =>
      screen.getByRole("button", { name: "What Alan Turing can do: summary only, read only" });
    await user.click(menu());
    await user.click(await screen.findByRole("menuitemradio", { name: /Summary and transcript/ }));
    expect(writes.updateMeetingShare).toHaveBeenCalledWith({ shareId: "s1", meetingId: "m1", scope: "full" });
    await user.click(screen.getByRole("menuitem", { name: "Stop sharing" }));
    expect(writes.removeMeetingShare).toHaveBeenCalledWith({ shareId: "s1", meetingId: "m1" });
  });

  it("keeps the team of the last answer on a new opening whose request fails", async () => {
    // The audiences request as its callers see it: asked each time it is enabled, a failure keeps the value.
    const answers = [() => Promise.resolve(TEAM), () => Promise.reject(new Error("offline"))];
    audiencesHook.mockImplementation(function useFakeAudiences(enabled: boolean) {
      const [kept, setKept] = useState<SharingAudiences | null>(null);
      useEffect(() => {
        if (enabled) answers.shift()!().then(setKept, () => undefined);
      }, [enabled]);
      return kept;
    });
    const sheet = (open: boolean) => (
      <MeetingShareSheet
        open={open}
        onOpenChange={() => {}}
        meetingId="m1"
        title="Standup"
        calendarEventId={null}
      />
    );
    const { rerender } = render(sheet(true));
    await screen.findByRole("combobox", { name: "Who to share with" });
    rerender(sheet(false));
    rerender(sheet(true));
    expect(screen.queryByText("Getting your team...")).toBeNull();
    await screen.findByRole("combobox", { name: "Who to share with" });
  });

  it("sends nothing, and no event, when the scope picked is the one the share has", async () => {
    data.shares = [share({ scope: "full", canEdit: true })];
    const user = renderSheet();
    await user.click(
      screen.getByRole("button", { name: "What Alan Turing can do: summary and transcript, can edit" }),
    );
    await user.click(await screen.findByRole("menuitemradio", { name: /Summary and transcript/ }));
    expect(writes.updateMeetingShare).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
  });

  it("shares the chosen audience with the access set, then starts over", async () => {
    const user = renderSheet();
    await user.type(screen.getByRole("combobox", { name: "Who to share with" }), "Design");
    await user.click(await screen.findByRole("option", { name: /Design/ }));
    await user.click(screen.getByRole("button", { name: /What they will be able to do/ }));
    await user.click(await screen.findByRole("menuitemcheckbox", { name: /Can edit/ }));
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() =>
      expect(writes.shareMeeting).toHaveBeenCalledWith({
        meetingId: "m1",
        audienceType: "group",
        audienceId: "g1",
        scope: "summary",
        canEdit: true,
      }),
    );
    expect(events).toHaveBeenCalledWith("meeting_share_created", {
      audience_kind: "group",
      scope: "summary",
      can_edit: true,
    });
    const field = screen.getByRole("combobox", { name: "Who to share with" });
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(""));
    expect(
      within(document.body).getByRole("button", {
        name: /What they will be able to do: summary only, read only/,
      }),
    ).toBeTruthy();
  });
});
