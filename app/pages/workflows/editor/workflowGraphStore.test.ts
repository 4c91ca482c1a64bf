/*
 * Checks the editor graph store without React: selecting, moving, adding, removing, loading and
 * adopting, each judged by the snapshot and by what reaches the save queue. A store is built over
 * a fake queue that records saved graphs and rebase calls, and a graph is loaded into it before a
 * test starts. Tests then call store actions and read a fresh snapshot after them. A save makes
 * the fake queue unsettled until the test settles it, and that flag decides whether a synced draft
 * of the same workflow may be followed.
 */
import { describe, expect, it } from "vitest";
import { serializeGraph, type EditorEdge } from "../../../../workflows/editorGraph";
import type { NodeData, TriggerKind, WorkflowGraph } from "../../../../workflows/graph";
import { edgeId } from "../../../../workflows/graphOps";
import { graphsEqual } from "../../../../workflows/parseGraph";
import type { StepKind } from "../../../../workflows/stepKinds";
import { blankGraph, createStepNode, createTriggerNode, type EditorCanvasNode } from "./graphEdits";
import { createWorkflowGraphStore } from "./workflowGraphStore";

/** A store over a fake queue whose saves stay unsettled until `settle`. */
function storeOver(graph: WorkflowGraph) {
  const saved: WorkflowGraph[] = [];
  // Filled by the store's `rebase` calls. The initial `load` below already adds the starting
  // graph, so `bases` holds one entry before a test acts, while `saved` is still empty.
  const bases: WorkflowGraph[] = [];
  let unsettled = false;
  const store = createWorkflowGraphStore(
    (_, g) => {
      saved.push(g);
      unsettled = true;
    },
    { settled: () => !unsettled, rebase: (_, g) => bases.push(g) },
  );
  // A first load goes through `replace`, which remembers the graph as the last saved one. That is
  // why later changes that serialize to the same document save nothing.
  store.load({ id: "wf", draftGraph: graph });
  const settle = () => (unsettled = false);
  // `now` is a function because the store builds a new snapshot object on a change; a snapshot
  // held in a variable keeps the old state, which some tests use for comparison.
  return { store, saved, bases, settle, now: () => store.getSnapshot() };
}

/**
 * The handle is null for a plain link and names the branch, such as "then", for a link leaving an
 * If.
 */
const link = (
  source: EditorCanvasNode,
  target: EditorCanvasNode,
  handle: string | null = null,
): EditorEdge => ({
  id: edgeId(source.id, target.id, handle),
  source: source.id,
  target: target.id,
  sourceHandle: handle,
});

const trigger = (kind: TriggerKind = "meeting_processed") => createTriggerNode({ x: 0, y: 0 }, kind);
/**
 * Steps made without an `x` share the same spot, so a test that depends on placement passes its
 * own.
 */
const step = (kind: StepKind, x = 340) => createStepNode(kind, { x, y: 0 });
/**
 * Added steps and triggers go to the end of the node list, so this finds the one just added.
 */
const last = (nodes: readonly EditorCanvasNode[]) => nodes.at(-1)!;

