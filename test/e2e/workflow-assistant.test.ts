/**
 * The workflow assistant in the real editor against the stand-in: a request lands on the canvas
 * while Publish waits for it, a publish starts a fresh chat, and a message is held back while the
 * user's own change is not saved.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../workflows/graph";
import { freshWindow } from "../support/freshWindow";
import { openWorkflow } from "../support/librarySteps";
import { waitFor } from "../support/processes";
import { fixedEdge, fixedNode, storedWorkflow, workflowRow } from "../support/workflowRows";

const USER = { email: "iris@example.test", password: "correct horse battery", name: "Iris" };
const REQUEST = "Add a step that emails me the notes";

// Both tests share one service, one signed-in user and one window, so each opens a workflow of its
// own under its own id.
describe("the workflow assistant", () => {
  const fixture = freshWindow({ user: USER });
  const stored = (id: string) => storedWorkflow(fixture.service, fixture.userId, id);
  // Reads the user's messages across chats, so the request sent by the first test is still counted
  // in the second. Compare against a count taken beforehand, not against zero.
  const userMessages = () =>
    fixture.service.controls.rowsOf("chat_message", fixture.userId).filter((row) => row.role === "user");
  const panel = (main: Page) => main.getByRole("region", { name: "Workflow assistant" });
  const composer = (main: Page) => panel(main).getByRole("textbox", { name: "Ask about a past meeting" });
  const emailCards = (main: Page) => main.locator(".react-flow__node-email");
  const graph: WorkflowGraph = {
    version: 4,
    nodes: [
      fixedNode("t", "trigger", { x: 0, y: 0 }),
      fixedNode("c", "chat", { x: 340, y: 0 }, { label: "Recap", instructions: "Sum up the meeting" }),
    ],
    edges: [fixedEdge("t", "c")],
  };

  // Inserts the row before navigating, because the editor page loads the workflow from the
  // service. Waiting for the composer means a caller can type as soon as this returns.
  async function open(id: string) {
    const { main } = fixture;
    fixture.service.controls.insertRows("workflow", [workflowRow(fixture.userId, id, "Notes", graph)]);
    await openWorkflow(main, id);
    await main.getByRole("button", { name: "Ask the assistant to change this workflow" }).click();
    await composer(main).waitFor();
  }

  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  });
  // The save outage of the second test is still in place when that test ends, so it is lifted
  // here.
  afterEach(() => fixture.service.controls.clearFaults());
  afterAll(() => fixture.stop());

  it("adds the asked-for step while Publish waits, then starts a fresh chat after the publish", async () => {
    const { main, service } = fixture;
    const ID = "5a1e0c2d-0000-4000-8000-000000000001";
    // Paces the reply so that the working state lasts long enough to be observed. With an instant
    // reply, the wait for "Assistant is working" and the disabled check could both come too late.
    service.controls.planChatReplies({ stepMs: 700, chunkMs: 60, chunkChars: 10 });
    await open(ID);
    const publish = main.getByRole("button", { name: "Publish", exact: true });
    await composer(main).fill(REQUEST);
    await composer(main).press("Enter");

    await main.getByText("Assistant is working").waitFor();
    expect(await publish.isDisabled()).toBe(true);
    await emailCards(main).waitFor({ timeout: 15_000 });
    // An empty list would also pass this check, so it comes after the email card has appeared,
    // which shows that a turn has begun.
    await waitFor("the turn's end", () =>
      service.controls.rowsOf("chat", fixture.userId).every((row) => row.streaming_since === null),
    );
    await panel(main).getByText("I added a Send email step after Recap.", { exact: false }).waitFor();
    // Polled because the page can learn of the turn's end a little later than the service's rows
    // show it.
    await expect.poll(() => publish.isDisabled(), { timeout: 10_000 }).toBe(false);
    expect(stored(ID)!.draft.nodes.map((node) => node.type)).toEqual(["trigger", "chat", "email"]);
    const chatKey = `velmora.workflow-assistant.${ID}`;
    // Read before publishing, so that the value kept under this workflow's key can be compared
    // once the fresh chat has started.
    const usedChat = await main.evaluate((key) => localStorage.getItem(key), chatKey);

    await publish.click();
    await main.getByText("Published", { exact: true }).waitFor();
    await panel(main)
      .getByText("Published. Starting a fresh chat; the previous one is in this workflow's chat history.")
      .waitFor();
    expect(await main.evaluate((key) => localStorage.getItem(key), chatKey)).not.toBe(usedChat);
    expect(stored(ID)!.published?.nodes).toHaveLength(3);
  });

  it("sends nothing while the user's change is not saved, keeping the text", async () => {
    const { main, service } = fixture;
    const ID = "5a1e0c2d-0000-4000-8000-000000000002";
    await open(ID);
    // Set after the workflow is open and limited to the draft's PUT, so loading the page is
    // untouched and just the saving of edits fails.
    service.controls.injectFault({
      path: `/v1/workflows/${ID}/draft`,
      method: "PUT",
      outage: true,
      times: 0,
    });
    await main.locator('.react-flow__node[data-id="c"]').click();
    await main.getByRole("textbox", { name: "Step name" }).fill("Offline edit");
    await main.getByText("Your last change is not saved").waitFor();
    // Counted once the failed save is on screen and before anything is sent, so a difference can
    // come only from the Enter below.
    const sentBefore = userMessages().length;

    await composer(main).fill(REQUEST);
    await composer(main).press("Enter");
    // The notice shows that the page has dealt with Enter. Checking the text and the message count
    // before it appears would prove nothing.
    await panel(main).getByText("Your latest changes are not saved yet.").waitFor();
    expect(await composer(main).inputValue()).toBe(REQUEST);
    expect(userMessages()).toHaveLength(sentBefore);
    expect(await emailCards(main).count()).toBe(0);
  });
});
