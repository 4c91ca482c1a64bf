/*
 * Runs `ownRecordings` over one fixed list of four entries, for two user ids and for null, and
 * compares the whole result, so a missing entry, an extra one or a changed order fails. The entry
 * without an owner is expected in each case.
 */
import { describe, expect, it } from "vitest";
import type { RecordingsManifestEntry } from "../../../shared/bridgeTypes";
import { ownRecordings } from "./ownRecordings";

/**
 * Without a `userId` the key is left out altogether, which `isOwnRecording` reads as an entry with
 * no owner.
 */
const entry = (name: string, userId?: string): RecordingsManifestEntry => ({
  filePath: `/data/recordings/${name}.webm`,
  meetingId: null,
  uploaded: false,
  completed: false,
  contentType: "audio/webm",
  createdAt: 1,
  ...(userId === undefined ? {} : { userId }),
});

describe("the signed-in user's recordings (queued rows, sign-out, uploads)", () => {
  const mine = entry("mine", "u1");
  const theirs = entry("theirs", "u2");
  const ownerless = entry("from-before-owners");
  // What the host stamps on a file listed again that was made before the store's owner took it.
  const earlier = entry("an-earlier-accounts", "(an earlier account)");

  it.each<[string, string | null, RecordingsManifestEntry[]]>([
    ["the user's own and those made before owners", "u1", [mine, ownerless]],
    ["none of a signed-in user's, for another user", "u2", [theirs, ownerless]],
    ["only those without an owner, signed out", null, [ownerless]],
  ])("are %s, never an earlier account's", (_case, userId, expected) => {
    expect(ownRecordings([mine, theirs, ownerless, earlier], userId)).toEqual(expected);
  });
});
