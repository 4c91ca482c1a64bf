/*
 * Feeds hand-built stored documents to the parser and checks what it upgrades, keeps and refuses,
 * then tests the two ways of comparing graphs. The small builders return plain unchecked objects,
 * so a case can hold a wrong kind, an old key or a missing field that the graph types would not
 * allow. Migration cases pass through `doc`, which sets the version and so decides which upgrades
 * run. The later groups start from version-4 documents and look at the editor round trip,
 * `graphsEqual` and `draftFingerprint`.
 */
import { describe, expect, it } from "vitest";
import { emptyGraph, type WorkflowGraph } from "./graph";
import { serializeGraph, toEditorGraph } from "./editorGraph";
import { draftFingerprint, graphsEqual, parseWorkflowGraph } from "./parseGraph";

const trigger = (id: string, kind = "meeting_processed") => ({
  id,
  type: "trigger",
  position: { x: 0, y: 0 },
  data: { trigger: kind },
});

/**
 * A complete current chat step. `extra` is spread last, so a case can replace a whole key such as
 * `inputs`, but not merge into it.
 */
const chatData = (extra: Record<string, unknown> = {}) => ({
  label: "Chat",
  inputs: [{ id: "in1", kind: "meeting", sources: null, fields: ["title", "notes"] }],
  model: "gpt-5.6-luna",
  instructions: "",
  output: "text",
  fields: [],
  tools: [{ serverId: "velmora_library", read: "always", write: "off", tools: null }],
  ...extra,
});

/**
 * Has neither `source` nor `sources` by itself; each case adds the form it is about.
 */
const shareNode = (data: Record<string, unknown>) => ({
  id: "share1",
  type: "share",
  position: { x: 10, y: 20 },
  data: { label: "Share meeting", audiences: [], scope: "summary", canEdit: false, ...data },
});

const ifNode = (rules: unknown[]) => ({
  id: "if1",
  type: "if",
  position: { x: 0, y: 100 },
  data: { label: "If", combinator: "all", rules },
});

/**
 * The id comes from the field alone, so two rules on one field share an id, as the two on
 * fullSummary do below. The parser is expected to accept that.
 */
const rule = (sourceId: string, field: string) => ({
  id: `r-${field}`,
  sourceId,
  field,
  operator: "contains",
  value: "x",
  values: [],
});

const doc = (version: unknown, nodes: unknown[]) => ({ version, nodes, edges: [] });

/**
 * Gives undefined when the graph was refused or the node is gone, so a test that goes on to read a
 * key of it fails there.
 */
const dataOf = (graph: WorkflowGraph | undefined, id: string) =>
  graph?.nodes.find((node) => node.id === id)?.data as Record<string, unknown> | undefined;

