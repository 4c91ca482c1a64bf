/**
 * Share and read-marker writes end to end in one process: the window's real collections and REST
 * client against the stand-in, each write's request, the rows it shows at once, and the rows it
 * settles on once its transaction has come back through the stream.
 */
import { describe, expect, it, vi } from "vitest";
import { inProcessWindowPerFile } from "../../../test/support/inProcessWindow";
import { meetingRow } from "../../../test/support/meetingRows";
import { newUser } from "../../../test/support/serviceClient";
import { settledOf, whileSyncHeld } from "../api/testing/heldSync";
import { STRICT_TXID_WAIT_MS } from "../api/txidWait";

// Vitest hoists this call above the imports, so the modules under test get the stub and no
// analytics event is captured.
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

/**
 * Both modules are imported inside the callback, so this happens when the helper calls it and not
 * among the file's own top imports.
 */
const win = inProcessWindowPerFile(async () => ({
  c: await import("../sync/collections"),
  shares: await import("./sharingWrites"),
}));

const T = "2024-03-05T15:05:07.123Z";

describe("shares and read markers", () => {
  // Covers both ways the wait can end. The first share's row arrives in time; the second one's is
  // held back until the strict wait has run out, and the call must still count as a success.
  it("shareMeeting waits for the share row; a 2xx whose wait runs out still succeeds, sent once", async () => {
    const meetingId = win.account.fresh("meeting");
    win.account.seed("meeting", [meetingRow(win.account.user.id, meetingId)]);
    await win.c.meetingSharesCollection.preload();
    // A function rather than a value, so each check reads the collection as it is at that moment.
    const shares = () => win.c.meetingSharesCollection.toArray.filter((row) => row.meeting_id === meetingId);
    // Only teammates can be shared with.
    const [first, second] = [await newUser(win.account.service), await newUser(win.account.service)];
    win.account.service.controls.putTeam({
      id: win.account.fresh("team"),
      name: "Team",
      members: [win.account.user.id, first.id, second.id],
    });
    const input = { meetingId, audienceType: "user", audienceId: first.id, scope: "summary", canEdit: false };
    await win.shares.shareMeeting(input);
    // Checked directly after the await, with no polling: the row must be there by the time
    // shareMeeting resolves.
    expect(shares()).toHaveLength(1);

    // The share's transaction is held back on the open stream past the strict wait.
    const sharing = await whileSyncHeld(
      win.account.service.controls,
      "/v1/sync/meeting-shares",
      async (passTime) => {
        let outcome: unknown;
        // Not awaited, because the call is still pending when passTime has to run. The outcome is
        // stored once it settles, and the condition below watches for it.
        void settledOf(win.shares.shareMeeting({ ...input, audienceId: second.id })).then(
          (o) => (outcome = o),
        );
        // Three times the strict wait leaves ample room for the wait inside shareMeeting to run
        // out.
        await passTime(STRICT_TXID_WAIT_MS * 3, () => outcome !== undefined);
        // Still only the first share, so the outcome came from the timeout and not from the
        // arrival of the row.
        expect(shares()).toHaveLength(1);
        return outcome;
      },
    );
    expect(sharing).toEqual({ ok: true });
    // With the stream released the second row comes in on its own, at no fixed moment, hence the
    // polling.
    await vi.waitFor(() => expect(shares()).toHaveLength(2));
    // One request for each of the two calls. A retry after the timeout would show up as a third.
    expect(win.sent().filter((line) => line === `POST /v1/meetings/${meetingId}/shares`)).toHaveLength(2);
  });

  it("updateMeetingShare and removeMeetingShare change the row at once", async () => {
    const meetingId = win.account.fresh("meeting");
    const shareId = win.account.fresh("share");
    win.account.seed("meeting", [meetingRow(win.account.user.id, meetingId)]);
    win.account.seed("meeting_share", [
      {
        id: shareId,
        meeting_id: meetingId,
        audience_type: "user",
        audience_id: "u9",
        audience_label: "u9",
        scope: "summary",
        can_edit: false,
        created_at: T,
      },
    ]);
    // The seeded row reaches the collection through the stream. It has to be there first, since a
    // local update needs an existing row to change.
    await vi.waitFor(() => expect(win.c.meetingSharesCollection.has(shareId)).toBe(true));
    // The second function is the probe whose value is compared: "full" both at once and after
    // settling means the local change was confirmed and did not flicker back.
    const update = await win.observe(
      () => win.shares.updateMeetingShare({ shareId, meetingId, scope: "full" }),
      () => win.c.meetingSharesCollection.get(shareId)?.scope,
    );
    expect(update).toEqual({
      request: `PATCH /v1/meetings/${meetingId}/shares/${shareId}`,
      optimistic: "full",
      settled: "full",
    });
    // Here the probe asks whether the row exists, so false twice means it went at once and stayed
    // away.
    const remove = await win.observe(
      () => win.shares.removeMeetingShare({ shareId, meetingId }),
      () => win.c.meetingSharesCollection.has(shareId),
    );
    expect(remove).toEqual({
      request: `DELETE /v1/meetings/${meetingId}/shares/${shareId}`,
      optimistic: false,
      settled: false,
    });
  });

  it("markMeetingRead updates the meeting's marker instead of adding a second", async () => {
    const meetingId = win.account.fresh("shared-meeting");
    await win.c.meetingReadsCollection.preload();
    const markers = () => win.c.meetingReadsCollection.toArray.filter((row) => row.meeting_id === meetingId);
    // Waits for the first write to complete, so that the second call finds a settled marker to
    // update.
    await win.shares.markMeetingRead({ meetingId, contentVersion: "v1" }).completion;
    const first = markers();
    expect(first.map((row) => row.content_version)).toEqual(["v1"]);
    const seen = await win.observe(
      () => win.shares.markMeetingRead({ meetingId, contentVersion: "v2" }),
      () => markers().map((row) => [row.id, row.content_version]),
    );
    // One entry with the first marker's id and the new version. An insert in place of the update
    // would give two entries or another id.
    expect(seen.optimistic).toEqual([[first[0]!.id, "v2"]]);
    expect(seen.settled).toEqual([[first[0]!.id, "v2"]]);
  });
});
