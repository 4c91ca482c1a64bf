/*
 * Pins the sign-in decisions as plain functions and schemas: values go in, and the complete answer
 * is compared, with no rendering, network or timers. Each group is built around tables whose rows
 * pair an input with its expected answer, and no state passes from one row to the next. Where a
 * row names an exported constant, it checks which text is chosen; where the text is written out,
 * it also pins the wording.
 */
import { describe, expect, it } from "vitest";
import {
  CONFIRM_EMAIL_NOTICE,
  GOOGLE_EVENTS,
  TEXTS,
  WELCOME_LEAVE_MS,
  handOffAction,
  hasPassedWelcome,
  passwordSignInOutcome,
  resetErrorText,
  resetSchema,
  signInErrorText,
  signInSchema,
  welcomeLeaveDelay,
} from "./signInRules";

/**
 * Written out rather than built from EXAMPLE_EMAIL, so a change to the example address or to the
 * sentence around it fails here.
 */
const PATTERN_MESSAGE = "That doesn't look like an email. Try you@example.com.";

// The comparison is exact: another case or a trailing space counts as not passed, just like null.
describe("the welcome flag", () => {
  it.each([
    [null, false],
    ["", false],
    ["false", false],
    ["TRUE", false],
    ["true ", false],
    ["true", true],
  ])("stored %j has passed the welcome: %s", (stored, passed) => {
    expect(hasPassedWelcome(stored)).toBe(passed);
  });

  it("leaves after 320 ms, at once with reduced motion", () => {
    expect([welcomeLeaveDelay(false), welcomeLeaveDelay(true)]).toEqual([WELCOME_LEAVE_MS, 0]);
    // The number is pinned as well because WelcomeStep spells 320ms out in a class name. Changing
    // the constant alone would let the timer and the animation drift apart.
    expect(WELCOME_LEAVE_MS).toBe(320);
  });
});

describe("validation", () => {
  // Reduces a parse to either its data or one message per field path. With two issues on the same
  // path the later one wins, so an empty address reads "Enter your email." only because that check
  // aborts before the pattern runs.
  const issues = (values: { email: string; password: string }) => {
    const result = signInSchema.safeParse(values);
    return result.success
      ? { data: result.data }
      : { errors: Object.fromEntries(result.error.issues.map((i) => [i.path.join("."), i.message])) };
  };

  // The address is trimmed before it is checked, so three spaces become an empty string and get
  // the "Enter" message, not the pattern one. The password keeps its spaces, so three of them are
  // valid. The pattern needs exactly one at sign and a full stop somewhere after it, which is why
  // "a.da@example" fails.
  it.each([
    [
      "spaces around the address",
      "  ada@example.test  ",
      "pw",
      { data: { email: "ada@example.test", password: "pw" } },
    ],
    [
      "a password of only spaces",
      "ada@example.test",
      "   ",
      { data: { email: "ada@example.test", password: "   " } },
    ],
    ["an empty address", "", "pw", { errors: { email: "Enter your email." } }],
    ["an address of only spaces", "   ", "pw", { errors: { email: "Enter your email." } }],
    ["no full stop after the at sign", "ada@example", "pw", { errors: { email: PATTERN_MESSAGE } }],
    ["a full stop only before the at sign", "a.da@example", "pw", { errors: { email: PATTERN_MESSAGE } }],
    ["no at sign", "ada.example.test", "pw", { errors: { email: PATTERN_MESSAGE } }],
    ["two at signs", "ada@x@example.test", "pw", { errors: { email: PATTERN_MESSAGE } }],
    ["a space inside", "ada lovelace@example.test", "pw", { errors: { email: PATTERN_MESSAGE } }],
    ["an empty password", "ada@example.test", "", { errors: { password: "Enter your password." } }],
  ])("%s", (_case, email, password, expected) => {
    // Comparing the whole object also proves that the other field raised no error of its own.
    expect(issues({ email, password })).toEqual(expected);
  });

  it("applies the same address rules to the reset form", () => {
    // The parsed value comes back trimmed, so code that uses the schema's output gets the clean
    // address and not the raw input.
    expect(resetSchema.parse({ email: " ada@example.test " })).toEqual({ email: "ada@example.test" });
    expect(resetSchema.safeParse({ email: "ada@example" }).error?.issues[0]?.message).toBe(PATTERN_MESSAGE);
  });
});

