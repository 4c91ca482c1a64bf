// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SharingAudiences } from "../../../lib/sharing/sharingViews";
import { meetingSharesCollection } from "../../../lib/sync/collections";
import { meetingShareRow } from "../../../../test/support/meetingRows";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { answerRest, offline } from "../../../../test/support/pageFetch";
/**
 * Created through vi.hoisted because Vitest lifts the vi.mock calls above ordinary declarations,
 * and their factories return these objects. The update and remove mocks return an object with a
 * completion promise, while shareMeeting is itself async.
 */
const writes = vi.hoisted(() => ({
  shareMeeting: vi.fn(async () => undefined),
  updateMeetingShare: vi.fn(() => ({ completion: Promise.resolve() })),
  removeMeetingShare: vi.fn(() => ({ completion: Promise.resolve() })),
}));
const events = vi.hoisted(() => vi.fn());

// The sheet and the tests share these in-memory collections, so a row put by a test is what the
// sheet reads.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../../lib/sharing/sharingWrites", () => writes);
vi.mock("../../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: events }));

/**
 * Imported after the mocks are registered, so the sheet binds to the mocked writes and events.
 */
const { MeetingShareSheet } = await import("./MeetingShareSheet");

const TEAM: SharingAudiences = {
  organization: { id: "o1", name: "Acme" },
  groups: [{ id: "g1", label: "Design" }],
  people: [
    { id: "u2", label: "Grace Hopper", email: "grace@acme.test" },
    { id: "u3", label: "Alan Turing", email: "alan@acme.test" },
  ],
};

/**
 * Each argument overrides fields of a default row. The tests rely on that default: `{}` is share
 * s1 of meeting m1 with Alan Turing, summary only and read only.
 */
const shared = (...rows: Parameters<typeof meetingShareRow>[0][]) =>
  putRows(meetingSharesCollection, rows.map(meetingShareRow));
const teamIs = (audiences: SharingAudiences) => answerRest({ "GET /v1/sharing/audiences": audiences });
/**
 * Waits rather than reads at once, because the picker depends on the team answer, which arrives
 * after the first render.
 */
const field = () => screen.findByRole("combobox", { name: "Who to share with" });

function renderSheet() {
  render(
    <MeetingShareSheet open onOpenChange={() => {}} meetingId="m1" title="Standup" calendarEventId={null} />,
  );
  return userEvent.setup();
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to vi.fn, so the mocked writes still
  // resolve in the next test.
  vi.clearAllMocks();
  teamIs(TEAM);
});
afterEach(() => {
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});

describe("the share sheet", () => {
  it("finds a person by part of their e-mail and drops the choice when the text changes", async () => {
    const user = renderSheet();
    const who = await field();
    // "grace@" occurs in the e-mail but not in the label "Grace Hopper", so a match shows that the
    // filter also searches the second line.
    await user.type(who, "grace@");
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([expect.stringContaining("Grace Hopper")]);
    await user.click(options[0]!);
    const shareButton = screen.getByRole("button", { name: "Share" });
    await waitFor(() => expect(shareButton).toHaveProperty("disabled", false));
    // One more character makes the text differ from the chosen person, which must disable Share
    // again so that a stale choice cannot be sent.
    await user.type(who, "x");
    await waitFor(() => expect(shareButton).toHaveProperty("disabled", true));
  });

  it("shows a shared person as already shared, and cannot choose them", async () => {
    shared({});
    const user = renderSheet();
    await user.type(await field(), "alan");
    const option = await screen.findByRole("option", { name: /Alan Turing/ });
    expect(option.textContent).toContain("Already shared");
    expect(option.getAttribute("aria-disabled")).toBe("true");
  });

  it("without a team explains why, offers no Share button, and still changes and stops shares", async () => {
    // Replaces the answer set in beforeEach, before the sheet renders and asks. The share row
    // comes from the collection, so it is listed even with no team.
    teamIs({ organization: null, groups: [], people: [] });
    shared({});
    const user = renderSheet();
    expect(await screen.findByText("Sharing needs a team")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    const menu = () =>
      screen.getByRole("button", { name: "What Alan Turing can do: summary only, read only" });
    await user.click(menu());
    await user.click(await screen.findByRole("menuitemradio", { name: /Summary and transcript/ }));
    expect(writes.updateMeetingShare).toHaveBeenCalledWith({ shareId: "s1", meetingId: "m1", scope: "full" });
    // Found without reopening the menu, so this also relies on the menu staying open after a scope
    // is picked.
    await user.click(screen.getByRole("menuitem", { name: "Stop sharing" }));
    expect(writes.removeMeetingShare).toHaveBeenCalledWith({ shareId: "s1", meetingId: "m1" });
  });

  it("keeps the team of the last answer on a new opening whose request fails", async () => {
    // The team is asked for at each opening: the first answer comes, the second finds the network down.
    const answers = [() => Response.json(TEAM), offline];
    // Each request takes the next answer off the list. A third request would find it empty and
    // throw, so the sheet must ask just once per opening.
    const service = answerRest({ "GET /v1/sharing/audiences": () => answers.shift()!() });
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
    // Rerendering keeps the same component mounted, so this closes and reopens one sheet instead
    // of starting a fresh one.
    rerender(sheet(false));
    rerender(sheet(true));
    // Checked straight after reopening, before the second request is awaited: the earlier team
    // must show meanwhile.
    expect(screen.queryByText("Getting your team...")).toBeNull();
    await waitFor(() => expect(service.requests).toHaveLength(2));
    // Lets React apply the updates that follow the failed request. Without it the next check could
    // run before the failure was handled and prove nothing.
    await act(async () => {});
    expect(screen.queryByText("Getting your team...")).toBeNull();
    await field();
  });

  it("sends nothing, and no event, when the scope picked is the one the share has", async () => {
    // The row already has scope "full", so the click below picks the option that is currently
    // selected.
    shared({ scope: "full", can_edit: true });
    const user = renderSheet();
    await user.click(
      await screen.findByRole("button", {
        name: "What Alan Turing can do: summary and transcript, can edit",
      }),
    );
    await user.click(await screen.findByRole("menuitemradio", { name: /Summary and transcript/ }));
    expect(writes.updateMeetingShare).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
  });

  it("shares the chosen audience with the access set, then starts over", async () => {
    const user = renderSheet();
    await user.type(await field(), "Design");
    await user.click(await screen.findByRole("option", { name: /Design/ }));
    await user.click(screen.getByRole("button", { name: /What they will be able to do/ }));
    await user.click(await screen.findByRole("menuitemcheckbox", { name: /Can edit/ }));
    // Closes the access menu before the test moves on to the Share button.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Share" }));
    // The scope was never touched, so "summary" is the sheet's default; only canEdit differs from
    // the starting access.
    await waitFor(() =>
      expect(writes.shareMeeting).toHaveBeenCalledWith({
        meetingId: "m1",
        audienceType: "group",
        audienceId: "g1",
        scope: "summary",
        canEdit: true,
      }),
    );
    // The event carries the kind of audience and the access, but neither the group's id nor its
    // name.
    expect(events).toHaveBeenCalledWith("meeting_share_created", {
      audience_kind: "group",
      scope: "summary",
      can_edit: true,
    });
    const who = await field();
    // Starting over covers both parts of the form: the text empties, and the access, just set to
    // "can edit", returns to read only.
    await waitFor(() => expect((who as HTMLInputElement).value).toBe(""));
    expect(
      within(document.body).getByRole("button", {
        name: /What they will be able to do: summary only, read only/,
      }),
    ).toBeTruthy();
  });
});
