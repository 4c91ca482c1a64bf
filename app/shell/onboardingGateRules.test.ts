/*
 * Checks the onboarding gate's two pure rules, which screen to show and which events to send.
 * Screen cases start from inputs where everything is in place, change a few of them and also state
 * the previous screen, because the same inputs can give different answers depending on what was
 * shown before. Event cases replay a series of looks, feeding the progress from each into the
 * next. Nothing is rendered, so the cases can be read as a table of the rules.
 */
import { describe, expect, it } from "vitest";
import {
  NO_ONBOARDING_PROGRESS,
  onboardingEvents,
  onboardingScreen,
  type OnboardingInputs,
  type OnboardingScreen,
} from "./onboardingGateRules";
import { permissionStatus } from "./testing/permissionHost";

const granted = permissionStatus();
const noMic = permissionStatus({ microphone: "denied" });
const noScreen = permissionStatus({ screen: "denied" });
/**
 * With no change applied, these inputs are settled and need no set-up, so a case's outcome comes
 * from its own overrides and the previous screen.
 */
const ready: OnboardingInputs = {
  permissions: granted,
  hasSelf: true,
  selfLoading: false,
  updateRequired: false,
  recorderBusy: false,
};

describe("the onboarding gate's screen", () => {
  // The columns are the name, the overrides, the previous screen and the expected one. A missing
  // own person after "application" gives "setup" when the recorder is idle, but keeps
  // "application" when it is busy, because the busy check comes first.
  it.each<[string, Partial<OnboardingInputs>, OnboardingScreen, OnboardingScreen]>([
    ["waits for the first permission snapshot", { permissions: null }, "loading", "loading"],
    ["waits while the people load", { selfLoading: true }, "loading", "loading"],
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
    ["keeps set-up through a reload of the people", { selfLoading: true, hasSelf: false }, "setup", "setup"],
    [
      "keeps the application through a reload of the people",
      { selfLoading: true },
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
  ])("%s", (_, change, previous, expected) => {
    // The overrides are spread last so that they win over the baseline.
    expect(onboardingScreen({ ...ready, ...change }, previous)).toBe(expected);
  });
});

describe("the onboarding events", () => {
  // Carries the progress from look to look as the gate would, and collects the events in the order
  // sent. Each call starts from no progress, so cases do not affect one another.
  const run = (looks: { settled: boolean; needsSetup: boolean }[]) => {
    let progress = NO_ONBOARDING_PROGRESS;
    const sent: string[] = [];
    for (const look of looks) {
      const next = onboardingEvents(progress, look);
      progress = next.progress;
      sent.push(...next.events);
    }
    return sent;
  };
  const setup = { settled: true, needsSetup: true };
  const done = { settled: true, needsSetup: false };
  // It asks for set-up on purpose: if the settled check were skipped, this look would send
  // "onboarding_started" and the cases using it would fail.
  const unsettled = { settled: false, needsSetup: true };

  // In the last case the first look sends the start, the second completes, the third only marks
  // set-up as running again because the start was already reported, and the fourth completes once
  // more.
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
    expect(run(looks)).toEqual(expected);
  });
});
