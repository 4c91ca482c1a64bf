/*
 * Checks the lookup tables and small helpers behind the workflow steps: default data, models,
 * schedule times and zones, meeting properties, icons and names. Default data goes through
 * `parseWorkflowGraph`, so it is held to what the parser accepts. Most other expectations are
 * literal texts, so rewording a label or reordering a list has to be matched here.
 */
import { describe, expect, it, vi } from "vitest";
import { NODE_TYPES } from "./graph";
import { MEETING_PROPERTY_OPTIONS, propertyDisplayLabel, triggerSampleJson } from "./meetingParts";
import { modelLabel, modelsForStep } from "./models";
import { parseWorkflowGraph } from "./parseGraph";
import { defaultChatData, defaultNodeData, defaultTriggerData } from "./stepDefaults";
import { stepIcon, stepKindName } from "./stepKinds";
import { isValidTimeZone, localTimeZone } from "./timeZones";
import { isValidScheduleTime } from "./triggers";

/**
 * The version is written out, so raising `WORKFLOW_GRAPH_VERSION` makes `workflowGraphSchema`
 * refuse this graph until the number here follows.
 */
const oneNodeGraph = (type: string, data: unknown) => ({
  version: 4,
  nodes: [{ id: "n", type, position: { x: 0, y: 0 }, data }],
  edges: [],
});

describe("step defaults", () => {
  // Rows come from `NODE_TYPES`, so a newly added type is tested without an edit here. Comparing
  // the result with the input also catches a parse that drops or changes a default.
  it.each([...NODE_TYPES])("the default data of %s parses as a one-node graph", (type) => {
    const graph = oneNodeGraph(type, defaultNodeData(type));
    expect(parseWorkflowGraph(graph)).toEqual(graph);
  });

  it.each(["meeting_processed", "manual", "schedule"] as const)("a %s trigger parses", (kind) => {
    expect(parseWorkflowGraph(oneNodeGraph("trigger", defaultTriggerData(kind)))).toBeDefined();
  });

  // Guards against defaults built once and shared: the push into the first step's `fields` would
  // then show up in the second step too.
  it("gives two chat steps made one after the other their own input ids and field lists", () => {
    const [a, b] = [defaultChatData(), defaultChatData()];
    const [inputA, inputB] = [a.inputs[0]!, b.inputs[0]!];
    expect(inputA.id).not.toBe(inputB.id);
    // The throw narrows both inputs to the meeting kind, the only one in the `StepInput` union
    // that declares `fields`.
    if (inputA.kind !== "meeting" || inputB.kind !== "meeting") throw new Error("meeting inputs expected");
    expect(inputA.fields).toEqual(inputB.fields);
    inputA.fields.push("transcript");
    expect(inputB.fields).not.toContain("transcript");
  });
});

describe("models", () => {
  it.each([
    ["chat", ["GPT 5.6 Luna", "GPT 5 Nano"]],
    ["think", ["GPT 5.6 Terra", "GPT 5.6 Luna", "GPT 5 Nano"]],
  ])("offers %s steps %j", (kind, labels) => {
    expect(modelsForStep(kind).map((model) => model.label)).toEqual(labels);
  });

  it("labels an unknown model by its id", () => {
    expect(modelLabel("gpt-9-mystery")).toBe("gpt-9-mystery");
  });
});

describe("schedule times and zones", () => {
  // Hours need two digits and stop at 23, minutes stop at 59, and the text is not trimmed first:
  // "08:00 " with its trailing space is refused.
  it.each([
    ["00:00", true],
    ["23:59", true],
    ["8:00", false],
    ["24:00", false],
    ["12:60", false],
    ["08:00 ", false],
  ])("isValidScheduleTime(%j) is %s", (time, valid) => {
    expect(isValidScheduleTime(time)).toBe(valid);
  });

  it.each([
    ["Europe/Berlin", true],
    ["   ", false],
    ["Mars/Olympus_Mons", false],
  ])("isValidTimeZone(%j) is %s", (zone, valid) => {
    expect(isValidTimeZone(zone)).toBe(valid);
  });

  // The spy still calls through while the argument is built, so the spread copies the real options
  // and only `timeZone` is replaced. The `restoreMocks` setting in vitest.config.ts undoes the spy
  // for later tests.
  it("falls back to UTC when the formatter rejects the machine's zone", () => {
    vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockReturnValue({
      ...new Intl.DateTimeFormat().resolvedOptions(),
      timeZone: "Mars/Olympus_Mons",
    });
    expect(localTimeZone()).toBe("UTC");
  });
});

describe("meeting parts", () => {
  const option = (key: string) => MEETING_PROPERTY_OPTIONS.find((entry) => entry.key === key)!;

  it.each([
    ["calendarEvent.startsAt", "Calendar event starts at"],
    ["title", "Title"],
  ])("propertyDisplayLabel of %s reads %j", (key, label) => {
    expect(propertyDisplayLabel(option(key))).toBe(label);
  });

  it("lists each part followed directly by its sub-parts", () => {
    const keys = MEETING_PROPERTY_OPTIONS.map((entry) => entry.key);
    expect(keys.slice(keys.indexOf("calendarEvent"), keys.indexOf("calendarEvent") + 3)).toEqual([
      "calendarEvent",
      "calendarEvent.title",
      "calendarEvent.startsAt",
    ]);
  });

  it("shows the samples of the known keys in the given order, as two-space JSON", () => {
    const json = triggerSampleJson(["meetingId", "nope", "calendarEvent"]);
    expect(json.split("\n")[1]).toBe('  "meetingId": "mtg_9f3a41",');
    expect(JSON.parse(json)).toMatchObject({ calendarEvent: { attendeeCount: 4, location: "Room 2" } });
    expect(Object.keys(JSON.parse(json))).toEqual(["meetingId", "calendarEvent"]);
  });
});

describe("step kinds", () => {
  // The trigger kind is given once on the step itself and once under `data`. It affects the icon
  // but not the name, and an unknown type gets the chat step's icon and name.
  it.each([
    [{ type: "trigger", trigger: "schedule" }, "schedule-trigger", "Trigger"],
    [{ type: "trigger", data: { trigger: "manual" } }, "meeting-trigger", "Trigger"],
    [{ type: "knowledge" }, "notebook", "Knowledge step"],
    [{ type: "email" }, "email", "Send email step"],
    [{ type: "if" }, "if", "If"],
    [{ type: "mystery" }, "chat", "Chat step"],
  ])("%j has icon %s and name %s", (step, icon, name) => {
    expect(stepIcon(step)).toBe(icon);
    expect(stepKindName(step.type)).toBe(name);
  });
});