describe("the editor graph state", () => {
  it("saves a move but not a selection or a measured size", () => {
    const { store, saved, now } = storeOver(blankGraph());
    const [first, second] = now().nodes;
    store.select(second!.id);
    // Selection and measured size live on the canvas nodes but not in the serialized graph, so the
    // graph still equals the last saved one and the queue is not called.
    store.setGraph(
      now().nodes.map((node) => ({ ...node, measured: { width: 300, height: 90 } })),
      now().edges,
    );
    expect(saved).toEqual([]);
    expect(now().selected?.id).toBe(second!.id);
    store.setGraph(
      now().nodes.map((node) => (node.id === first!.id ? { ...node, position: { x: 5, y: 40 } } : node)),
      now().edges,
    );
    expect(saved).toHaveLength(1);
    expect(saved[0]!.nodes[0]!.position).toEqual({ x: 5, y: 40 });
  });

  it("keeps the links and the steps as they were while only a card moves, and renews them on an edit", () => {
    const { store, now } = storeOver(blankGraph());
    const before = now();
    // Only the position changes; the node's `data` stays the same object, and the store compares
    // `data` by identity to decide whether the steps changed.
    const moved = (x: number) =>
      store.setGraph(
        now().nodes.map((node, i) => (i === 1 ? { ...node, position: { x, y: 0 } } : node)),
        now().edges,
      );
    moved(400);
    // The second move is compared with the `steps` kept through the first, so this shows that the
    // object survives a whole drag and not just one move.
    moved(420);
    expect(now().edges).toBe(before.edges);
    expect(now().steps).toBe(before.steps);
    expect(now().graph).not.toBe(before.graph);
    // A patch builds a new `data` object, so the identity comparison fails and `steps` is
    // replaced.
    store.updateNodeData(now().nodes[1]!.id, { label: "Recap" });
    expect(now().steps).not.toBe(before.steps);
    expect(now().steps.nodes[1]!.data).toMatchObject({ label: "Recap" });
    // The link's name follows the step's title.
    expect(now().edges).not.toBe(before.edges);
    expect(now().edges[0]!.ariaLabel).toContain("Recap");
  });

  it("links a new step from an If's free branch, and places it unlinked when both are taken", () => {
    const t = trigger();
    const branch = step("if");
    // A new step after the If would start at x 680 (340 + 256 + 84). A card 256 wide there reaches
    // 936 and so overlaps this one at 700, which pushes the new card down to y 180.
    const yes = step("end", 700);
    const { store, now } = storeOver(
      serializeGraph([t, branch, yes], [link(t, branch), link(branch, yes, "then")]),
    );
    store.select(branch.id);
    store.addStep("end");
    const otherwise = last(now().nodes);
    expect(now().edges.at(-1)).toMatchObject({
      source: branch.id,
      target: otherwise.id,
      sourceHandle: "otherwise",
    });
    // The first branch's card stands where the rule would put it: the new one goes a row below.
    expect(otherwise.position).toEqual({ x: 340 + 256 + 84, y: 180 });
    // Adding a step selects it, so the If must be selected again to be the anchor for the next
    // one.
    store.select(branch.id);
    const edges = now().edges.length;
    store.addStep("end");
    // With "then" and "otherwise" both linked, the step is still added and selected, but no edge
    // is made.
    expect(now().edges).toHaveLength(edges);
    expect(now().selected?.id).toBe(last(now().nodes).id);
  });

  it("anchors on the last node without a selection, a trigger just added included", () => {
    const { store, now } = storeOver(blankGraph());
    store.select(null);
    store.addStep("end");
    const end = last(now().nodes);
    expect(now().edges.at(-1)).toMatchObject({ source: now().nodes[1]!.id, target: end.id });
    store.addTrigger("manual");
    const added = last(now().nodes);
    expect(added.position).toEqual({ x: 0, y: 180 });
    store.addStep("chat");
    expect(now().edges.at(-1)).toMatchObject({ source: added.id, target: last(now().nodes).id });
  });

  it("measured widths move the new step along; an empty graph starts at 340, 0 without an edge", () => {
    // The measured width replaces the default of 256: 0 + 300 + 84 gives x 384, where an
    // unmeasured card would give 340.
    const t = { ...trigger(), measured: { width: 300, height: 80 }, selected: true };
    const { store, now } = storeOver(serializeGraph([], []));
    store.addStep("think");
    expect(last(now().nodes).position).toEqual({ x: 340, y: 0 });
    expect(now().edges).toEqual([]);
    // Both lists are replaced, so the step added above is gone. The trigger comes in through
    // `setGraph` because a serialized graph would not carry its measured width.
    store.setGraph([t], []);
    store.addStep("end");
    expect(last(now().nodes).position).toEqual({ x: 384, y: 0 });
  });

  // Links the given nodes in a row and adds a step after the last one, which is the anchor as
  // nothing is selected. Dropping the first node shifts the index by one, so `anchorNodes[i]` is
  // the node before `node`: for a trigger and a fetch step, the single edge runs from the trigger
  // to the fetch step.
  const wired = (anchorNodes: EditorCanvasNode[], kind: StepKind) => {
    const edges = anchorNodes.slice(1).map((node, i) => link(anchorNodes[i]!, node));
    const { store, now } = storeOver(serializeGraph(anchorNodes, edges));
    store.addStep(kind);
    return last(now().nodes).data;
  };
  // Keeps just the two keys the table below states, so other keys of an input do not affect the
  // comparison.
  const inputs = (data: Record<string, unknown>) =>
    (data.inputs as { kind: string; sources: string[] | null }[]).map(({ kind, sources }) => ({
      kind,
      sources,
    }));

  it.each([
    {
      what: "a chat step after Get meetings takes its meetings",
      chain: () => [trigger("schedule"), step("fetch_meetings")],
      kind: "chat" as const,
      // `ids` follows the order of the chain, so `ids[1]` is the step directly before the new one.
      expected: (ids: string[]) => [{ kind: "meeting", sources: [ids[1]] }],
    },
    {
      what: "a chat step after Ask me takes its answer over the trigger's meeting",
      chain: () => [trigger(), step("ask")],
      kind: "chat" as const,
      expected: (ids: string[]) => [{ kind: "answer", sources: [ids[1]] }],
    },
    {
      what: "Send email after a chat step takes the chat's answer",
      chain: () => [trigger(), step("chat")],
      kind: "email" as const,
      expected: (ids: string[]) => [{ kind: "answer", sources: [ids[1]] }],
    },
    {
      what: "Send email after a trigger alone keeps its automatic answer input",
      chain: () => [trigger()],
      kind: "email" as const,
      // Null sources mean no step is pinned, unlike the cases above, which name one.
      expected: () => [{ kind: "answer", sources: null }],
    },
  ])("pre-wires: $what", ({ chain, kind, expected }) => {
    // The chain is built once and used for both the graph and the expectation, so the IDs on the
    // two sides match.
    const nodes = chain();
    expect(inputs(wired(nodes, kind))).toEqual(expected(nodes.map((node) => node.id)));
  });

  it.each([
    {
      what: "after a meeting trigger tests the meeting's first part",
      trigger: "meeting_processed" as const,
      rule: { sourceId: "meeting", field: "meetingId", operator: "contains", value: "" },
    },
    {
      what: "after a schedule trigger starts with an empty rule",
      trigger: "schedule" as const,
      rule: { sourceId: "", field: "", operator: "is", value: "" },
    },
  ])("a new If $what", ({ trigger: kind, rule }) => {
    const data = wired([trigger(kind)], "if") as NodeData<"if">;
    expect(data.rules).toHaveLength(1);
    // Matches the four listed keys and lets the rule carry others.
    expect(data.rules[0]).toMatchObject(rule);
  });

  it("a new Ask me reviews the meeting IDs of a Get meetings step, but asks yes or no after a meeting trigger", () => {
    const fetch = step("fetch_meetings");
    const afterFetch = wired([trigger("schedule"), fetch], "ask") as NodeData<"ask">;
    // Compared in full, so an extra or missing key in the question fails here; the source is the
    // fetch step's own ID.
    expect(afterFetch.question).toEqual({
      kind: "review",
      sourceId: fetch.id,
      field: "meetingIds",
      allowNote: false,
    });
    const afterTrigger = wired([trigger()], "ask") as NodeData<"ask">;
    expect(afterTrigger.question.kind).toBe("confirm");
  });

  it("a new Share meeting step after a meeting supplier shares that supplier's meetings", () => {
    const fetch = step("fetch_meetings");
    expect((wired([trigger("schedule"), fetch], "share") as NodeData<"share">).sources).toEqual([fetch.id]);
  });

  it("refuses the 51st node, step or trigger", () => {
    // One trigger and 49 steps make exactly 50 nodes, the first count at which `atNodeLimit` is
    // true.
    const nodes = [trigger(), ...Array.from({ length: 49 }, (_, i) => step("end", 340 * (i + 1)))];
    const { store, saved, now } = storeOver(serializeGraph(nodes, []));
    expect(now().atNodeLimit).toBe(true);
    store.addStep("chat");
    store.addTrigger("manual");
    expect(now().nodes).toHaveLength(50);
    expect(saved).toEqual([]);
  });

  it("makes triggers removable only while two or more stay, and drops the removed node's edges", () => {
    const { store, now } = storeOver(blankGraph());
    expect(now().nodes[0]!.deletable).toBe(false);
    store.addTrigger("schedule");
    expect(
      now()
        .nodes.filter((node) => node.type === "trigger")
        .map((node) => node.deletable),
    ).toEqual([true, true]);
    // The edge list is passed on unfiltered; `setGraph` drops the edge that lost its source. The
    // same pass marks the remaining trigger as not removable again.
    store.removeNode(now().nodes[0]!.id);
    expect(
      now()
        .nodes.filter((node) => node.type === "trigger")
        .map((node) => node.deletable),
    ).toEqual([false]);
    expect(now().edges).toEqual([]);
  });

  it("merges a data patch over the node's data and saves it", () => {
    const { store, saved, now } = storeOver(blankGraph());
    const chat = now().nodes[1]!;
    store.updateNodeData(chat.id, { label: "Recap" });
    expect(now().nodes[1]!.data).toEqual({ ...chat.data, label: "Recap" });
    // The saved node carries its whole data, not just the patch: `model` was not patched and is
    // still there.
    expect(saved.at(-1)!.nodes[1]!.data).toMatchObject({ label: "Recap", model: chat.data.model });
  });

  it("adopts a new graph from the service but not the one it just saved", () => {
    const { store, saved, now } = storeOver(blankGraph());
    const chat = now().nodes[1]!;
    store.updateNodeData(chat.id, { label: "Recap" });
    store.select(chat.id);
    // The edit was remembered when it was queued, and graphs are compared by content, so its
    // return is recognized and the selection stays.
    expect(store.adopt(saved.at(-1)!)).toBe(false);
    expect(now().selected?.id).toBe(chat.id);
    const other = blankGraph();
    expect(store.adopt(other)).toBe(true);
    expect(now().graph).toEqual(other);
    expect(now().selected).toBeUndefined();
    // Still the one save from the edit: adopting rebases the queue on the new graph instead of
    // saving it.
    expect(saved).toHaveLength(1);
  });

  it("never adopts a graph it loaded or queued earlier in the visit", () => {
    const loaded = blankGraph();
    const { store, saved, now } = storeOver(loaded);
    const chat = now().nodes[1]!;
    store.updateNodeData(chat.id, { label: "First" });
    store.updateNodeData(chat.id, { label: "Second" });
    const [first] = saved;
    expect(store.adopt(first!)).toBe(false);
    expect(store.adopt(loaded)).toBe(false);
    expect(now().nodes[1]!.data).toMatchObject({ label: "Second" });
    const assistants = blankGraph();
    expect(store.adopt(assistants)).toBe(true);
    // Adopting a graph also remembers it, so a second offer of the same one is refused.
    expect(store.adopt(assistants)).toBe(false);
  });

  it("forgets the graphs of the workflow it loaded before", () => {
    const first = blankGraph();
    const { store } = storeOver(first);
    // A different workflow ID empties the remembered graphs before the new draft is added to them,
    // so `first` is unknown again.
    store.load({ id: "other", draftGraph: blankGraph() });
    expect(store.adopt(first)).toBe(true);
  });

  it("loads another workflow's draft, and the same draft again leaves the state alone", () => {
    const first = blankGraph();
    const { store, now } = storeOver(first);
    const before = now().graph;
    // The clone is a different object with equal content, so this shows that a known draft is
    // recognized by value and the state is not rebuilt.
    store.load({ id: "wf", draftGraph: structuredClone(first) });
    expect(now().graph).toBe(before);
    const next = blankGraph();
    store.load({ id: "other", draftGraph: next });
    expect(now()).toMatchObject({ workflowId: "other", graph: next });
  });

  describe("a newer synced draft of the same workflow", () => {
    /** The first graph with a step added elsewhere: what the stream brings after a save. */
    function withStep(first: WorkflowGraph): WorkflowGraph {
      // A second store starts from the same graph, so the result keeps the first graph's nodes and
      // IDs and has one step more.
      const elsewhere = storeOver(first);
      elsewhere.store.addStep("chat");
      return elsewhere.now().graph;
    }

    it("is followed while the user has changed nothing, keeping the selection, and counts as adopted", () => {
      const first = blankGraph();
      const { store, now, saved } = storeOver(first);
      const selectedId = now().nodes[0]!.id;
      store.select(selectedId);
      const synced = withStep(first);
      store.load({ id: "wf", draftGraph: synced });
      // Compared by content, because following a draft serializes it anew instead of keeping the
      // object passed in.
      expect(graphsEqual(now().graph, synced)).toBe(true);
      expect(now().selected?.id).toBe(selectedId);
      expect(saved).toEqual([]);
      // True although nothing is replaced here: the offered graph equals the draft being followed.
      // That answer is given once, as the store then clears its note of it.
      expect(store.adopt(synced)).toBe(true);
      // The draft it loaded first is its own and never comes back.
      store.load({ id: "wf", draftGraph: first });
      expect(graphsEqual(now().graph, synced)).toBe(true);
    });

    it("is not followed while a change of the user's is unsaved, and is once it is saved", () => {
      const first = blankGraph();
      const { store, now, settle, bases } = storeOver(first);
      store.addStep("chat");
      const mine = now().graph;
      const elsewhere = withStep(first);
      // The added step made the queue unsettled, so this draft is skipped entirely: it is neither
      // shown, remembered nor passed to `rebase`.
      store.load({ id: "wf", draftGraph: elsewhere });
      expect(now().graph).toBe(mine);
      settle();
      // Built on the skipped draft, so it has two steps more than `first` and lacks the user's own
      // step; once settled, it replaces the state as a whole.
      const later = withStep(elsewhere);
      store.load({ id: "wf", draftGraph: later });
      expect(graphsEqual(now().graph, later)).toBe(true);
      // The next save rests on the draft followed, as on the one loaded first.
      expect(bases).toEqual([first, later]);
    });
  });
});
