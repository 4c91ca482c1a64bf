/**
 * The step editors in the real window against the stand-in: a Chat step given a connected app
 * with two of the tools the app lists, its instructions mended after a refused publish, and the
 * stored draft read back after a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../workflows/graph";
import { freshWindow } from "../support/freshWindow";
import { openWorkflow } from "../support/librarySteps";
import { waitFor } from "../support/processes";
import { connectApp, fixedEdge, fixedNode, storedWorkflow, workflowRow } from "../support/workflowRows";

const USER = { email: "ines@example.test", password: "correct horse battery", name: "Ines" };
const ID = "0b6c0f1e-0000-4000-8000-0000000000a1";
/**
 * The test never touches this entry, yet expects it to be stored ahead of the app's, so adding an
 * app must leave it as it is.
 */
const LIBRARY = { serverId: "velmora_library", read: "always", write: "off", tools: null };
/**
 * The end state of the clicks below: `write` passes through "Always" and settles on "Ask first",
 * stored as "ask", and `tools` holds the two ticked names in the order they were ticked.
 */
const NOTION = { serverId: "notion", read: "always", write: "ask", tools: ["search", "create_page"] };

describe("the Chat step editor", () => {
  const fixture = freshWindow({ user: USER });
  const draft = () => storedWorkflow(fixture.service, fixture.userId, ID)?.draft;
  // Takes the graph as an argument instead of reading it, so a caller can check several fields
  // against one and the same draft.
  const chatData = (graph: WorkflowGraph | undefined) => graph?.nodes.find((node) => node.id === "c")?.data;

  beforeAll(async () => {
    await fixture.startService();
    // The app is connected before the window opens, since the editor can offer its tools only for
    // a connected app.
    connectApp(fixture.service, fixture.userId, "notion");
    const graph: WorkflowGraph = {
      version: 4,
      nodes: [fixedNode("t", "trigger", { x: 0, y: 0 }), fixedNode("c", "chat", { x: 340, y: 0 })],
      edges: [fixedEdge("t", "c")],
    };
    fixture.service.controls.insertRows("workflow", [workflowRow(fixture.userId, ID, "Notion notes", graph)]);
    await fixture.openWindow();
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(() => fixture.stop());

  it("gives the step two of the app's tools, mends its instructions and keeps both over a reload", async () => {
    const { main } = fixture;
    await openWorkflow(main, ID);
    await main.locator('.react-flow__node[data-id="c"]').click();
    const panel = main.getByRole("complementary", { name: "Step settings" });

    const notion = panel.getByRole("checkbox", { name: /^Notion/ });
    // The checkbox can be drawn before it is usable. Polling until `aria-disabled` is no longer
    // "true" also accepts a missing attribute, which reads as null.
    await expect.poll(() => notion.getAttribute("aria-disabled")).not.toBe("true");
    await notion.click();
    // The same button later reads "2 picked", which is how the test sees the number of ticked
    // tools, both now and after the reload.
    await panel.getByRole("button", { name: "Choose" }).click();
    await panel.getByRole("checkbox", { name: /^search/ }).click();
    await panel.getByRole("checkbox", { name: /^create_page/ }).click();
    const write = panel.getByRole("group", { name: "Write" });
    // The detour through "Always" shows that the warning comes with that choice and leaves with
    // "Ask first". It has to end on "Ask first", because the stored entry is compared with `write:
    // "ask"`.
    await write.getByRole("button", { name: "Always" }).click();
    await panel.getByText(/^This step will change things in Notion without asking you first/).waitFor();
    await write.getByRole("button", { name: "Ask first" }).click();
    // The pattern is shorter than the one above on purpose of the check: any wording that still
    // opens this way keeps the wait going.
    await panel.getByText(/^This step will change things in Notion/).waitFor({ state: "detached" });
    await panel.getByRole("button", { name: "2 picked" }).waitFor();

    // This publish is meant to be refused: the step has no instructions yet, and the message that
    // follows names the step by its label, "Chat".
    await main.getByRole("button", { name: "Publish", exact: true }).click();
    const missing = panel.getByText('Tell "Chat" what to do.');
    await missing.waitFor();
    await panel.getByRole("textbox", { name: "Instructions" }).fill("List the decisions in Notion.");
    await missing.waitFor({ state: "detached" });

    // Both fields are checked on one read of the draft, so the wait ends on a single stored
    // version that holds the tools and the instructions together.
    await waitFor("the draft with the tools and instructions saved", () => {
      const data = chatData(draft());
      return (
        data?.instructions === "List the decisions in Notion." &&
        JSON.stringify(data.tools).includes("create_page")
      );
    });
    await main.reload();
    await main.locator('.react-flow__node[data-id="c"]').click();
    await panel.getByRole("button", { name: "2 picked" }).waitFor();
    // A rule divides the sections, and none is drawn under the last, above the remove button.
    const ruleWidths = await panel
      .locator("[data-slot=editor-section]")
      .evaluateAll((sections) => sections.map((section) => getComputedStyle(section).borderBottomWidth));
    // With four sections, the first three must measure 1px and the fourth 0px. `every` passes on
    // an empty list, but then `at(-1)` is undefined and the next check fails, so finding no
    // sections cannot slip through.
    expect(ruleWidths.slice(0, -1).every((width) => width === "1px")).toBe(true);
    expect(ruleWidths.at(-1)).toBe("0px");
    await panel.getByRole("button", { name: "Remove step" }).waitFor();
    // Read from the store and not from the screen. The arrays are compared in order and in full,
    // so a third entry or a swapped pair would fail.
    expect(chatData(draft())).toMatchObject({
      instructions: "List the decisions in Notion.",
      tools: [LIBRARY, NOTION],
    });
  });
});
