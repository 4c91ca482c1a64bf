/*
 * Checks which issues openIssues drops as the graph changes. Each case builds a graph of one node
 * and passes issues by code. An issue goes when its node is gone or its data no longer has the
 * fault, and stays when there is no check for it.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { fixedNode } from "../../../../test/support/workflowRows";
import { openIssues } from "./openIssues";

const graphOf = (...nodes: WorkflowGraph["nodes"]): WorkflowGraph => ({ version: 4, nodes, edges: [] });
/**
 * The nodeId key is left out entirely when none is given, which marks an issue of the whole
 * workflow.
 */
const issue = (code: string, nodeId?: string) => ({ code, message: code, ...(nodeId ? { nodeId } : {}) });

describe("the problems of a refused publish that still stand", () => {
  it.each([
    ["a question written", "ask", "askNoPrompt", { prompt: "Ship it?" }, { prompt: " " }],
    [
      "someone to share with added",
      "share",
      "shareNoAudiences",
      { audiences: [{ type: "user", id: "u1", label: "Sam" }] },
      { audiences: [] },
    ],
    ["instructions written", "chat", "missingInstructions", { instructions: "Sum up" }, { instructions: "" }],
    ["a subject given", "email", "emailNoSubject", { subject: "Notes" }, { subject: "" }],
  ])("goes once %s, and stands while it is not", (_case, type, code, mended, faulty) => {
    const issues = [issue(code, "n")];
    const at = { x: 0, y: 0 };
    expect(openIssues(issues, graphOf(fixedNode("n", type as "ask", at, mended)))).toEqual([]);
    // toBe compares identity: while nothing is dropped, the very same list must come back.
    expect(openIssues(issues, graphOf(fixedNode("n", type as "ask", at, faulty)))).toBe(issues);
  });

  it("drops the problems of a removed step and keeps those it cannot judge", () => {
    const graph = graphOf(fixedNode("c", "chat", { x: 0, y: 0 }, { instructions: "Sum up" }));
    const issues = [issue("noTrigger"), issue("toolNotConnected", "c"), issue("askNoPrompt", "gone")];
    // "noTrigger" names no node and "toolNotConnected" has no check, so both stay; the third goes
    // because its node is not in the graph.
    expect(openIssues(issues, graph)).toEqual(issues.slice(0, 2));
  });
});
