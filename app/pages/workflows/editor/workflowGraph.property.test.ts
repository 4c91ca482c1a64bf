/*
 * Runs random sequences of up to 80 editor edits against a fresh store and checks the whole graph
 * after each edit. An operation carries plain numbers instead of ids; `apply` resolves them
 * against the current snapshot and calls the store, then `checkGraph` inspects the graph the store
 * serialized. Because the numbers are resolved so late, a failing sequence that fast-check has
 * shortened still makes sense. The save callback does nothing, so just the in-memory state is
 * tested.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { serializeGraph, toEditorGraph } from "../../../../workflows/editorGraph";
import { MAX_WORKFLOW_NODES, TRIGGER_KINDS, type WorkflowGraph } from "../../../../workflows/graph";
import { sourceHandles } from "../../../../workflows/graphOps";
import { graphsEqual, parseWorkflowGraph } from "../../../../workflows/parseGraph";
import { defaultNodeData, defaultTriggerData } from "../../../../workflows/stepDefaults";
import { STEP_KINDS } from "../../../../workflows/stepKinds";
import { isValidCanvasConnection, withConnection, withReconnection } from "./canvasConnections";
import { blankGraph } from "./graphEdits";
import { createWorkflowGraphStore, type WorkflowGraphStore } from "./workflowGraphStore";

/** Indexes pick among what is there at the time, so every operation applies to something real. */
const pick = fc.nat({ max: 1000 });

/**
 * A null from `fc.option` clears the selection. `move` draws from the full 32-bit integer range,
 * negatives included, so far-off positions must survive parsing too.
 */
const operation = fc.oneof(
  fc.record({ op: fc.constant("addStep" as const), kind: fc.constantFrom(...STEP_KINDS) }),
  fc.record({ op: fc.constant("addTrigger" as const), kind: fc.constantFrom(...TRIGGER_KINDS) }),
  fc.record({ op: fc.constant("select" as const), node: fc.option(pick) }),
  fc.record({ op: fc.constant("connect" as const), source: pick, handle: pick, target: pick }),
  fc.record({ op: fc.constant("reconnect" as const), edge: pick, source: pick, handle: pick, target: pick }),
  fc.record({ op: fc.constant("remove" as const), node: pick }),
  fc.record({ op: fc.constant("move" as const), node: pick, x: fc.integer(), y: fc.integer() }),
  fc.record({ op: fc.constant("patch" as const), node: pick, trigger: fc.constantFrom(...TRIGGER_KINDS) }),
);
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Wraps the index round the list: with 3 nodes, index 7 picks `list[1]`. An empty list gives
 * undefined, which callers treat as nothing to act on.
 */
const at = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

/** A link the canvas would let the user draw: from an output handle into a card with an input. */
function drawnLink(store: WorkflowGraphStore, source: number, handle: number, target: number) {
  const { nodes } = store.getSnapshot();
  const from = at(
    nodes.filter((node) => sourceHandles(node).length > 0),
    source,
  );
  const to = at(
    nodes.filter((node) => node.type !== "trigger"),
    target,
  );
  if (!from || !to) return undefined;
  const connection = { source: from.id, target: to.id, sourceHandle: at(sourceHandles(from), handle) };
  // Both ends are picked independently, so they can be the same card; the canvas's own check
  // decides whether such a link counts.
  return isValidCanvasConnection(connection) ? connection : undefined;
}

/**
 * An operation that finds nothing to act on leaves the store as it is, and the same graph is
 * simply checked again.
 */
function apply(store: WorkflowGraphStore, step: Operation) {
  const { nodes, edges } = store.getSnapshot();
  switch (step.op) {
    case "addStep":
      return store.addStep(step.kind);
    case "addTrigger":
      return store.addTrigger(step.kind);
    case "select":
      return store.select(step.node === null ? null : (at(nodes, step.node)?.id ?? null));
    case "connect": {
      const link = drawnLink(store, step.source, step.handle, step.target);
      return link && store.setGraph(nodes, withConnection(edges, link));
    }
    case "reconnect": {
      const old = at(edges, step.edge);
      const link = drawnLink(store, step.source, step.handle, step.target);
      // A drop where no link forms deletes the edge, as on the canvas.
      if (old)
        store.setGraph(nodes, link ? withReconnection(edges, old, link) : edges.filter((e) => e !== old));
      return;
    }
    case "remove": {
      // `removeNode` filters by id and does not look at `deletable`, so the flag has to be
      // respected here. Without this filter the last trigger could go, and the trigger check would
      // fail.
      const node = at(
        nodes.filter((candidate) => candidate.deletable !== false),
        step.node,
      );
      return node && store.removeNode(node.id);
    }
    case "move": {
      const node = at(nodes, step.node);
      return (
        node &&
        store.setGraph(
          nodes.map((n) => (n === node ? { ...n, position: { x: step.x, y: step.y } } : n)),
          edges,
        )
      );
    }
    case "patch": {
      const node = at(nodes, step.node);
      if (!node) return;
      // A trigger may change its kind, while a step goes back to the defaults of its own type. The
      // store spreads the patch over the old data, so keys that the new defaults lack stay.
      const data = node.type === "trigger" ? defaultTriggerData(step.trigger) : defaultNodeData(node.type);
      return store.updateNodeData(node.id, { ...data, label: `Renamed ${step.node}` });
    }
  }
}

function checkGraph(graph: WorkflowGraph) {
  // The trip through JSON drops undefined values, so the parser sees what a stored document would
  // hold.
  const parsed = parseWorkflowGraph(JSON.parse(JSON.stringify(graph)));
  expect(parsed).toBeDefined();
  const ids = graph.nodes.map((node) => node.id);
  expect(new Set(ids).size).toBe(ids.length);
  const byId = new Map(graph.nodes.map((node) => [node.id, node]));
  // An output may feed one edge at most. Two edges from an If's `then` would give the same
  // `id:then` key twice and make the set smaller than the list.
  const outputs = graph.edges.map((edge) => `${edge.source}:${edge.sourceHandle ?? ""}`);
  expect(new Set(outputs).size).toBe(outputs.length);
  for (const edge of graph.edges) {
    expect(edge.source).not.toBe(edge.target);
    // A missing node reads as undefined and passes this check and the next; the `has` check after
    // them catches it.
    expect(byId.get(edge.target)?.type).not.toBe("trigger");
    expect(byId.get(edge.source)?.type).not.toBe("end");
    expect(byId.has(edge.source) && byId.has(edge.target)).toBe(true);
  }
  expect(graph.nodes.some((node) => node.type === "trigger")).toBe(true);
  // 80 operations can ask for more nodes than the limit allows, so this also tests that the
  // surplus is refused.
  expect(graph.nodes.length).toBeLessThanOrEqual(MAX_WORKFLOW_NODES);
  const back = toEditorGraph(parsed!);
  expect(graphsEqual(serializeGraph(back.nodes, back.edges), graph)).toBe(true);
}

describe("the editor graph under any sequence of edits", () => {
  it("stays a valid document the canvas could have drawn, and reads back the same", () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 80 }), (steps) => {
        // `settled` is not consulted here: the single `load` is for a workflow id new to the
        // store.
        const store = createWorkflowGraphStore(() => {}, { settled: () => false, rebase: () => {} });
        store.load({ id: "wf", draftGraph: blankGraph() });
        for (const step of steps) {
          apply(store, step);
          // Checking inside the loop catches a bad state that a later edit would have repaired.
          checkGraph(store.getSnapshot().graph);
        }
      }),
      { numRuns: 150 },
    );
  });
});
