/*
 * Checks the edge operations, the trigger lookups and the conversion between the editor's nodes
 * and the stored graph. Plain nodes and edges go in, and the tests compare the resulting lists,
 * including their order and whether a missing handle counts as null.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowGraph } from "./graph";
import { serializeGraph, toEditorGraph, type EditorNode } from "./editorGraph";
import { connectEdge, edgeId, firstFreeHandle, graphHasTrigger, graphTriggerKinds } from "./graphOps";

/**
 * No defaults are filled in here, so a node holds just the data a test passes.
 */
const node = (id: string, type: EditorNode["type"], data: Record<string, unknown> = {}): EditorNode => ({
  id,
  type,
  position: { x: 0, y: 0 },
  data,
});

/**
 * Ids come from the position in the list, so the same kind can appear twice as two separate
 * triggers.
 */
const graphOf = (...kinds: string[]) =>
  ({
    version: 4,
    nodes: kinds.map((kind, i) => node(`t${i}`, "trigger", { trigger: kind })),
    edges: [],
  }) as unknown as WorkflowGraph;

describe("trigger kinds", () => {
  // The two schedule triggers collapse into one entry, and the order comes from the catalog rather
  // than from the nodes.
  it.each([
    [
      ["schedule", "meeting_processed", "schedule"],
      ["meeting_processed", "schedule"],
    ],
    [["manual"], ["manual"]],
    [[], []],
  ])("of triggers %j are %j in catalog order", (kinds, expected) => {
    expect(graphTriggerKinds(graphOf(...kinds))).toEqual(expected);
  });

  it("graphHasTrigger looks at the kinds present", () => {
    expect(graphHasTrigger(graphOf("schedule", "manual"), "manual")).toBe(true);
    expect(graphHasTrigger(graphOf("schedule"), "manual")).toBe(false);
  });
});

describe("edges", () => {
  const ifStep = node("if1", "if");
  const thenEdge = { id: edgeId("if1", "a", "then"), source: "if1", target: "a", sourceHandle: "then" };
  const otherwiseEdge = {
    id: edgeId("if1", "b", "otherwise"),
    source: "if1",
    target: "b",
    sourceHandle: "otherwise",
  };

  it("names edges by source, handle and target", () => {
    expect(edgeId("a", "b")).toBe("a->b");
    expect(edgeId("a", "b", "then")).toBe("a:then->b");
  });

  // Null and undefined mean different things: null is the unnamed handle and says it is free,
  // while undefined says no handle is left. The edge "c->d" has no `sourceHandle`, yet takes the
  // unnamed handle because missing and null compare as equal. An End step has no handles to begin
  // with.
  it.each([
    ["an If step with no edges", ifStep, [], "then"],
    ["an If step with then taken", ifStep, [thenEdge], "otherwise"],
    ["an If step with both taken", ifStep, [thenEdge, otherwiseEdge], undefined],
    ["a free single-exit step", node("c", "chat"), [], null],
    ["a linked single-exit step", node("c", "chat"), [{ id: "c->d", source: "c", target: "d" }], undefined],
    ["an End step", node("e", "end"), [], undefined],
  ])("firstFreeHandle of %s", (_name, subject, edges, expected) => {
    expect(firstFreeHandle(subject, edges)).toBe(expected);
  });

  // The old "then" link is removed and the new one is added at the end, not in the old one's
  // place, so the "otherwise" link now comes first.
  it("a new link from a taken handle replaces the old one and keeps the other branch", () => {
    const edges = connectEdge([thenEdge, otherwiseEdge], {
      source: "if1",
      target: "c",
      sourceHandle: "then",
    });
    expect(edges).toEqual([
      otherwiseEdge,
      { id: "if1:then->c", source: "if1", target: "c", sourceHandle: "then" },
    ]);
  });

  it("a link from a node to itself changes nothing", () => {
    expect(connectEdge([thenEdge], { source: "a", target: "a" })).toEqual([thenEdge]);
  });
});

describe("editor graph", () => {
  // Editor-only fields such as `selected` and `measured` must not reach the stored graph. The edge
  // to "gone" is dropped because no node has that id.
  it("serialises without dangling edges and with sourceHandle null when absent", () => {
    const nodes = [
      { ...node("t", "trigger", { trigger: "manual" }), selected: true, measured: { width: 3 } },
      node("c", "chat"),
    ];
    const graph = serializeGraph(nodes, [
      { id: "t->c", source: "t", target: "c" },
      { id: "c->gone", source: "c", target: "gone" },
    ]);
    expect(graph).toEqual({
      version: 4,
      nodes: [
        { id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger: "manual" } },
        { id: "c", type: "chat", position: { x: 0, y: 0 }, data: {} },
      ],
      edges: [{ id: "t->c", source: "t", target: "c", sourceHandle: null }],
    });
  });

  // The expected flags follow node order, with the chat step last. A lone trigger can't be
  // deleted, while two triggers both can; the chat step can in either case.
  it.each([
    [["manual"], [false, true]],
    [
      ["manual", "schedule"],
      [true, true, true],
    ],
  ])("triggers %j are removable only beside another", (kinds, removable) => {
    const graph = graphOf(...kinds);
    graph.nodes.push(node("c", "chat") as never);
    expect(toEditorGraph(graph).nodes.map((n) => n.deletable)).toEqual(removable);
  });
});
