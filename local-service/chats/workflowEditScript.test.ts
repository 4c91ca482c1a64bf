/*
 * Checks the edit a message makes to a workflow draft by calling workflowEditFor on small
 * hand-built graphs. Three fixed nodes supply the drafts, and a local helper supplies predictable
 * ids, so results can be compared exactly. The cases cover the appended step, repeatability, the
 * choice of anchor, and the situations that leave the draft alone.
 */
import { describe, expect, it } from "vitest";
import { fixedEdge, fixedNode } from "../../test/support/workflowRows";
import { WORKFLOW_GRAPH_VERSION, type WorkflowGraph } from "../../workflows/graph";
import { workflowEditFor } from "./workflowEditScript";

const graph = (nodes: WorkflowGraph["nodes"], edges: WorkflowGraph["edges"] = []): WorkflowGraph => ({
  version: WORKFLOW_GRAPH_VERSION,
  nodes,
  edges,
});
const trigger = fixedNode("t", "trigger", { x: 0, y: 0 });
const chat = fixedNode("c", "chat", { x: 340, y: 40 }, { label: "Recap" });
const end = fixedNode("e", "end", { x: 680, y: 40 });
const recap = graph([trigger, chat], [fixedEdge("t", "c")]);
const edit = (message: string, draft: WorkflowGraph) => {
  // The ids are handed out in call order: the step takes "new", then its input takes "input". The
  // list is made afresh per call, which lets one test run two edits and compare them.
  const ids = ["new", "input"];
  return workflowEditFor(message, draft, () => ids.shift()!);
};

describe("the workflow editor's assistant", () => {
  it("appends a Send email step after the last step, fed its answer", () => {
    const result = edit("Add a step that emails me the notes", recap)!;
    expect(result.graph.nodes.slice(0, 2)).toEqual(recap.nodes);
    // The new step sits 340 to the right of the Recap step at the same height: x is 340 + 340 =
    // 680 and y stays 40.
    expect(result.graph.nodes[2]).toMatchObject({
      id: "new",
      type: "email",
      position: { x: 680, y: 40 },
      data: {
        label: "Send email",
        subject: "Your meeting notes",
        inputs: [{ kind: "answer", sources: ["c"] }],
      },
    });
    expect(result.graph.edges.at(-1)).toEqual(fixedEdge("c", "new"));
    expect(result.answer).toContain("after **Recap**");
  });

  it("is the same change for the same message and draft", () => {
    const message = "Email me the notes please";
    expect(edit(message, recap)).toEqual(edit(message, recap));
  });

  // In the first row the end step is last but has no free exit, so the search goes back to the
  // chat step. In the second the trigger is the anchor, and with no answer upstream the input's
  // sources are null.
  it.each([
    [
      "a step that can link on comes before the last one",
      graph([trigger, chat, end], [fixedEdge("t", "c")]),
      "c",
      ["c"],
    ],
    ["a trigger alone", graph([trigger]), "t", null],
  ])("links from the right anchor when %s", (_, draft, anchor, answerSource) => {
    const result = edit("Add an email step", draft)!;
    expect(result.graph.edges.at(-1)).toEqual(fixedEdge(anchor, "new"));
    expect(result.graph.nodes.at(-1)!.data).toMatchObject({
      inputs: [{ id: "input", sources: answerSource }],
    });
  });

  // Each row stops at a different check: the wording of the message, the number of nodes, then the
  // search for an anchor.
  it.each([
    ["a message it cannot act on", "Make it faster", recap],
    [
      "a graph at the node limit",
      "Add an email step",
      graph(Array.from({ length: 50 }, (_, i) => fixedNode(`n${i}`, "chat", { x: i, y: 0 }))),
    ],
    ["no step with a free exit", "Add an email step", graph([end])],
  ])("changes nothing for %s", (_, message, draft) => {
    expect(edit(message, draft)).toBeUndefined();
  });
});
