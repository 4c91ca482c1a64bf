/*
 * Table-driven checks of the pure functions that turn a meeting's status, stage, transcript and
 * summary into what its page shows. The rows hold the arguments and the expected result, so
 * covering a new case means adding a row. The flag cases compare just the fields they list, while
 * the find scope cases compare the whole result.
 */
import { describe, expect, it } from "vitest";
import type { SummaryView, TranscriptView } from "../../lib/meetings/meetingViews";
import {
  findScope,
  formatMinutesSeconds,
  languageDisplayName,
  meetingPageFlags,
  processingStageLabel,
} from "./meetingPageRules";

describe("processingStageLabel", () => {
  // Finishing wins over the status, and a stage without a label falls back to "Processing". The
  // "toString" row guards the own-property check: a plain lookup would find the function inherited
  // from Object.prototype.
  it.each<[string, string | null, boolean, string]>([
    ["queued", "transcribe", false, "Queued"],
    ["awaiting_upload", null, false, "Queued"],
    ["processing", "transcribe", false, "Transcribing the audio"],
    ["processing", "finalize", false, "Finishing up"],
    ["processing", null, false, "Processing"],
    ["processing", "reticulate", false, "Processing"],
    ["processing", "toString", false, "Processing"],
    ["ready", null, true, "Finishing up"],
    ["queued", null, true, "Finishing up"],
  ])("%s at %s (finishing %s) reads %s", (status, stage, finishing, text) => {
    expect(processingStageLabel(status, stage, finishing)).toBe(text);
  });
});

describe("formatMinutesSeconds", () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads "01:00", not
  // "00:60". Likewise 5415.4 rounds to 5415, which is 90 minutes and 15 seconds.
  it.each([
    [90 * 60 + 15.4, "90:15"],
    [0, "00:00"],
    [59.6, "01:00"],
    [125, "02:05"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

it("names a language, or keeps a code it cannot name", () => {
  // The name comes in the runtime's default locale, so this expects an English one.
  expect(languageDisplayName("en")).toBe("English");
  // Intl.DisplayNames throws a RangeError for a malformed code, and the catch hands the input
  // back.
  expect(languageDisplayName("not a code!")).toBe("not a code!");
});

describe("meetingPageFlags", () => {
  // The cast allows a partial fixture: the flags depend on the number of segments, not on their
  // content.
  const transcript = (segments: number) =>
    ({
      meetingId: "m",
      status: "ready",
      segments: Array.from({ length: segments }, (_, i) => ({ id: `${i}` })),
    }) as TranscriptView;
  const summary = { id: "s" } as SummaryView;
  it.each<
    [string, string, TranscriptView | null, SummaryView | null, Partial<ReturnType<typeof meetingPageFlags>>]
  >([
    [
      "ready with nothing",
      "ready",
      null,
      null,
      { showProcessing: false, finishing: false, findEnabled: false },
    ],
    [
      "ready with segments and no summary",
      "ready",
      transcript(2),
      null,
      { showProcessing: true, finishing: true, findEnabled: false },
    ],
    ["ready with both", "ready", transcript(2), summary, { showProcessing: false, findEnabled: true }],
    ["processing", "processing", null, null, { showProcessing: true }],
    ["an unknown status", "archived", null, null, { showProcessing: true, ready: false, failed: false }],
    ["failed", "failed", transcript(2), null, { showProcessing: false, failed: true, findEnabled: false }],
    [
      "awaiting review",
      "awaiting_speaker_confirmation",
      null,
      null,
      { showProcessing: false, awaitingReview: true },
    ],
  ])("%s", (_, status, t, s, expected) => {
    expect(meetingPageFlags({ status }, t, s)).toMatchObject(expected);
  });
});

it.each([
  [true, "summary", "summary", "Search the summary"],
  [true, "transcript", "transcript", "Search the transcript"],
  [false, "summary", "transcript", "Search the transcript"],
] as const)("find scope with a summary %s on the tab %s", (hasSummary, tab, scopeKey, placeholder) => {
  expect(findScope(hasSummary, tab)).toEqual({ scopeKey, placeholder });
});
