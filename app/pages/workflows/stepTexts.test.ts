/*
 * Pins the exact wording the step texts produce for answered questions, plain and structured
 * values, usage, subtitles and call outcomes. Questions are built through the run protocol's
 * parser before being summarized, so those cases depend on its handling of omitted fields too. The
 * value cases check the plain-or-structured decision together with the text that follows from it.
 */
import { describe, expect, it } from "vitest";
import { parseRunQuestion, type RunQuestion } from "../../../workflows/runProtocol";
import {
  answeredQuestionSummary,
  callOutcomeLabel,
  isStructuredValue,
  stepSubtitle,
  stepUsageText,
  structuredCountLabel,
  valueText,
} from "./stepTexts";

/**
 * The cast drops the parser's failure result from the type, so a case it rejects would surface as
 * an error or a wrong summary in the test itself.
 */
const question = (value: Record<string, unknown>) =>
  parseRunQuestion({ askId: "a", prompt: "P", ...value }) as RunQuestion;
/**
 * Four items, so that approving "3" and "1" shows titles following the item order (One, Three) and
 * not the order of approval.
 */
const items = [
  { id: "1", title: "One" },
  { id: "2", title: "Two" },
  { id: "3", title: "Three" },
  { id: "4", title: "Four" },
];

describe("step texts", () => {
  it.each([
    [
      {
        kind: "confirm",
        yesLabel: "",
        noLabel: "",
        answer: { kind: "confirm", answer: true, note: "  later " },
      },
      "You said yes. You added: later",
    ],
    [
      { kind: "confirm", yesLabel: "Ship it", noLabel: "Hold", answer: { kind: "confirm", answer: false } },
      "You said hold.",
    ],
    [{ kind: "text", answer: { kind: "text", text: "  " } }, "You sent it on without writing."],
    [{ kind: "text", answer: { kind: "text", text: "Fine\nby me" } }, "You wrote: Fine\nby me"],
    [
      { kind: "pick", options: [{ id: "o", label: "A" }], answer: { kind: "pick", optionId: "gone" } },
      "You picked an option that is no longer listed.",
    ],
    [
      { kind: "review", items, answer: { kind: "review", approved: ["3", "1"] } },
      "You kept 2 of 4: One, Three",
    ],
    [{ kind: "review", items, answer: { kind: "review", approved: [] } }, "You kept none of the 4."],
    [{ kind: "confirm", yesLabel: "", noLabel: "" }, "Never answered."],
  ])("summarizes %j as %j", (value, text) => expect(answeredQuestionSummary(question(value))).toBe(text));

  it.each([
    [[1, 2], "1, 2"],
    [true, "Yes"],
    [false, "No"],
    [null, "Empty"],
    [[], "Empty"],
    ["a\nb", "a\nb"],
  ])("shows the plain value %j as %j", (value, text) => {
    // Null and a list of plain values must count as unstructured here, although typeof reports
    // "object" for both.
    expect(isStructuredValue(value)).toBe(false);
    expect(valueText(value)).toBe(text);
  });

  it.each([
    [[{ a: 1 }], "1 item"],
    [{ a: 1, b: 2 }, "2 fields"],
  ])("folds %j under %j", (value, label) => {
    expect(isStructuredValue(value)).toBe(true);
    expect(structuredCountLabel(value)).toBe(label);
  });

  it("writes the usage line and the subtitle", () => {
    // The locale is fixed so that the thousands separator does not depend on the machine. The
    // pattern is anchored at the end only, leaving the model's label free to change.
    expect(stepUsageText({ model: "gpt-5.6-luna", calls: 1, totalTokens: 1987 }, "en-US")).toMatch(
      /, 1 model call, 1,987 tokens$/,
    );
    // With no model and zero tokens both parts are left out, not printed as blanks or "0 tokens".
    expect(stepUsageText({ model: null, calls: 2, totalTokens: 0 })).toBe("2 model calls");
    // The two times lie 1,400 ms apart, which rounds down to 1s.
    expect(
      stepSubtitle({
        kind: "if",
        branch: "otherwise",
        startedAt: "2026-01-01T00:00:00.000Z",
        finishedAt: "2026-01-01T00:00:01.400Z",
      }),
    ).toBe("If, went to Otherwise, 1s");
    // An unfinished step has no duration and a null branch matches no entry, so just the kind's
    // name is left.
    expect(
      stepSubtitle({ kind: "chat", branch: null, startedAt: "2026-01-01T00:00:00Z", finishedAt: null }),
    ).toBe("Chat step");
  });

  it.each([
    ["pending", "Never sent"],
    ["recorded", "Outcome unknown"],
    ["declined", "You declined it"],
  ] as const)("badges a listed %s call %j", (outcome, label) => {
    expect(callOutcomeLabel(outcome)).toBe(label);
  });
});
