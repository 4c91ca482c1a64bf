/*
 * Pins the wording of the cards: badges per step type in a table, then titles and subtitles. Steps
 * are built from the default data factories with only the relevant fields overridden, so a change
 * of defaults can also change these expectations. The wording matters beyond display, because
 * cardLayout measures the length of each badge text to decide whether a card's size can be
 * foretold.
 */
import { describe, expect, it } from "vitest";
import type { NodeData, NodeType, WorkflowNode } from "../../../../workflows/graph";
import { newConditionRule } from "../../../../workflows/conditions";
import {
  defaultAskData,
  defaultChatData,
  defaultGetMeetingsData,
  defaultIfData,
  defaultNodeData,
  defaultSchedule,
  defaultShareData,
  defaultTriggerData,
  newPickOption,
  newToolAccess,
} from "../../../../workflows/stepDefaults";
import { cardBadges, cardSubtitle, cardTitle } from "./cardTexts";

/**
 * The type parameter ties the data to its step type for the caller; the cast is then needed to
 * treat the result as the general node union.
 */
const node = <T extends NodeType>(type: T, data: NodeData<T>) =>
  ({ id: "n", type, position: { x: 0, y: 0 }, data }) as unknown as WorkflowNode;

/**
 * Puts secondary badges in parentheses, so one list of strings checks both the text and the flag.
 */
const badges = (n: WorkflowNode) => cardBadges(n).map((b) => (b.secondary ? `(${b.text})` : b.text));
/**
 * Builds one tool entry per write mode, each with its own server id, so `tools("always", "ask")`
 * stands for two separate apps.
 */
const tools = (...writes: ("off" | "ask" | "always")[]) =>
  writes.map((write, i) => ({ ...newToolAccess(`server-${i}`), write }));

describe("card badges", () => {
  // Several rows pin what is counted. The library is told apart from the apps, so three tool
  // entries read "2 apps + library". A rule without a field and a blank pick option are left out,
  // while an audience with an empty label still counts towards "+2". When one app always writes
  // and another asks, only the stronger "Writes without asking" badge is expected.
  it.each([
    {
      what: "a chat step with the library and two apps",
      n: node("chat", defaultChatData({ tools: [newToolAccess("velmora_library"), ...tools("off", "off")] })),
      expected: ["GPT 5.6 Luna", "2 apps + library"],
    },
    {
      what: "a chat step with the library alone",
      n: node("chat", defaultChatData()),
      expected: ["GPT 5.6 Luna", "Library only"],
    },
    {
      what: "a chat step without tools and structured",
      n: node("chat", defaultChatData({ tools: [], output: "structured", model: "gpt-x" })),
      expected: ["gpt-x", "No tools", "Structured"],
    },
    {
      what: "a chat step writing always and asking",
      n: node("chat", defaultChatData({ tools: tools("always", "ask") })),
      expected: ["GPT 5.6 Luna", "2 apps", "(Writes without asking)"],
    },
    {
      what: "a chat step that asks before writing",
      n: node("chat", defaultChatData({ tools: tools("ask") })),
      expected: ["GPT 5.6 Luna", "1 app", "Asks before writing"],
    },
    {
      what: "an If with three rules, one without a field, any of them",
      n: node(
        "if",
        defaultIfData({
          combinator: "any",
          rules: [
            newConditionRule({ sourceId: "meeting", field: "title", type: "text" }),
            newConditionRule({ sourceId: "meeting", field: "notes", type: "text" }),
            newConditionRule({ sourceId: "meeting" }),
          ],
        }),
      ),
      expected: ["Any of 2 conditions"],
    },
    { what: "an If without rules", n: node("if", defaultIfData()), expected: ["No conditions yet"] },
    {
      what: "a pick question with a blank option",
      n: node(
        "ask",
        defaultAskData({
          question: {
            kind: "pick",
            options: [newPickOption("A"), newPickOption("B"), newPickOption(" ")],
            allowNote: false,
          },
        }),
      ),
      expected: ["Pick one", "2 options"],
    },
    {
      what: "a review question without a list",
      n: node(
        "ask",
        defaultAskData({ question: { kind: "review", sourceId: "", field: "", allowNote: false } }),
      ),
      expected: ["Review a list", "(No list picked)"],
    },
    {
      what: "a share with an organisation and two more audiences who may edit",
      n: node(
        "share",
        defaultShareData({
          audiences: [
            { type: "org", id: "o", label: " Acme " },
            { type: "user", id: "u", label: "Dana" },
            { type: "group", id: "g", label: "" },
          ],
          scope: "full",
          canEdit: true,
        }),
      ),
      expected: ["Everyone at Acme", "+2", "Transcript", "(Can edit)"],
    },
    {
      what: "a share with nobody",
      n: node("share", defaultShareData()),
      expected: ["Nobody yet", "Summary"],
    },
    {
      what: "Get meetings with the transcript",
      n: node(
        "fetch_meetings",
        defaultGetMeetingsData({ window: "last_7_days", limit: 5, fields: ["transcript"] }),
      ),
      expected: ["The last 7 days", "Up to 5", "(With transcripts)"],
    },
    {
      what: "a schedule trigger",
      n: node(
        "trigger",
        defaultTriggerData("schedule", { schedule: defaultSchedule({ timeZone: "Europe/Oslo" }) }),
      ),
      expected: ["No meeting", "Europe/Oslo"],
    },
    {
      what: "a meeting trigger",
      n: node("trigger", defaultTriggerData("manual")),
      expected: ["The meeting"],
    },
    { what: "an End step", n: node("end", defaultNodeData("end") as NodeData<"end">), expected: [] },
  ])("$what: $expected", ({ n, expected }) => {
    // Compares whole lists, so order and number of badges matter too. The empty list for an End
    // step agrees with cardLayout, which gives end cards no badge row. Longer wording can cost a
    // card its foretold size: 12 and 16 characters need 102 + 4 + 134 = 240 px, over the 230 px
    // available.
    expect(badges(n)).toEqual(expected);
  });
});

describe("card titles and subtitles", () => {
  it("falls back to the kind's name for a blank label and reads a schedule briefly", () => {
    // A label of one space counts as blank, so the title comes from the step kind.
    expect(cardTitle(node("chat", defaultChatData({ label: " " })))).toBe("Chat");
    expect(cardTitle(node("trigger", defaultTriggerData("schedule")))).toBe("On a schedule");
    // Days 1 to 5 together are read as "Weekdays" instead of being listed one by one.
    const schedule = defaultSchedule({ weekdays: [1, 2, 3, 4, 5], times: ["08:00"] });
    expect(cardSubtitle(node("trigger", defaultTriggerData("schedule", { schedule })))).toBe(
      "Weekdays at 08:00",
    );
    // Spaces around the prompt are trimmed; without a prompt override, the next case expects the
    // kind's name.
    expect(cardSubtitle(node("ask", defaultAskData({ prompt: "  Send it?  " })))).toBe("Send it?");
    expect(cardSubtitle(node("ask", defaultAskData()))).toBe("Ask me");
  });
});
