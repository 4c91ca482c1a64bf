/*
 * Runs `withCanvasNames` over one small graph: a trigger leading to an If step whose two branches
 * go to a chat step and an end step. One test reads the computed `ariaLabel` texts, the other
 * feeds the result back in and compares object identity.
 */
import { describe, expect, it } from "vitest";
import { withCanvasNames } from "./canvasNames";
import type { EditorEdge, EditorNode } from "./editorGraph";
import { edgeId } from "./graphOps";

const fixedNode = (id: string, type: EditorNode["type"], data: Record<string, unknown>): EditorNode => ({
  id,
  type,
  position: { x: 0, y: 0 },
  data,
});
/**
 * A null handle means the link leaves by no If branch, so its name gets no bracketed part.
 */
const fixedEdge = (source: string, target: string, sourceHandle: string | null = null): EditorEdge => ({
  id: edgeId(source, target, sourceHandle),
  source,
  target,
  sourceHandle,
});

describe("the canvas's names for cards and links", () => {
  const nodes = [
    fixedNode("t", "trigger", { trigger: "manual" }),
    fixedNode("if", "if", { label: "Is it long?" }),
    fixedNode("a", "chat", { label: "  " }),
    fixedNode("end", "end", { label: "Done" }),
  ];
  // The handles must equal ids in `IF_BRANCHES`; with any other text `linkName` would leave out
  // "(Then)" or "(Otherwise)".
  const edges = [fixedEdge("t", "if"), fixedEdge("if", "a", "then"), fixedEdge("if", "end", "otherwise")];

  it("names cards by their titles, an untitled one by its kind, and links by the steps they join", () => {
    const named = withCanvasNames(nodes, edges);
    expect(named.nodes.map((node) => node.ariaLabel)).toEqual([
      "Run from a meeting",
      "Is it long?",
      "Chat step",
      "Done",
    ]);
    expect(named.edges.map((edge) => edge.ariaLabel)).toEqual([
      "Link from Run from a meeting to Is it long?",
      "Link from Is it long? (Then) to Chat step",
      "Link from Is it long? (Otherwise) to Done",
    ]);
  });

  // `toBe` matters here: copies with equal names would satisfy `toEqual` yet still make the canvas
  // redraw.
  it("keeps the objects whose names are right already", () => {
    const once = withCanvasNames(nodes, edges);
    const again = withCanvasNames(once.nodes, once.edges);
    expect(again.nodes.every((node, i) => node === once.nodes[i])).toBe(true);
    expect(again.edges.every((edge, i) => edge === once.edges[i])).toBe(true);
  });
});