describe("parseWorkflowGraph migrations", () => {
  // Every older document carries what each step upgrades: a chat tool without a list, an old
  // meeting part key, an If rule on the meeting, and a share step with a single source.
  const oldNodes = () => [
    trigger("t1"),
    {
      id: "chat1",
      type: "chat",
      position: { x: 0, y: 50 },
      data: chatData({
        inputs: [{ id: "in1", kind: "meeting", sources: null, fields: ["executiveSummary", "title"] }],
        tools: [{ serverId: "velmora_library", read: "always", write: "off" }],
      }),
    },
    ifNode([
      rule("meeting", "fullSummary"),
      rule("chat1", "fullSummary"),
      rule("meeting", "calendarEvent.title"),
    ]),
    shareNode({ source: "t1" }),
  ];

  // A missing version and the text "4" both count as version 1 and get every upgrade. Version 2
  // skips the tool lists, version 3 also skips the part keys, and the share step is upgraded in
  // every row.
  it.each([
    { version: undefined, toolsAdded: true, partsRenamed: true },
    { version: 1, toolsAdded: true, partsRenamed: true },
    { version: "4", toolsAdded: true, partsRenamed: true },
    { version: 2, toolsAdded: false, partsRenamed: true },
    { version: 3, toolsAdded: false, partsRenamed: false },
  ])("version $version ends as version 4", ({ version, toolsAdded, partsRenamed }) => {
    // Built anew for each row, because the next line writes into the nodes.
    const nodes = oldNodes();
    // Versions 2 and 3 are past the upgrade that fills in a missing list, so these rows bring
    // their own and expect it back unchanged.
    if (!toolsAdded) (nodes[1]!.data as { tools: Record<string, unknown>[] }).tools[0]!.tools = ["search"];
    const graph = parseWorkflowGraph(doc(version, nodes));
    expect(graph?.version).toBe(4);
    const chat = dataOf(graph, "chat1")!;
    expect((chat.tools as { tools: unknown }[])[0]!.tools).toEqual(toolsAdded ? null : ["search"]);
    // In a version-3 document the old key stays as it is: the rename belongs to the step from 2 to
    // 3 and must not run again later.
    expect((chat.inputs as { fields: string[] }[])[0]!.fields).toEqual(
      partsRenamed ? ["notes", "title"] : ["executiveSummary", "title"],
    );
    const rules = dataOf(graph, "if1")!.rules as { field: string }[];
    // The second rule reads chat1, where fullSummary is no meeting part, so it keeps its field at
    // every version. The dotted key has no rename either.
    expect(rules.map((r) => r.field)).toEqual([
      partsRenamed ? "summary" : "fullSummary",
      "fullSummary",
      "calendarEvent.title",
    ]);
    const share = dataOf(graph, "share1")!;
    expect(share.sources).toEqual(["t1"]);
    expect(share).not.toHaveProperty("source");
  });

  // A number that is no known version is refused, be it newer, too low or fractional, whereas a
  // missing version is read as 1.
  it.each([5, 0, 2.5, -1])("version %s gives nothing", (version) => {
    expect(parseWorkflowGraph(doc(version, [trigger("t1")]))).toBeUndefined();
  });

  it.each([null, undefined, [], "graph", 4])("a value that is no object (%s) gives nothing", (value) => {
    expect(parseWorkflowGraph(value)).toBeUndefined();
  });

  it.each([
    { source: "", sources: [] },
    { source: undefined, sources: [] },
  ])("a share step with source $source gets sources $sources", ({ source, sources }) => {
    // The undefined row leaves the key out altogether, as a stored document would, instead of
    // storing undefined under it.
    const graph = parseWorkflowGraph(doc(undefined, [shareNode(source === undefined ? {} : { source })]));
    expect(dataOf(graph, "share1")!.sources).toEqual(sources);
  });

  it("keeps both keys of a share step that already has sources", () => {
    // Were the upgrade to run on `source` regardless, the result would be ["a"] and the stored
    // list would be lost.
    const graph = parseWorkflowGraph(doc(3, [shareNode({ source: "a", sources: ["b"] })]));
    expect(dataOf(graph, "share1")).toMatchObject({ source: "a", sources: ["b"] });
  });

  it("renames the parts of a Get meetings step", () => {
    const node = {
      id: "fm",
      type: "fetch_meetings",
      position: { x: 0, y: 0 },
      data: {
        label: "Get meetings",
        window: "yesterday",
        timeZone: "UTC",
        fields: ["fullSummary"],
        limit: 20,
      },
    };
    expect(dataOf(parseWorkflowGraph(doc(2, [node])), "fm")!.fields).toEqual(["summary"]);
  });

  it("leaves the stored value as it was", () => {
    const stored = doc(1, oldNodes());
    // The text is taken before parsing, so an upgrade that writes into the nested nodes in place
    // would show up as a difference.
    const before = JSON.stringify(stored);
    parseWorkflowGraph(stored);
    expect(JSON.stringify(stored)).toBe(before);
  });

  // One bad node refuses the whole graph; it is not dropped while the rest loads.
  it.each([
    ["a node of unknown type", { ...trigger("x"), type: "robot" }],
    ["a trigger of unknown kind", trigger("x", "hourly")],
    ["a node without id", { ...trigger("x"), id: "" }],
    [
      "a chat step without tools",
      { id: "c", type: "chat", position: { x: 0, y: 0 }, data: { ...chatData(), tools: undefined } },
    ],
  ])("refuses %s", (_name, node) => {
    expect(parseWorkflowGraph(doc(4, [node]))).toBeUndefined();
  });

  it("refuses an edge without a target", () => {
    expect(
      parseWorkflowGraph({ version: 4, nodes: [], edges: [{ id: "e", source: "a", target: "" }] }),
    ).toBeUndefined();
  });
});

