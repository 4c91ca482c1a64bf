/**
 * Workflow runs in the real window against the stand-in's run simulator: Run now on a scheduled
 * workflow, following it live through a question and an approval to its end (its map in the light
 * and the dark theme), the runs list, a failed run run again, stopping a waiting run, and an
 * approval whose step arrives late.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LIBRARY_SERVER_ID } from "../../workflows/catalog";
import type { WorkflowGraph } from "../../workflows/graph";
import { defaultTriggerData } from "../../workflows/stepDefaults";
import { freshWindow } from "../support/freshWindow";
import { waitFor } from "../support/processes";
import { showInTheme, themeMisfits } from "../support/workflowCanvas";
import { fixedEdge, fixedNode, workflowRow } from "../support/workflowRows";

const USER = { email: "rowan@example.test", password: "correct horse battery", name: "Rowan" };
/**
 * One workflow serves the whole file. The first test publishes it, and the later ones need that,
 * since Run now appears only after the publish.
 */
const WORKFLOW_ID = "5d0c5a9e-0000-4000-8000-000000000040";

/**
 * A straight line of six steps that stops twice for the user: at the question, and at the chat
 * step, whose library writes are set to "ask". The If's rule compares the answer with "true", so
 * Yes leads along the "then" link to the mail.
 */
const graph: WorkflowGraph = {
  version: 4,
  nodes: [
    fixedNode("t", "trigger", { x: 0, y: 0 }, defaultTriggerData("schedule")),
    fixedNode(
      "think",
      "think",
      { x: 300, y: 0 },
      { label: "Draft", instructions: "Sum up the week", inputs: [] },
    ),
    fixedNode("ask", "ask", { x: 600, y: 0 }, { label: "Send it?", prompt: "Send the recap?" }),
    fixedNode(
      "chat",
      "chat",
      { x: 900, y: 0 },
      {
        label: "Note it",
        instructions: "Keep a note",
        inputs: [{ id: "in", kind: "answer", sources: ["think"] }],
        tools: [{ serverId: LIBRARY_SERVER_ID, read: "always", write: "ask", tools: null }],
      },
    ),
    fixedNode(
      "if",
      "if",
      { x: 1200, y: 0 },
      {
        label: "Said yes",
        rules: [{ id: "r", sourceId: "ask", field: "answer", operator: "is", value: "true", values: [] }],
      },
    ),
    fixedNode(
      "mail",
      "email",
      { x: 1500, y: 0 },
      {
        label: "Mail it",
        subject: "Weekly recap",
        inputs: [{ id: "m", kind: "answer", sources: ["think"] }],
      },
    ),
  ],
  edges: [
    fixedEdge("t", "think"),
    fixedEdge("think", "ask"),
    fixedEdge("ask", "chat"),
    fixedEdge("chat", "if"),
    fixedEdge("if", "mail", "then"),
  ],
};

/**
 * Looks only in the page header, because words such as "Finished" also appear elsewhere, for
 * instance in the runs list.
 */
const badge = (main: Page, text: string) =>
  main.locator("[data-slot=sticky-page-header] [data-slot=badge]", { hasText: text });
/**
 * Takes the last part of the address, so "#/workflows/runs/abc" gives "abc". It is meaningful only
 * while a run's page is open.
 */
const runIdOf = (main: Page) => main.evaluate(() => location.hash.split("/").at(-1) ?? "");

