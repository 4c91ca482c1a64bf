/*
 * Checks the onboarding rules as pure functions, without rendering a gate. The screen and
 * stalled-problem tables spread a partial change over one settled baseline, so a row names only
 * what differs from it. Screen rows also pass the previous screen, because the same inputs can
 * lead to different screens depending on what was shown. The event table instead replays a
 * sequence of looks, carrying the progress from one to the next.
 */
import { describe, expect, it } from "vitest";
import {
  NO_ONBOARDING_REPORTS,
  onboardingEvents,
  onboardingScreen,
  stalledProblem,
  type OnboardingInputs,
  type OnboardingScreen,
} from "./onboardingGateRules";
import { permissionStatus } from "../../lib/device/testing/permissionHost";

const granted = permissionStatus();
const noMic = permissionStatus({ microphone: "denied" });
const noScreen = permissionStatus({ screen: "denied" });
/**
 * Settled and in no need of set-up, so onboardingScreen answers "application" from any previous
 * screen. Changing a value here changes the meaning of every row that doesn't override it.
 */
const ready: OnboardingInputs = {
  permissions: granted,
  hasSelf: true,
  peopleLoading: false,
  storedMeetingsLoading: false,
  updateRequired: false,
  recorderBusy: false,
  waitOverdue: false,
};

describe("the onboarding gate's screen", () => {
  // Columns: name, change, previous screen, expected screen. Rows where the loading people must
  // hold the gate also clear hasSelf, since isSettled accepts either an own person or people that
  // finished loading. With both set that way and waitOverdue true, "loading" becomes "stalled"
  // while "setup" stays "setup".
  it.each<[string, Partial<OnboardingInputs>, OnboardingScreen, OnboardingScreen]>([
    ["waits for the first permission snapshot", { permissions: null }, "loading", "loading"],
    ["waits while the people load", { peopleLoading: true, hasSelf: false }, "loading", "loading"],
    [
      "lets a stored own person through while the people still load from the service",
      { peopleLoading: true },
      "loading",
      "application",
    ],
    ["waits while the stored meetings load", { storedMeetingsLoading: true }, "loading", "loading"],
    ["shows the application once everything is in place", {}, "loading", "application"],
    ["sends a user without their own person to set-up", { hasSelf: false }, "loading", "setup"],
    ["sends a refused microphone to set-up", { permissions: noMic }, "loading", "setup"],
    ["sends a refused system audio to set-up", { permissions: noScreen }, "loading", "setup"],
    [
      "prefers the update screen during set-up",
      { hasSelf: false, updateRequired: true },
      "setup",
      "updateRequired",
    ],
    [
      "leaves a required update to the recorder once set up",
      { updateRequired: true },
      "loading",
      "application",
    ],
    [
      "keeps set-up through a reload of the people",
      { peopleLoading: true, hasSelf: false },
      "setup",
      "setup",
    ],
    [
      "keeps the application through a load of the stored meetings",
      { storedMeetingsLoading: true },
      "application",
      "application",
    ],
    [
      "keeps the application through a reload of the people",
      { peopleLoading: true, hasSelf: false },
      "application",
      "application",
    ],
    [
      "keeps a busy recorder's application when a permission is revoked",
      { permissions: noMic, recorderBusy: true },
      "application",
      "application",
    ],
    [
      "keeps a busy recorder's application when the own person goes",
      { hasSelf: false, recorderBusy: true },
      "application",
      "application",
    ],
    ["moves to set-up once the recorder is idle again", { hasSelf: false }, "application", "setup"],
    ["goes back to the application once set-up is done", {}, "setup", "application"],
    [
      "says what failed once the permissions are overdue",
      { permissions: null, waitOverdue: true },
      "loading",
      "stalled",
    ],
    [
      "says what failed once the people are overdue",
      { peopleLoading: true, hasSelf: false, waitOverdue: true },
      "loading",
      "stalled",
    ],
    ["goes on from the stalled screen once settled", {}, "stalled", "application"],
    [
      "keeps set-up through a slow reload of the people",
      { peopleLoading: true, hasSelf: false, waitOverdue: true },
      "setup",
      "setup",
    ],
  ])("%s", (_, change, previous, expected) => {
    expect(onboardingScreen({ ...ready, ...change }, previous)).toBe(expected);
  });
});

describe("what an overdue gate says", () => {
  it.each<[string, Partial<OnboardingInputs>, string]>([
    ["the permissions never answered", { permissions: null }, "could not read its permissions"],
    ["the people never loaded", { peopleLoading: true, hasSelf: false }, "Your library has not loaded"],
  ])("names what failed when %s", (_, change, said) => {
    // stalledProblem reads only the permissions: the second row gets the library text because its
    // permissions are not null, whatever the people's state.
    expect(stalledProblem({ ...ready, ...change, waitOverdue: true }).detail).toContain(said);
  });
});

describe("the onboarding events", () => {
  const run = (looks: { settled: boolean; needsSetup: boolean }[]) => {
    // Fresh for each run, so no row inherits a reported start from another.
    let progress = NO_ONBOARDING_REPORTS;
    const sent: string[] = [];
    for (const look of looks) {
      const next = onboardingEvents(progress, look);
      // Without carrying this over, every look that needs set-up would report a start again.
      progress = next.progress;
      sent.push(...next.events);
    }
    return sent;
  };
  const setup = { settled: true, needsSetup: true };
  const done = { settled: true, needsSetup: false };
  // Needs set-up on purpose: if onboardingEvents stopped checking settled first, these looks would
  // send "onboarding_started" and fail the rows that use them.
  const unsettled = { settled: false, needsSetup: true };

  // In the last row the first look sets both flags and sends the start; the second clears only
  // inOnboarding and sends a completion. The third finds startedReported still true, so it sends
  // nothing but sets inOnboarding again, and the fourth completes a second time.
  it.each([
    ["a returning user sends nothing", [unsettled, done, done], []],
    [
      "a new user starts once and completes once",
      [unsettled, setup, setup, done, done],
      ["onboarding_started", "onboarding_completed"],
    ],
    ["nothing counts before the gate settles", [unsettled, unsettled], []],
    [
      "a permission revoked and granted again completes again, without a second start",
      [setup, done, setup, done],
      ["onboarding_started", "onboarding_completed", "onboarding_completed"],
    ],
  ])("%s", (_, looks, expected) => {
    // Compares order and repeats too, so a duplicate event fails the row.
    expect(run(looks)).toEqual(expected);
  });
});