// For 401 and 403 the status outranks the server's message, so "Forbidden" is never shown. Any
// other answer shows its own message, and a missing or empty one falls back to the general
// sentence.
describe("signInErrorText", () => {
  it.each([
    [{ status: 401, message: "Invalid email or password" }, TEXTS.badCredentials],
    [{ status: 401 }, TEXTS.badCredentials],
    [{ status: 403, message: "Forbidden" }, TEXTS.badCredentials],
    [
      { status: 429, message: "Too many requests. Please try again later." },
      "Too many requests. Please try again later.",
    ],
    [{ status: 500 }, "Something interrupted sign-in. Please try again."],
    [{ status: 500, message: "" }, "Something interrupted sign-in. Please try again."],
    [{ message: "Server says no" }, "Server says no"],
  ])("%j reads %j", (error, text) => {
    expect(signInErrorText(error)).toBe(text);
  });
});

describe("the analytics events and what each answer shows", () => {
  // Props default to an empty object because the Google start event carries none, and toEqual
  // would not accept a missing props key in its place.
  const event = (name: string, props: Record<string, string> = {}) => ({ name, props });

  // The columns are the result, the event, the error text, the notice and whether the user is
  // signed in. The unverified address also arrives with status 403, so its code has to be tested
  // before the status; otherwise it would read as bad credentials and the notice would be lost.
  it.each([
    [
      "an answer without an error",
      { answered: true, error: null },
      event("sign_in_succeeded", { method: "password" }),
      null,
      null,
      true,
    ],
    [
      "EMAIL_NOT_VERIFIED (a notice, no error alert)",
      { answered: true, error: { code: "EMAIL_NOT_VERIFIED", status: 403, message: "Email not verified" } },
      event("sign_in_failed", { reason: "email_not_verified", method: "password" }),
      null,
      CONFIRM_EMAIL_NOTICE,
      false,
    ],
    [
      "401",
      { answered: true, error: { code: "INVALID_EMAIL_OR_PASSWORD", status: 401, message: "Invalid" } },
      event("sign_in_failed", { reason: "bad_credentials", method: "password" }),
      TEXTS.badCredentials,
      null,
      false,
    ],
    [
      "another 403",
      { answered: true, error: { status: 403 } },
      event("sign_in_failed", { reason: "bad_credentials", method: "password" }),
      TEXTS.badCredentials,
      null,
      false,
    ],
    [
      "another status",
      { answered: true, error: { status: 500, message: "Database is down" } },
      event("sign_in_failed", { reason: "unknown", method: "password" }),
      "Database is down",
      null,
      false,
    ],
    [
      "no answer",
      { answered: false },
      event("sign_in_failed", { reason: "network", method: "password" }),
      TEXTS.unreachable,
      null,
      false,
    ],
  ] as const)("e-mail sign-in: %s", (_case, result, expectedEvent, errorText, notice, signedIn) => {
    expect(passwordSignInOutcome(result)).toEqual({ event: expectedEvent, errorText, notice, signedIn });
  });

  // The const assertion keeps the step names as literals, so they can index GOOGLE_EVENTS.
  it.each([
    ["started", event("google_sign_in_started")],
    ["startFailed", event("sign_in_failed", { reason: "start", method: "google" })],
    ["cancelled", event("sign_in_failed", { reason: "cancelled", method: "google" })],
    ["handOffFailed", event("sign_in_failed", { reason: "handoff", method: "google" })],
    ["succeeded", event("sign_in_succeeded", { method: "google" })],
  ] as const)("Google %s", (step, expected) => {
    expect(GOOGLE_EVENTS[step]).toEqual(expected);
  });
});

describe("a Google hand-off", () => {
  // Three checks apply in order. With no start pending the payload is ignored, whatever it holds.
  // Then status "error" cancels even when a token came along. Last, a null or empty token cancels
  // too, so an exchange always carries a non-empty token.
  it.each([
    ["a token without status", { token: "t", status: null }, true, { kind: "exchange", token: "t" }],
    ["a token with status ok", { token: "t", status: "ok" }, true, { kind: "exchange", token: "t" }],
    ["status error with a token", { token: "t", status: "error" }, true, { kind: "cancelled" }],
    ["status error without a token", { token: null, status: "error" }, true, { kind: "cancelled" }],
    ["no token", { token: null, status: "ok" }, true, { kind: "cancelled" }],
    ["an empty token", { token: "", status: null }, true, { kind: "cancelled" }],
    ["a token with no start pending", { token: "t", status: "ok" }, false, { kind: "ignore" }],
    ["a cancel with no start pending", { token: null, status: "error" }, false, { kind: "ignore" }],
  ])("%s", (_case, payload, pending, action) => {
    expect(handOffAction(payload, pending)).toEqual(action);
  });
});

// No answer at all gives the unreachable text, while an answer without a message gives the
// interrupted one.
describe("resetErrorText", () => {
  it.each([
    [{ answered: true, message: "User not found" }, "User not found"],
    [{ answered: true }, TEXTS.resetInterrupted],
    [{ answered: false }, TEXTS.unreachable],
  ] as const)("%j reads %j", (result, text) => {
    expect(resetErrorText(result)).toBe(text);
  });
});