describe("unknown keys", () => {
  // The unknown key has to pass through four steps: parsing, the editor's form, saving, and
  // parsing again. Losing it in one of them would erase data on an ordinary save.
  it("survive a load and save inside node data", () => {
    const stored = doc(4, [
      trigger("t1"),
      { id: "c", type: "chat", position: { x: 1, y: 2 }, data: chatData({ futureKnob: { level: 3 } }) },
    ]);
    const loaded = parseWorkflowGraph(stored)!;
    const editor = toEditorGraph(loaded);
    const saved = serializeGraph(editor.nodes, editor.edges);
    expect(dataOf(parseWorkflowGraph(saved), "c")!.futureKnob).toEqual({ level: 3 });
    // Reads the saved graph before it is parsed again, so a change made to the input by the
    // editor's form cannot be hidden by the parser.
    expect((dataOf(saved, "c")!.inputs as object[])[0]).toEqual(chatData().inputs[0]);
  });
});

describe("graphsEqual", () => {
  const a = parseWorkflowGraph(doc(4, [trigger("t1"), trigger("t2", "manual")]))!;

  it("ignores the order of keys", () => {
    // Going through JSON text gives new objects at every depth, so the comparison cannot take its
    // shortcut for shared parts.
    const reordered = JSON.parse(
      JSON.stringify({
        edges: [],
        nodes: a.nodes.map((n) => ({ data: n.data, position: n.position, type: n.type, id: n.id })),
        version: 4,
      }),
    );
    expect(graphsEqual(a, reordered)).toBe(true);
  });

  // Changes only the first node's data; the second node and the edges remain the same objects as
  // in `a`.
  const withData = (data: Record<string, unknown>) =>
    ({ ...a, nodes: [{ ...a.nodes[0]!, data: { ...a.nodes[0]!.data, ...data } }, a.nodes[1]!] }) as typeof a;

  // JSON text drops a key that holds undefined but writes null, so only the first row counts as
  // equal.
  it.each([
    { what: "a key holding undefined is no key", b: withData({ extra: undefined }), equal: true },
    { what: "a deeper value differs", b: withData({ extra: { list: [1, 2] } }), equal: false },
    { what: "a null is a value", b: withData({ extra: null }), equal: false },
    { what: "a list is no object", b: withData({ trigger: [] }), equal: false },
  ])("tells apart as JSON does: $what", ({ b, equal }) => {
    // Asked both ways round, since the comparison walks the keys of its left side and covers the
    // right side only by their number.
    expect(graphsEqual(a, b)).toBe(equal);
    expect(graphsEqual(b, a)).toBe(equal);
  });

  it("counts the order of nodes", () => {
    // The nodes are copied first because `reverse` works in place and `a` is shared with the other
    // cases.
    expect(graphsEqual(a, { ...a, nodes: [...a.nodes].reverse() })).toBe(false);
  });

  // An absent graph equals another absent one, but not an empty graph.
  it.each([
    [undefined, undefined, true],
    [a, undefined, false],
    [undefined, emptyGraph, false],
  ])("with absent graphs", (x, y, equal) => {
    expect(graphsEqual(x, y)).toBe(equal);
  });
});

describe("a draft's fingerprint", () => {
  const node = { id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger: "manual" } };
  const draft = { version: 4, nodes: [node], edges: [] };

  it("is blind to key order and tells drafts apart; every unreadable draft has one", () => {
    const reordered = {
      edges: [],
      nodes: [{ data: node.data, position: node.position, type: "trigger", id: "t" }],
      version: 4,
    };
    expect(draftFingerprint(reordered)).toBe(draftFingerprint(draft));

    const moved = { ...draft, nodes: [{ ...node, position: { x: 1, y: 0 } }] };
    // A move of one unit is enough: positions are part of the content the mark stands for.
    expect(draftFingerprint(moved)).not.toBe(draftFingerprint(draft));
    // Neither value parses, one for its version and one for being no object, so both get the same
    // fixed mark.
    expect(draftFingerprint({ version: 9 })).toBe(draftFingerprint(null));
  });
});
