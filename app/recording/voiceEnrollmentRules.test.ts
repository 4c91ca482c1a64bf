/*
 * Pins down which source wins when the card's local step and the synced enrolment disagree, and
 * how a duration is worded. Both parts are tables over pure functions, so nothing is mocked and
 * the order of rows does not matter. In the rows, "old" is the id of an enrolment from before this
 * recording, and "new" one that belongs to the card.
 */
import { describe, expect, it } from "vitest";
import type { VoiceEnrollmentView } from "../lib/people/peopleViews";
import { voiceEnrollment as enrollment } from "./testing/voiceEnrollments";
import {
  enrollmentPhase,
  QUIET_SPOT_TEXT,
  secondsLabel,
  type EnrollmentPhaseView,
  type EnrollmentStep,
} from "./voiceEnrollmentRules";

/**
 * earlierId has three meanings: an id marks that enrolment as earlier, null says there was none,
 * and undefined says it is not known yet, when no enrolment is used.
 */
const phase = (
  step: EnrollmentStep,
  latest: VoiceEnrollmentView | null,
  earlierId: string | null | undefined,
  stepError: string | null = null,
): EnrollmentPhaseView => enrollmentPhase({ step, stepError, latest, earlierId });

const idle: EnrollmentPhaseView = { phase: "idle", error: null };
const processing: EnrollmentPhaseView = { phase: "processing", error: null };
const ready: EnrollmentPhaseView = { phase: "ready", error: null };

// The order under test: recording or uploading first, then the card's own enrolment unless it
// awaits its upload, then the local step. So a local error shows beside an "awaiting_upload" row,
// while a submitted step with only the old ready row reads as processing.
describe("the phase of the voice card", () => {
  // The phases are computed while the table is built, so an exception in enrollmentPhase() would
  // stop the file from being collected instead of failing one row.
  it.each<[string, EnrollmentPhaseView, EnrollmentPhaseView]>([
    [
      "recording beats any enrolment",
      phase("recording", enrollment("new", "ready"), null),
      { phase: "recording", error: null },
    ],
    [
      "uploading beats any enrolment",
      phase("uploading", enrollment("new", "failed", "x"), null),
      { phase: "uploading", error: null },
    ],
    ["nothing at all", phase("idle", null, null), idle],
    [
      "re-recording while the last enrolment is ready",
      phase("idle", enrollment("old", "ready"), "old"),
      idle,
    ],
    ["an earlier failure is not shown", phase("idle", enrollment("old", "failed", "Noisy"), "old"), idle],
    [
      "an earlier enrolment still processing",
      phase("idle", enrollment("old", "processing"), "old"),
      processing,
    ],
    ["submitted, its row not here yet", phase("submitted", enrollment("old", "ready"), "old"), processing],
    [
      "submitted, its row awaiting the upload",
      phase("submitted", enrollment("new", "awaiting_upload"), "old"),
      processing,
    ],
    ["submitted and queued", phase("submitted", enrollment("new", "queued"), "old"), processing],
    ["the new one is ready", phase("submitted", enrollment("new", "ready"), "old"), ready],
    ["a new one found without a local step", phase("idle", enrollment("new", "ready"), null), ready],
    [
      "the new one failed with a text",
      phase("submitted", enrollment("new", "failed", "Too quiet."), null),
      { phase: "failed", error: "Too quiet." },
    ],
    [
      "the new one failed without a text",
      phase("submitted", enrollment("new", "failed"), null),
      { phase: "failed", error: QUIET_SPOT_TEXT },
    ],
    [
      "an empty error text reads as none",
      phase("submitted", enrollment("new", "failed", ""), null),
      { phase: "failed", error: QUIET_SPOT_TEXT },
    ],
    [
      "a local failure",
      phase("error", null, null, "Failed to start enrollment"),
      { phase: "failed", error: "Failed to start enrollment" },
    ],
    [
      "a local failure after an earlier ready one",
      phase("error", enrollment("old", "ready"), "old", "No mic"),
      { phase: "failed", error: "No mic" },
    ],
    [
      "a local failure beside a half-done upload",
      phase("error", enrollment("new", "awaiting_upload"), "old", "No mic"),
      { phase: "failed", error: "No mic" },
    ],
    ["the enrolments not known yet", phase("idle", enrollment("old", "failed", "Noisy"), undefined), idle],
  ])("%s", (_case, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe("secondsLabel", () => {
  // Rounds down and never turns into minutes: 61500 ms is 61.5 seconds and reads "61s", and 999 ms
  // still reads "0s".
  it.each([
    [0, "0s"],
    [999, "0s"],
    [4999, "4s"],
    [6000, "6s"],
    [61_500, "61s"],
  ])("%i ms reads %s", (ms, label) => expect(secondsLabel(ms)).toBe(label));
});
