/*
 * Checks the session gate's rules as plain functions: snapshots and flag pairs go in, and the
 * delay, flags or screen that comes out is compared. Nothing is rendered and no timer or request
 * runs, so a wait is only a boolean and a failed request only an error object. Some cases chain
 * nextFlags to build up flags the way successive snapshots would, while the screen table writes
 * its flags out by hand.
 */
import { describe, expect, it } from "vitest";
import {
  gateScreen,
  isRetryArmed,
  nextFlags,
  overdueScreen,
  retryDelay,
  type GateFlags,
  type GateScreen,
  type SessionSnapshot,
} from "./sessionGateRules";

const none: GateFlags = { confirmed: false, unreachableSeen: false };
const pending: SessionSnapshot = { hasData: false, isPending: true, error: null };
/**
 * An error without a status means no answer came. Since undefined is not 401, nextFlags counts it
 * as a failure and not as an answer.
 */
const offline: SessionSnapshot = { hasData: false, isPending: false, error: { status: undefined } };
const signedOut: SessionSnapshot = { hasData: false, isPending: false, error: null };
const unauthorized: SessionSnapshot = { hasData: false, isPending: false, error: { status: 401 } };
const signedIn: SessionSnapshot = { hasData: true, isPending: false, error: null };

describe("session gate rules", () => {
  it("backs off 500, 1000, 2000, 4000, then 8000 ms", () => {
    // The index is capped at the last entry, so 5 and 9 attempts both read index 4 and give 8000.
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it.each([
    ["a pending first request", none, pending, none],
    ["an unreachable service", none, offline, { confirmed: false, unreachableSeen: true }],
    ["a 401 (a valid signed-out answer)", none, unauthorized, { confirmed: true, unreachableSeen: false }],
    ["no session", none, signedOut, { confirmed: true, unreachableSeen: false }],
    ["session data", none, signedIn, { confirmed: true, unreachableSeen: false }],
    [
      "a failure after confirmation",
      { confirmed: true, unreachableSeen: false },
      offline,
      { confirmed: true, unreachableSeen: true },
    ],
  ])("derives the flags from %s", (_case, flags, snapshot, expected) => {
    // Flags are merged with OR, so in the last row the failure adds unreachableSeen while the
    // earlier confirmation survives.
    expect(nextFlags(flags, snapshot)).toEqual(expected);
  });

  it("arms retries only while unreachable and never once confirmed", () => {
    expect(isRetryArmed(nextFlags(none, offline), offline)).toBe(true);
    // With a new request pending and its error cleared, the gate still counts as unreachable, but
    // without a present error no retry is armed.
    expect(isRetryArmed(nextFlags(none, offline), { ...offline, isPending: true, error: null })).toBe(false);
    // The signed-out answer confirms first. The later failure still sets unreachableSeen, yet
    // isUnreachable needs an unconfirmed gate, so nothing is armed.
    const confirmed = nextFlags(nextFlags(none, signedOut), offline);
    expect(isRetryArmed(confirmed, offline)).toBe(false);
  });

  it.each([
    ["update required, signed out", true, false, false, none, signedOut, "update-required"],
    [
      "update required, signed in but not ready",
      true,
      false,
      false,
      { confirmed: true, unreachableSeen: false },
      signedIn,
      "update-required",
    ],
    [
      "update required once ready (the onboarding gate decides)",
      true,
      true,
      false,
      { confirmed: true, unreachableSeen: false },
      signedIn,
      "signed-in",
    ],
    ["unreachable", false, false, false, { confirmed: false, unreachableSeen: true }, offline, "connecting"],
    ["checking", false, false, false, none, pending, "checking"],
    ["preparing", false, false, false, { confirmed: true, unreachableSeen: false }, signedIn, "preparing"],
    [
      "a failed claim",
      false,
      false,
      true,
      { confirmed: true, unreachableSeen: false },
      signedIn,
      "claim-failed",
    ],
    ["signed in", false, true, false, { confirmed: true, unreachableSeen: false }, signedIn, "signed-in"],
    ["signed out", false, false, false, { confirmed: true, unreachableSeen: false }, signedOut, "signed-out"],
    [
      "a refresh failing after confirmation",
      false,
      false,
      false,
      { confirmed: true, unreachableSeen: true },
      offline,
      "signed-out",
    ],
  ] as const)(
    "shows the screen for %s",
    (_case, updateRequired, ready, claimFailed, flags, session, screen) => {
      // The order of the checks decides here: a required update wins over the other screens until
      // the session has data and is ready, and from then on "signed-in" is returned.
      expect(gateScreen({ updateRequired, ready, claimFailed, flags, session })).toBe(screen);
    },
  );

  it.each<[GateScreen, boolean, GateScreen]>([
    ["checking", false, "checking"],
    ["checking", true, "session-stalled"],
    ["preparing", false, "preparing"],
    ["preparing", true, "store-stalled"],
    ["connecting", true, "connecting"],
    ["signed-in", true, "signed-in"],
  ])("shows %s, overdue %s, as %s", (screen, overdue, shown) => {
    // Only "checking" and "preparing" have a stalled counterpart; another screen comes back
    // unchanged even when overdue is true.
    expect(overdueScreen(screen, overdue)).toBe(shown);
  });
});
