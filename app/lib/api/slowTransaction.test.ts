/**
 * Writes whose server transaction is slow to arrive, in time moved on by the test: the stand-in,
 * the host's store and the window all run on the fake clock from the start, which keeps pace
 * with the real one between the test's jumps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startWriteFixture, type WriteFixture, type WriteWindow } from "../../../test/support/writeFixture";

let fixture: WriteFixture;
let win: WriteWindow;
beforeAll(async () => {
  // Only the timers are faked. `Date` stays real, so the deadline `awaitTxid` takes from
  // `Date.now()` does not move with the test's jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
  fixture = await startWriteFixture();
});
afterAll(async () => {
  await fixture.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  win = await fixture.openWindow();
});
afterEach(async () => {
  // `win` is still unset if the first window failed to open.
  await win?.meetings.cleanup();
});

const serverMeeting = () => fixture.serverMeeting();

describe("a write whose transaction is slow", () => {
  it("after a strict wait runs out keeps its change, reports nothing and settles when the txid arrives", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    // Puts the `default` group to sleep, so the transaction cannot arrive until the test makes the
    // group visible again.
    win.blur();
    let outcome = "pending";
    const { completion } = win.rename({ id, title: "Accepted" });
    completion.then(
      () => (outcome = "settled"),
      () => (outcome = "failed"),
    );
    // The wait for the txid starts only after the PATCH is answered. Moving the clock earlier
    // would use up the time before the strict wait had begun.
    await vi.waitFor(() =>
      expect(win.routed.answered.some((answer) => answer.method === "PATCH")).toBe(true),
    );
    // The strict wait runs out, then one whole patient round and more.
    await vi.advanceTimersByTimeAsync(5_001);
    // A patient round lasts 60,000 ms, so this jump ends the first one and leaves the write
    // waiting in a later one.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(outcome).toBe("pending");
    expect(win.meetings.get(id)?.title).toBe("Accepted");

    win.groups.setSyncGroupState("default", "visible");
    await completion;
    expect(outcome).toBe("settled");
    expect(win.meetings.get(id)?.title).toBe("Accepted");
  });

  it("a strict wait goes on across a restart of the stream and settles when the txid arrives", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    win.blur();
    let outcome = "pending";
    const { completion } = win.rename({ id, title: "Restarted" });
    completion.then(
      () => (outcome = "settled"),
      (error: Error) => (outcome = `failed: ${error.name}`),
    );
    await vi.waitFor(() => expect(win.patches()).toHaveLength(1));
    // Stops the stream in the middle of the wait. `awaitTxid` takes the resulting abort as a
    // restart and waits again for the time left, rather than failing the write.
    await win.meetings.cleanup();
    // A hidden stream's collection is ready only once it streams again.
    const restarted = win.meetings.preload();
    // Well within the 5,000 ms of a strict wait, so neither a timeout nor an arrival may have
    // settled the write yet.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe("pending");

    win.groups.setSyncGroupState("default", "visible");
    await restarted;
    await vi.waitFor(() => expect(outcome).toBe("settled"));
    expect(win.meetings.get(id)?.title).toBe("Restarted");
  });

  it("waiting patiently ends when the sync stops, and its change is withdrawn", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    win.blur();
    const { completion } = win.rename({ id, title: "Patient", wait: "patient" });
    await vi.waitFor(() => expect(win.patches()).toHaveLength(1));
    expect(win.meetings.get(id)?.title).toBe("Patient");
    // Aborts the signal that open patient waits share. The rename then rejects, and its local
    // title gives way to the server's "Standup".
    win.waits.endPatientTxidWaits();
    await expect(completion).rejects.toMatchObject({ name: "TxidWaitEndedError" });
    expect(win.meetings.get(id)?.title).toBe("Standup");
  });
});

it("a strict wait that runs out fails with the collection id and the txid", async () => {
  await win.meetings.preload();
  win.blur();
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it comes.
  const failed = expect(win.waits.awaitTxid(win.meetings, 987_654)).rejects.toThrow(
    "[meetings] Timeout waiting for txId: 987654",
  );
  // The time left that `awaitTxid` passes on is at most 5,000 ms, so this jump reaches the
  // timeout.
  await vi.advanceTimersByTimeAsync(5_000);
  await failed;
});
