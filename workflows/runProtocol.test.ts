/*
 * Pins down how a tool call's arguments and a step's output are turned into short name and value
 * pairs for display. `flattenCallArgs` is tested for its limits on depth, length and number of
 * pairs, `toStepAnswer` for the form it picks by step kind and output.
 */
import { describe, expect, it } from "vitest";
import { flattenCallArgs, toStepAnswer } from "./runProtocol";

describe("flattenCallArgs", () => {
  // `owner` sits at depth two, so its key "id" is shown and the value "u1" is not.
  it("flattens to depth two, naming objects there by their keys", () => {
    expect(flattenCallArgs({ query: "roadmap", filter: { owner: { id: "u1" } } })).toEqual([
      { key: "query", value: "roadmap" },
      { key: "filter.owner", value: "id" },
    ]);
  });

  // The 300 characters are cut to 240 and three dots follow. Inside a list an object becomes dots,
  // while an inner list is joined without spaces.
  it.each([
    [
      "a list of ten texts",
      { tags: Array.from({ length: 10 }, (_, i) => `t${i}`) },
      [{ key: "tags", value: "t0, t1, t2, t3, t4, t5, t6, t7, t8, t9" }],
    ],
    ["a long value", { body: "x".repeat(300) }, [{ key: "body", value: `${"x".repeat(240)}...` }]],
    ["no arguments", undefined, [{ key: "value", value: "" }]],
    ["objects inside a list", { items: [{ a: 1 }, 2, [3, 4]] }, [{ key: "items", value: "..., 2, 3,4" }]],
  ])("%s", (_name, args, pairs) => {
    expect(flattenCallArgs(args)).toEqual(pairs);
  });

  it("stops at eight pairs", () => {
    const args = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, i]));
    expect(flattenCallArgs(args)).toHaveLength(8);
  });
});

describe("toStepAnswer", () => {
  // Text alone gives a text answer, but one more key turns everything into fields. For a share, a
  // zero count and an empty `skipped` are left out, an empty audience list stays, and `skipped`
  // shows as its length.
  it.each([
    ["chat", { text: "Done." }, { kind: "text", text: "Done." }],
    [
      "chat",
      { text: "Done.", score: 3 },
      {
        kind: "fields",
        fields: [
          { name: "text", value: "Done." },
          { name: "score", value: 3 },
        ],
      },
    ],
    ["think", {}, null],
    [
      "share",
      { shared: 2, audiences: ["Team"], alreadyShared: 0, skipped: [] },
      {
        kind: "fields",
        fields: [
          { name: "shared", value: 2 },
          { name: "with", value: ["Team"] },
        ],
      },
    ],
    [
      "share",
      { shared: 1, audiences: [], alreadyShared: "2", skipped: ["m"] },
      {
        kind: "fields",
        fields: [
          { name: "shared", value: 1 },
          { name: "with", value: [] },
          { name: "already shared", value: "2" },
          { name: "passed over", value: 1 },
        ],
      },
    ],
    [
      "fetch_meetings",
      { count: 2, titles: ["a", "b"], window: { id: "last_week" } },
      {
        kind: "fields",
        fields: [
          { name: "count", value: 2 },
          { name: "titles", value: ["a", "b"] },
          { name: "window", value: "Last week" },
        ],
      },
    ],
    ["email", { sent: true }, null],
    ["chat", ["a list"], null],
  ])("%s output %j", (kind, output, answer) => {
    expect(toStepAnswer(kind, output)).toEqual(answer);
  });
});
