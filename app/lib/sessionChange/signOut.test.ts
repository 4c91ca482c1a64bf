// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { RecordingsManifestEntry } from "../../../shared/bridgeTypes";

/**
 * The uploaded flag follows completed unless given, so entry(false, true) is a file that was
 * uploaded but never completed. No userId is set; tests that need another owner add one.
 */
const entry = (completed: boolean, uploaded = completed): RecordingsManifestEntry => ({
  filePath: "/data/recordings/recording-1.webm",
  meetingId: "m1",
  uploaded,
  completed,
  contentType: "audio/webm",
  createdAt: 1,
});

let manifest: RecordingsManifestEntry[];
let answer: () => Response;
const requests: string[] = [];
const clear = vi.fn(() => Promise.resolve());

beforeEach(() => {
  manifest = [];
  answer = () => Response.json({ success: true });
  // The array is a const shared with the fetch stub, so it is emptied in place.
  requests.length = 0;
  // mockReset also drops a rejection set by an earlier test, which clearing the calls alone would
  // keep.
  clear.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Being async, the stub turns a throw from answer() into a rejected promise, the way a real
  // fetch reports an unreachable service.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      requests.push(String(input instanceof Request ? input.url : input));
      return answer();
    }),
  );
  window.api = {
    recording: { listRecordings: () => Promise.resolve(manifest) },
    syncStore: { clear },
  } as unknown as VelmoraApi;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Drops the loaded modules, so the next test's import builds the auth client anew on that test's
  // fetch stub.
  vi.resetModules();
});

// The auth client takes the page's fetch as it loads, so it loads after the stub.
const signOut = async (isIdle?: () => boolean) => (await import("./signOut")).signOut(isIdle);

describe("signOut", () => {
  it("ends the session with the service and clears the local store", async () => {
    manifest = [entry(true)];
    expect(await signOut()).toBe(true);
    // Other requests may be recorded too, so it looks for the sign-out path among them, whatever
    // the origin.
    expect(requests.some((url) => new URL(url).pathname === "/api/auth/sign-out")).toBe(true);
    expect(clear).toHaveBeenCalledOnce();
  });

  // The first row has no recordings, so only the busy recorder refuses. The second has an idle
  // recorder and an entry that is uploaded but not completed, which still holds the sign-out back.
  it.each<[string, () => boolean, RecordingsManifestEntry[], string]>([
    ["while recording", () => false, [], "Finish saving your recording before signing out."],
    [
      "with an upload never completed",
      () => true,
      [entry(true), entry(false, true)],
      "Wait for pending recording uploads to finish before signing out.",
    ],
  ])("refuses %s, without a request", async (_, isIdle, entries, refused) => {
    manifest = entries;
    expect(await signOut(isIdle)).toEqual({ refused });
    expect(requests).toEqual([]);
    expect(clear).not.toHaveBeenCalled();
  });

  it("is not held back by another user's unfinished recording", async () => {
    // The same unfinished entry without an owner would count against the signed-in user; the
    // foreign userId is what lets it pass.
    manifest = [{ ...entry(false), userId: "someone-else" }];
    expect(await signOut(() => true)).toBe(true);
    expect(clear).toHaveBeenCalledOnce();
  });

  it.each<[string, () => Response]>([
    ["refused", () => Response.json({ message: "No" }, { status: 500 })],
    [
      "unreachable",
      () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("answers false, keeping the store, when the service is %s", async (_, failure) => {
    answer = failure;
    expect(await signOut()).toBe(false);
    // The session has not ended, so the local data must stay.
    expect(clear).not.toHaveBeenCalled();
  });

  it("is signed out even when the store could not be cleared", async () => {
    // Once the service has ended the session, a failed clear does not change the answer.
    clear.mockRejectedValue(new Error("disk"));
    expect(await signOut()).toBe(true);
  });
});
