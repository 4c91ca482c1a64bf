/*
 * Checks which answers a waiting workflow question accepts, for the pick, review and text kinds.
 * The questions are built once by the protocol's own parser and shared by the rows of one table;
 * each row pairs a question with an answer and says whether it fits. `answerMisfit` returns
 * undefined for a fitting answer and a message otherwise.
 */
import { describe, expect, it } from "vitest";
import { parseRunQuestion, type RunAnswer } from "../../workflows/runProtocol";
import { answerMisfit } from "./answerFit";

/**
 * The `!` assumes that the fields parse, so a new question here must be valid for its kind.
 */
const question = (fields: Record<string, unknown>) =>
  parseRunQuestion({ askId: "q", prompt: "?", ...fields })!;
const pick = question({ kind: "pick", options: [{ id: "a", label: "A" }] });
const review = question({
  kind: "review",
  items: [
    { id: "x", title: "X" },
    { id: "y", title: "Y" },
  ],
});
const required = question({ kind: "text", required: true });
const optional = question({ kind: "text", required: false });

describe("an answer to a waiting question", () => {
  it.each<[string, ReturnType<typeof question>, RunAnswer | null, boolean]>([
    ["of another kind", pick, { kind: "text", text: "a" }, false],
    ["of no known kind", pick, null, false],
    ["picking a listed option", pick, { kind: "pick", optionId: "a", note: "" }, true],
    ["picking an option not listed", pick, { kind: "pick", optionId: "b", note: "" }, false],
    ["keeping some of the items", review, { kind: "review", approved: ["y"], note: "" }, true],
    ["keeping none", review, { kind: "review", approved: [], note: "" }, true],
    ["keeping an item not listed", review, { kind: "review", approved: ["z"], note: "" }, false],
    ["keeping an item twice", review, { kind: "review", approved: ["x", "x"], note: "" }, false],
    ["of spaces to a required text", required, { kind: "text", text: "  " }, false],
    ["empty to a text not required", optional, { kind: "text", text: "" }, true],
  ])("%s", (_name, asked, answer, fits) => {
    // Only the presence of a message is compared, so its wording can change without breaking the
    // table.
    expect(answerMisfit(asked, answer) === undefined).toBe(fits);
  });
});
