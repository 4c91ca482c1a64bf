// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifyColdStoreChanged } from "./coldRefresh";
import {
  holdColdLibraryValues,
  useColdMeetingDoc,
  useColdParticipants,
  useColdSharedMeetings,
} from "./coldReaders";

/**
 * The stored text by meeting id, read by the fake `get` on each call, so a test changes what the
 * store holds by assigning here. A promise as the value holds the answer back until the test
 * resolves it; an id without an entry answers null.
 */
let docs: Record<string, string | Promise<string>>;

beforeEach(() => {
  docs = { m1: JSON.stringify({ access: "owner", contentVersion: "v1" }) };
  window.api = {
    coldStore: {
      get: vi.fn(async (id: string) => (await docs[id]) ?? null),
      shared: vi.fn(async () => [
        {
          meetingId: "s1",
          speakerCount: 1,
          participants: '[{"id":"p","displayName":"Ada"}]',
          access: "summary",
          meeting: '{"title":"Shared"}',
          sharedBy: "Bo",
          contentVersion: "c1",
          sharedAt: null,
        },
        {
          meetingId: "s2",
          speakerCount: 0,
          participants: "[]",
          access: "summary",
          meeting: null,
          sharedBy: null,
          contentVersion: "c2",
          sharedAt: null,
        },
      ]),
      participants: vi.fn(async () => [{ meetingId: "m1", speakerCount: 2, participants: "[]" }]),
    },
  } as never;
});
afterEach(cleanup);

/**
 * Lets the pending answers of the fake store arrive and their state updates render before the next
 * expectation.
 */
const flush = () => act(() => Promise.resolve());

describe("the cold readers", () => {
  it("read a meeting document, and read it again on every change notice", async () => {
    const { result } = renderHook(() => useColdMeetingDoc("m1"));
    expect(result.current).toBeNull();
    await flush();
    expect(result.current).toMatchObject({ contentVersion: "v1" });
    docs.m1 = JSON.stringify({ access: "owner", contentVersion: "v2" });
    // The notice is sent inside an async `act`, so the read it sets off has settled and rendered
    // by the next line.
    await act(async () => notifyColdStoreChanged());
    expect(result.current).toMatchObject({ contentVersion: "v2" });
  });

  it("keep the value they had when a stored text does not parse", async () => {
    // Keeps warnings out of the test output while the broken text is read.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => useColdMeetingDoc("m1"));
    await flush();
    docs.m1 = "{not json";
    await act(async () => notifyColdStoreChanged());
    expect(result.current).toMatchObject({ contentVersion: "v1" });
  });

  it("ignore an answer for an id they no longer show, and give null without an id", async () => {
    let answer!: (text: string) => void;
    docs.slow = new Promise((resolve) => (answer = resolve));
    const { result, rerender } = renderHook(({ id }) => useColdMeetingDoc(id), {
      initialProps: { id: "slow" as string | null },
    });
    // The id changes while the read for "slow" is still pending; its answer comes only afterwards
    // and must not show up under the new id.
    rerender({ id: null });
    await act(async () => answer(JSON.stringify({ contentVersion: "late" })));
    expect(result.current).toBeNull();
  });

  it("list shared meetings that have their list entry, and the participants by meeting", async () => {
    const shared = renderHook(() => useColdSharedMeetings());
    const participants = renderHook(() => useColdParticipants());
    expect(shared.result.current).toEqual([]);
    await flush();
    // "s2" is left out because its `meeting` is null. For "s1" the JSON texts come back parsed,
    // and the speaker count and participants are joined in one summary.
    expect(shared.result.current).toEqual([
      {
        meetingId: "s1",
        meeting: { title: "Shared" },
        access: "summary",
        sharedBy: "Bo",
        sharedAt: null,
        contentVersion: "c1",
        participantSummary: { speakerCount: 1, participants: [{ id: "p", displayName: "Ada" }] },
      },
    ]);
    expect(participants.result.current.get("m1")).toEqual({ speakerCount: 2, participants: [] });
  });

  it("read the whole-library participants once for the window while held, and forget them when let go", async () => {
    const participants = vi.mocked(window.api.coldStore.participants);
    // Starts the read with no screen mounted; it has finished after the flush.
    const release = holdColdLibraryValues();
    await flush();
    // A screen mounted later finds them read, without a read of its own.
    const screen = renderHook(() => useColdParticipants());
    // Expected on the first render, with no flush in between, so the value must already be there.
    expect(screen.result.current.get("m1")).toEqual({ speakerCount: 2, participants: [] });
    expect(participants).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderHook(() => useColdParticipants()).unmount();
    // Screens coming and going do not cause another read while the values are held.
    expect(participants).toHaveBeenCalledTimes(1);
    // Only the latest read counts: an earlier answer that comes late is dropped.
    let early!: (rows: never[]) => void;
    // The two one-time answers are used in call order: the first notice's read stays pending, and
    // the second's gives "m2".
    participants.mockImplementationOnce(() => new Promise((resolve) => (early = resolve)));
    participants.mockImplementationOnce(async () => [
      { meetingId: "m2", speakerCount: 1, participants: "[]" },
    ]);
    const later = renderHook(() => useColdParticipants());
    await act(async () => notifyColdStoreChanged());
    await act(async () => notifyColdStoreChanged());
    // The older read answers last, with no rows. Were it accepted, the key list below would be
    // empty.
    await act(async () => early([]));
    expect([...later.result.current.keys()]).toEqual(["m2"]);
    // The last screen goes before the hold is released, so by then nothing uses the values any
    // more.
    later.unmount();
    release();
    // The next session may be another user's: nothing read for this one is left.
    expect(renderHook(() => useColdParticipants()).result.current.size).toBe(0);
  });
});