describe("workflow runs", () => {
  const fixture = freshWindow({ user: USER });
  const go = (hash: string) => fixture.main.evaluate((to) => (location.hash = to), hash);
  // Starts a run from the workflow's page and returns its id. The id is read after the address has
  // changed to a run's page; read sooner, it would be the workflow's own id.
  const runNow = async () => {
    const { main } = fixture;
    await go(`#/workflows/${WORKFLOW_ID}`);
    await main.getByRole("button", { name: "Run now" }).click();
    await main.waitForFunction(() => location.hash.startsWith("#/workflows/runs/"));
    return runIdOf(main);
  };

  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
    fixture.service.controls.insertRows("workflow", [
      workflowRow(fixture.userId, WORKFLOW_ID, "Weekly recap", graph),
    ]);
  });
  // Undoes the slowed steps of the first test and any hold a failed test left behind, so the next
  // test starts at the configured speed.
  afterEach(() => {
    fixture.service.controls.releaseHolds();
    fixture.service.controls.setWorkflowStepMs(fixture.service.config.workflowStepMs);
  });
  afterAll(() => fixture.stop());

  it("publishes, runs now and follows the run live through its answer and approval to the end", async () => {
    const { main } = fixture;
    await go(`#/workflows/${WORKFLOW_ID}`);
    await main.getByRole("button", { name: "Publish", exact: true }).click();
    await main.getByRole("button", { name: "Run now" }).waitFor();
    // Slows the steps once the publish is done, so that "Running" and a half-grown path stay on
    // screen long enough to be seen.
    fixture.service.controls.setWorkflowStepMs(600);
    await runNow();
    await badge(main, "Running").waitFor();
    await main.locator("[data-step-id]").first().waitFor();
    await main.getByRole("img", { name: "Done" }).first().waitFor();
    const ran = main.locator("[data-slot=run-map] [data-ran=true]");
    // The locator is counted afresh on each try, so this passes once a second step is marked as
    // run, while the run is still going.
    await waitFor("the path to grow", async () => (await ran.count()) >= 2);

    await main.getByText("Waiting for your answer").waitFor();
    await main.getByRole("button", { name: "Yes", exact: true }).click();
    await main.getByText("Waiting for your approval").waitFor();
    await main.getByText(/It wants to run Add meeting note in Velmora library/).waitFor();
    await main.getByRole("button", { name: "Approve" }).click();
    await badge(main, "Finished").waitFor({ timeout: 15_000 });
    // Answering Yes takes the run through the "then" branch, so all six steps are marked. Another
    // answer would leave the mail step out.
    expect(await ran.count()).toBe(graph.nodes.length);
    expect(
      await main.locator("[data-slot=run-map]").getByRole("img", { name: "Went this way" }).count(),
    ).toBe(1);
    // Compares the whole filtered list, so a mail sent twice fails just as a missing one does.
    expect(fixture.service.controls.outbox().filter((mail) => mail.kind === "workflow")).toEqual([
      expect.objectContaining({ to: USER.email, subject: "Weekly recap" }),
    ]);

    // The map keeps the theme, light and dark, and zooms by its buttons and by the wheel with Ctrl held.
    const map = main.locator("[data-slot=run-map]");
    const zoom = () =>
      map
        .locator(".react-flow__viewport")
        .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    expect(await themeMisfits(main, "[data-slot=run-map]")).toEqual([]);
    await showInTheme(main, "dark");
    // The theme switch draws the map again, so the marked steps are awaited before its colours and
    // zoom are read.
    await waitFor("the map drawn again", async () => (await ran.count()) === graph.nodes.length);
    expect(await map.locator(".react-flow").getAttribute("class")).toContain("dark");
    expect(await themeMisfits(main, "[data-slot=run-map]")).toEqual([]);
    const fitted = await zoom();
    await map.getByRole("button", { name: "Zoom in" }).click();
    await waitFor("the map zoomed in", async () => (await zoom()) > fitted);
    const zoomedIn = await zoom();
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the map
    // first.
    await map.hover();
    await main.keyboard.down("Control");
    await main.mouse.wheel(0, 300);
    // Let go again at once, because a Control key still held down would turn the clicks below into
    // Control-clicks.
    await main.keyboard.up("Control");
    await waitFor("the map zoomed out by the wheel", async () => (await zoom()) < zoomedIn);

    await main.getByRole("button", { name: "All runs" }).click();
    const first = main.locator("[data-run-id]").first();
    await first.getByText("On schedule").waitFor();
    await first.getByText("Finished").waitFor();
  });

  it("shows a failed run, runs it again, and stops the new run while it waits", async () => {
    const { main } = fixture;
    // Set before the run starts. It hits one run: the second go below gets past the same step and
    // reaches the question.
    fixture.service.controls.failWorkflowStep("think", "The model timed out.");
    const failed = await runNow();
    await main.getByText("This run stopped early").waitFor();
    await main.getByText("The model timed out.").first().waitFor();
    await main.getByRole("button", { name: "Run again" }).click();
    // Waits until the address leaves the failed run, so that the checks below read the new run's
    // page and not the old one.
    await main.waitForFunction((old) => !location.hash.endsWith(old), failed);
    await main.getByText("This is a second go at an earlier run.").waitFor();
    await main.getByText("Waiting for your answer").waitFor();
    await main.getByRole("button", { name: "Stop run" }).click();
    await badge(main, "Cancelled").waitFor();
    await main.getByText("Never answered.").waitFor();
    expect(await main.getByRole("button", { name: "Stop run" }).count()).toBe(0);
  });

  it("keeps an approval pending while its step is held back, without a failure and without a second decision", async () => {
    const { main, service } = fixture;
    const runId = await runNow();
    await main.getByRole("button", { name: "Yes", exact: true }).click();
    const approve = main.getByRole("button", { name: "Approve" });
    await approve.waitFor();
    const decisions: string[] = [];
    // Listens before Approve is clicked, so no decision request is missed. The run's id in the
    // path keeps other runs' requests out.
    main.on("request", (request) => {
      if (request.url().endsWith(`/v1/workflows/runs/${runId}/decision`)) decisions.push(request.method());
    });
    // Holds back the run's step rows before the click, so the decision is sent while the page
    // cannot yet see the step change.
    service.controls.holdShapeAnswers("workflow_run_step", runId);
    await approve.click();
    // Nothing should happen in this time, so there is nothing to wait for. The pause gives a wrong
    // failure message, or a button enabled again, the chance to appear.
    await main.waitForTimeout(6_000);
    expect(await main.getByText("We couldn't approve that action.").count()).toBe(0);
    expect(await approve.isDisabled()).toBe(true);
    service.controls.releaseHolds();
    await badge(main, "Finished").waitFor({ timeout: 15_000 });
    // Other methods, such as a browser's preflight, may reach the same address, so just the POSTs
    // are compared. Exactly one means that the approval was not sent again.
    expect(decisions.filter((method) => method === "POST")).toEqual(["POST"]);
  });

  // Last: it uses up the day's chat steps.
  it("runs a skipped run again", async () => {
    const { main } = fixture;
    // Uses up the allowance before Run now, so the run is created but skipped, not stopped
    // halfway.
    fixture.service.controls.useUpChatSteps(fixture.userId);
    const skipped = await runNow();
    await main.getByText("This run never started").waitFor();
    await main.getByRole("button", { name: "Run again" }).click();
    await main.waitForFunction((old) => !location.hash.endsWith(old), skipped);
    await main.getByText("This is a second go at an earlier run.").waitFor();
    const runs = fixture.service.controls.rowsOf("workflow_run", fixture.userId);
    // Checks the stored link between the two runs, and that one click made a single new run.
    expect(runs.filter((row) => row.rerun_of_run_id === skipped)).toHaveLength(1);
  });
});
