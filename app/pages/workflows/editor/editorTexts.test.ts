/*
 * Checks the editor's state-dependent words by calling the pure functions directly, with no
 * rendering. The save label is tested as a ranking of facts, since several can hold at once. The
 * problems list is tested against a small graph without edges, covering issues on present nodes,
 * on a deleted node and on no node at all.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { defaultChatData, defaultTriggerData } from "../../../../workflows/stepDefaults";
import { draftStatus, issueNodeIdsOf, problemLines, problemsHeading } from "./editorTexts";

/**
 * Every fact is off here, so each row below states only what it turns on.
 */
const idle = {
  failed: false,
  conflict: false,
  assistantBusy: false,
  saving: false,
  published: false,
  hasUnpublishedChanges: false,
};

describe("the draft save label", () => {
  // Rows with several facts on fix the order of precedence: a failure beats a conflict or a
  // running save, the assistant beats saving, and saving beats the published state.
  it.each([
    {
      facts: { ...idle, failed: true, saving: true, assistantBusy: true },
      text: "Your last change is not saved",
    },
    {
      facts: { ...idle, conflict: true, assistantBusy: true },
      text: "Changed elsewhere, your last change is not saved",
    },
    { facts: { ...idle, assistantBusy: true, saving: true }, text: "Assistant is working" },
    { facts: { ...idle, saving: true, published: true }, text: "Saving" },
    { facts: { ...idle, published: true, hasUnpublishedChanges: true }, text: "Unpublished changes" },
    { facts: { ...idle, published: true }, text: "Published" },
    { facts: idle, text: "Not published yet" },
  ])("reads $text", ({ facts, text }) => {
    expect(draftStatus(facts).text).toBe(text);
  });
});

describe("the problems list", () => {
  // The two chat labels cover both naming paths: the blank one falls back to the kind's name, and
  // " Recap " is trimmed.
  const graph: WorkflowGraph = {
    version: 4,
    nodes: [
      { id: "t", type: "trigger", position: { x: 0, y: 0 }, data: defaultTriggerData() },
      { id: "c", type: "chat", position: { x: 0, y: 0 }, data: defaultChatData({ label: "  " }) },
      { id: "r", type: "chat", position: { x: 0, y: 0 }, data: defaultChatData({ label: " Recap " }) },
    ],
    edges: [],
  };

  it("counts its problems in the heading", () => {
    expect(problemsHeading(1)).toBe("One thing to fix before this can run");
    expect(problemsHeading(3)).toBe("3 things to fix before this can run");
  });

  it("opens steps still in the graph by name, and keeps two issues of one code on one node apart", () => {
    // The first two issues differ only in message and partId, and the key is built from code, node
    // and part, so the part alone keeps them apart.
    const lines = problemLines(
      [
        { code: "inputNoSupplier", message: "A", nodeId: "c", partId: "i1" },
        { code: "inputNoSupplier", message: "B", nodeId: "c", partId: "i2" },
        { code: "missingInstructions", message: "C", nodeId: "r" },
        { code: "scheduleNoDays", message: "D", nodeId: "t" },
        { code: "gone", message: "E", nodeId: "deleted" },
        { code: "whole", message: "F" },
      ],
      graph,
    );
    // The last two lines have no step: one names a node the graph lacks, the other names none.
    expect(lines.map((line) => line.step?.name)).toEqual([
      "Chat step",
      "Chat step",
      "Recap",
      "Meeting processing done",
      undefined,
      undefined,
    ]);
    // A set drops repeats, so equal sizes prove that no two keys match.
    expect(new Set(lines.map((line) => line.key)).size).toBe(lines.length);
  });

  it("names each node once however many problems it has", () => {
    // The third issue has the code "c" but no nodeId, so it adds nothing to the set.
    expect([
      ...issueNodeIdsOf([
        { code: "a", message: "", nodeId: "c" },
        { code: "b", message: "", nodeId: "c" },
        { code: "c", message: "" },
      ]),
    ]).toEqual(["c"]);
  });
});
