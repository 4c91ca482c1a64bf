/**
 * The workflows main road in the real window against the stand-in: from an empty list through a
 * template, the editor's refused and successful publish, a reload, Run now with an answer and an
 * approval, to the run in the runs list and the workflow active in the list; and the blank road,
 * whose editor opens before the service has the workflow, and whose refusal leads back.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../workflows/graph";
import { graphsEqual } from "../../workflows/parseGraph";
import { freshWindow } from "../support/freshWindow";
import { waitFor } from "../support/processes";
import { card, drag, handle } from "../support/workflowCanvas";
import { connectApp, storedWorkflow, waitForDraft } from "../support/workflowRows";

const USER = { email: "juno@example.test", password: "correct horse battery", name: "Juno" };
const PAGE_ID = "5d0c5a9e-0000-4000-8000-0000000000f1";

/**
 * Takes the last part of the address after a slash: "#/workflows/abc" gives "abc". With no hash at
 * all the result is an empty string.
 */
const workflowIdOf = (main: Page) => main.evaluate(() => location.hash.split("/").at(-1) ?? "");

// The first test expects an empty list, so it has to run before the others, which share its
// service and window.
describe("the workflows main road", () => {
  const fixture = freshWindow({ user: USER });
  const stored = (id: string) => storedWorkflow(fixture.service, fixture.userId, id);
  // Resolves with the first stored draft that passes the check, which lets a caller read ids the
  // window made up.
  const savedDraft = (id: string, check: (graph: WorkflowGraph) => boolean, what: string) =>
    waitForDraft(fixture.service, fixture.userId, id, check, what);
  // Changes the address inside the running app, so whatever the window already holds in memory
  // survives. A test that needs a fresh start must reload.
  const go = (hash: string) => fixture.main.evaluate((to) => (location.hash = to), hash);

  beforeAll(async () => {
    await fixture.startService();
    const { controls } = fixture.service;
    const now = new Date().toISOString();
    connectApp(fixture.service, fixture.userId, "notion");
    // The "Design" group is what the template's share field offers later on.
    controls.putTeam({
      id: "team-juno",
      name: "Acme",
      members: [fixture.userId],
      groups: [{ id: "grp-design", label: "Design", members: [fixture.userId] }],
    });
    // Three linked rows give the template a page to write to: a topic in the team, the user's
    // owner role on it, and a page inside it. The ids have to agree across all three.
    controls.insertRows("kb_topic", [
      {
        id: "topic-notes",
        user_id: fixture.userId,
        workspace_id: "team-juno",
        name: "Notes",
        created_by: fixture.userId,
        created_at: now,
        updated_at: now,
      },
    ]);
    controls.insertRows("kb_topic_role", [
      {
        id: "topic-notes-owner",
        user_id: fixture.userId,
        topic_id: "topic-notes",
        audience_type: "user",
        audience_id: fixture.userId,
        role: "owner",
        created_at: now,
      },
    ]);
    // No parent, so the page sits directly under its topic. Its title is the option picked in the
    // template form.
    controls.insertRows("kb_page", [
      {
        id: PAGE_ID,
        user_id: fixture.userId,
        topic_id: "topic-notes",
        parent_page_id: null,
        title: "Weekly digests",
        content: "",
        created_by: fixture.userId,
        created_at: now,
        updated_at: now,
      },
    ]);
    await fixture.openWindow();
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  });
  // Runs after a failed test as well, so an injected outage or the slower step pace cannot leak
  // into the next one.
  afterEach(() => {
    fixture.service.controls.clearFaults();
    fixture.service.controls.setWorkflowStepMs(fixture.service.config.workflowStepMs);
  });
  afterAll(() => fixture.stop());

  // The limits of the single long waits inside add up to 90 + 3 × 30 = 180 seconds, so this one
  // cannot be lowered without lowering those.
  it(
    "creates a workflow from a template, mends its problems, publishes, runs it and lists it active",
    { timeout: 180_000 },
    async () => {
      const { main } = fixture;
      await go("#/workflows");
      await main.getByText("No workflows yet").waitFor();
      // The empty state sits inside the page column: nothing to scroll sideways.
      expect(await main.locator("main").evaluate((page) => page.scrollWidth - page.clientWidth)).toBe(0);
      await main.getByRole("button", { name: "Create your first workflow" }).click();
      await main.getByRole("button", { name: /Weekly digest to Notion/ }).click();

      await main.getByRole("heading", { name: "Weekly digest to Notion" }).waitFor();
      await main.getByText("Uses your Notion connection.").waitFor();
      await main.getByLabel("Send time").fill("07:30");
      // Typing here only narrows the list; the zone is chosen by the click on the option, and its
      // full name is what must reach the draft.
      await main.getByRole("combobox", { name: "Time zone" }).fill("berlin");
      await main.getByRole("option", { name: "Europe/Berlin" }).click();
      await main.locator("#template-shareWith").click();
      await main.getByRole("option", { name: "Design" }).click();
      await main.locator("#template-page").click();
      await main.getByRole("option", { name: "Weekly digests" }).click();
      await main.getByRole("button", { name: "Create workflow" }).click();

      // The id is read from the address, so the editor has to be up first; before that the address
      // still belongs to the template form.
      await main.getByText("Not published yet").waitFor();
      const id = await workflowIdOf(main);
      // Shows that the values typed in the form, and not the template's own defaults, ended up in
      // the stored draft.
      expect(stored(id)!.draft.nodes.find((node) => node.type === "trigger")?.data).toMatchObject({
        schedule: { times: ["07:30"], timeZone: "Europe/Berlin" },
      });

      // An Ask me step after the last one, a renamed step and a step without instructions.
      await main.keyboard.press("Escape");
      await main.getByRole("button", { name: "Add step" }).click();
      await main.getByRole("menuitem", { name: /^Ask me/ }).click();
      // The step's id is made in the window, so it is read back from the saved draft. The link and
      // the card checks below need it.
      const withAsk = await savedDraft(
        id,
        (g) => g.nodes.some((n) => n.type === "ask"),
        "the Ask step saved",
      );
      const askId = withAsk.nodes.find((node) => node.type === "ask")!.id;
      await main.getByRole("button", { name: "Fit the workflow to the view" }).click();
      // Both handles must be inside the visible canvas for the mouse to reach them, hence the fit
      // just before. Linking behind "share" puts the question after it in the run.
      await drag(main, handle(main, "share", "source"), handle(main, askId, "target"));
      await savedDraft(
        id,
        (g) => g.edges.some((e) => e.source === "share" && e.target === askId),
        "the link saved",
      );

      const panel = main.getByRole("complementary", { name: "Step settings" });
      await card(main, "digest").click();
      await panel.getByRole("textbox", { name: "Step name" }).fill("Draft the digest");
      // Clearing the instructions creates the first of the two problems the publish must report;
      // the second is the new Ask step, whose question is still unwritten.
      await panel.getByRole("textbox", { name: "Instructions" }).fill("");
      // Both edits are checked on one draft and awaited before Publish, so the refusal is about
      // the version with the new name and the empty instructions.
      await savedDraft(
        id,
        (g) =>
          g.nodes.some(
            (n) => n.id === "digest" && n.data.label === "Draft the digest" && n.data.instructions === "",
          ),
        "the rename and the cleared instructions saved",
      );

      const publish = main.getByRole("button", { name: "Publish", exact: true });
      await publish.click();
      const problems = main.getByRole("region", { name: "What to fix before this workflow can run" });
      await problems.getByText("2 things to fix before this can run").waitFor();
      // The two problems must sit on the right cards, one on each, and not both on the same step.
      expect(await card(main, "digest").locator("[data-problem]").count()).toBe(1);
      expect(await card(main, askId).locator("[data-problem]").count()).toBe(1);

      await problems.getByRole("button", { name: /Open Ask me/ }).click();
      await panel.getByRole("textbox", { name: "The question" }).fill("Post this week's digest?");
      // The button is found by the new name, so the problems list must use the step's current
      // label and not the template's.
      await problems.getByRole("button", { name: /Open Draft the digest/ }).click();
      const missing = panel.getByText('Tell "Draft the digest" what to do.');
      await missing.waitFor();
      // Typed in two parts: after "Sum" the message has to go while the user is still writing, and
      // the field must then take the rest, giving "Sum up the week."
      await panel.getByRole("textbox", { name: "Instructions" }).pressSequentially("Sum");
      await missing.waitFor({ state: "detached" });
      await panel.getByRole("textbox", { name: "Instructions" }).pressSequentially(" up the week.");

      await publish.click();
      await main.getByText("Published", { exact: true }).waitFor();
      await problems.waitFor({ state: "detached" });
      // `graphsEqual` compares the two stored graphs as workflows: publishing must have taken the
      // draft as it now stands.
      expect(graphsEqual(stored(id)!.published, stored(id)!.draft)).toBe(true);

      await main.reload();
      // The reloaded window shows its stored copy; on a loaded machine its stream can take a while.
      await card(main, "digest").getByText("Draft the digest").waitFor({ timeout: 90_000 });
      const draft = stored(id)!.draft;
      // Ids are sorted on both sides because the order of cards in the page need not follow the
      // order in the draft. Comparing full lists catches a missing step as well as a doubled one.
      const shownNodes = await main
        .locator(".react-flow__node")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-id")).sort());
      expect(shownNodes).toEqual(draft.nodes.map((n) => n.id).sort());
      const shownEdges = await main
        .locator(".react-flow__edge")
        .evaluateAll((edges) => edges.map((e) => e.getAttribute("data-id")).sort());
      expect(shownEdges).toEqual(draft.edges.map((e) => e.id).sort());
      // Loading the editor again must not alter the draft, or it would no longer match what was
      // published.
      expect(graphsEqual(stored(id)!.published, draft)).toBe(true);

      await main.getByRole("switch", { name: "Run this workflow automatically" }).click();
      await main.getByText("Active", { exact: true }).waitFor();

      // Sets the pace of the run's steps to 300 ms for what follows; the cleanup after the test
      // puts the configured pace back.
      fixture.service.controls.setWorkflowStepMs(300);
      await main.getByRole("button", { name: "Run now" }).click();
      // The run's page has its own address, so waiting for that prefix keeps the checks below from
      // reading the editor.
      await main.waitForFunction(() => location.hash.startsWith("#/workflows/runs/"));
      await main.getByRole("img", { name: "Done" }).first().waitFor();
      // The run stops twice and goes on only when answered. The approval comes first because the
      // Ask step was linked behind the last step of the template.
      await main.getByText("Waiting for your approval").waitFor({ timeout: 30_000 });
      await main.getByRole("button", { name: "Approve" }).click();
      await main.getByText("Waiting for your answer").waitFor({ timeout: 30_000 });
      await main.getByRole("button", { name: "Yes", exact: true }).click();
      // Looks for the badge in the page header alone, so the same word beside a single step cannot
      // end the wait early.
      await main
        .locator("[data-slot=sticky-page-header] [data-slot=badge]", { hasText: "Finished" })
        .waitFor({ timeout: 30_000 });
      // One mark for each step of the draft is the least there can be; the page may show further
      // ones, so the count is not compared exactly.
      expect(await main.getByRole("img", { name: "Done" }).count()).toBeGreaterThanOrEqual(
        draft.nodes.length,
      );

      await main.getByRole("button", { name: "All runs" }).click();
      await main.locator("[data-run-id]").first().getByText("Finished").waitFor();

      await go("#/workflows");
      // Found by id, so the checks below read this workflow's row and no other.
      const row = main.locator(`[data-workflow-id="${id}"]`);
      await row.getByText("Weekly digest to Notion").waitFor();
      await row.getByText("Active", { exact: true }).waitFor();
      await row.getByText("Just now").waitFor();
    },
  );

  it("starts blank into the editor at once, and comes back to the list when the create is refused", async () => {
    const { main, service } = fixture;
    // Returns right after the click and does not wait for the service, so the caller decides what
    // must be seen while the create is still under way.
    const startBlank = async (name: string) => {
      await go("#/workflows/new");
      await main.getByRole("button", { name: /Start blank/ }).click();
      await main.getByRole("dialog").getByRole("textbox").fill(name);
      await main.getByRole("dialog").getByRole("button", { name: "Create workflow" }).click();
    };

    // The service answers the create late: the editor is up before it, and a first edit waits.
    service.controls.injectFault({ path: "/v1/workflows", method: "POST", delayMs: 2000 });
    // The spaces around the name are deliberate: the heading and the stored name below must both
    // come out as "Standup notes".
    await startBlank("  Standup notes  ");
    // The limit of 1500 ms is shorter than the 2000 ms the service holds back its answer, so the
    // heading can only arrive in time if the editor opens without waiting for it.
    await main.getByRole("heading", { name: "Standup notes" }).waitFor({ timeout: 1500 });
    // The address already holds the id under which the workflow is later found in the store, so it
    // must not change when the answer comes.
    const id = await workflowIdOf(main);
    const chat = main.locator(".react-flow__node-chat").first();
    await chat.click();
    await main.getByRole("textbox", { name: "Step name" }).fill("First pass");
    await savedDraft(id, (g) => g.nodes.some((n) => n.data.label === "First pass"), "the first edit saved");
    // The early edit had to be held back until the workflow existed. Had it been sent at once and
    // failed, this notice could be showing.
    expect(await main.getByText("Your last change is not saved").count()).toBe(0);
    expect(stored(id)!.name).toBe("Standup notes");

    service.controls.injectFault({
      path: "/v1/workflows",
      method: "POST",
      refusal: { status: 400, code: "badRequest", message: "No more workflows today." },
    });
    await startBlank("Refused");
    // The whole hash is compared, so still being on "#/workflows/new" or in the editor does not
    // count as back on the list.
    await waitFor("the workflows list", async () => new URL(main.url()).hash === "#/workflows");
    await main.getByText("We couldn't create this workflow.").waitFor();
    await main.getByText("No more workflows today.").waitFor();
    // The list must not keep a row for the refused workflow. `exact` stops a longer text
    // containing the word from counting.
    expect(await main.getByText("Refused", { exact: true }).count()).toBe(0);
  });

  it("says a template cannot be opened while the library is out of reach, and opens it once it is back", async () => {
    const { main, service } = fixture;
    // A fresh window keeps no templates from before.
    await main.reload();
    service.controls.injectFault({ path: "/v1/workflows/templates", method: "GET", outage: true, times: 0 });
    // Opens the template by its address instead of from the gallery, so the form has to fetch what
    // it shows while the library is out.
    await go("#/workflows/new/weekly-digest");
    await main.getByText("We couldn't open that template").waitFor({ timeout: 15_000 });
    service.controls.clearFaults();
    // Playwright refuses to click when a locator matches several elements, so `first()` picks one
    // where the label appears more than once.
    await main.getByRole("button", { name: "Back to templates" }).first().click();
    await main.getByText("Weekly digest to Notion").first().click();
    // The form's own field is the proof that the template opened; its title alone is also shown in
    // the gallery.
    await main.getByRole("textbox", { name: "Send time" }).waitFor();
  });
});
