/**
 * The trigger, If, Ask me and Share step editors in the real window against the stand-in: a
 * schedule trigger added from the menu and set up, a rule on one of the stand-in's people, a pick
 * question with three options and a share with a teammate, read back from the stored draft after
 * a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../workflows/graph";
import { freshWindow } from "../support/freshWindow";
import { openWorkflow } from "../support/librarySteps";
import { giveTeammates } from "../support/people";
import { waitFor } from "../support/processes";
import { fixedEdge, fixedNode, storedWorkflow, workflowRow } from "../support/workflowRows";
import { pickCard } from "../support/workflowCanvas";

const USER = { email: "tove@example.test", password: "correct horse battery", name: "Tove" };
/**
 * The share step's menu entry, its remove button and the stored audience label are all matched
 * against this name, so renaming the account means changing those checks too.
 */
const MATE = { email: "ada@example.test", password: "correct horse battery", name: "Ada Byron" };
const ID = "0b6c0f1e-0000-4000-8000-0000000000b2";

describe("the branching and sharing step editors", () => {
  const fixture = freshWindow({ user: USER });
  // Reads the stored row again on each call, so a call after a wait sees what the window has saved
  // meanwhile. It gives undefined when the row is not there.
  const draft = () => storedWorkflow(fixture.service, fixture.userId, ID)?.draft as WorkflowGraph | undefined;
  // The cast hides a possible undefined: with no draft, or no node of that id, nothing comes back.
  // The polling check below therefore reads the share's audiences through `?.`.
  const dataOf = (id: string) =>
    draft()?.nodes.find((node) => node.id === id)?.data as Record<string, unknown>;

  beforeAll(async () => {
    await fixture.startService();
    const { controls } = fixture.service;
    // The account has to exist before the team does, because the team lists its members by id and
    // this id comes from the service.
    const mateId = await controls.createUser(MATE);
    controls.putTeam({ id: "team-b", name: "Acme", members: [fixture.userId, mateId] });
    // The rule's assertion expects Sam Park, the second name here, to be stored as "p-1". Changing
    // the names or their order means looking at that assertion again.
    giveTeammates(fixture.service, fixture.userId, ["Lena Ortiz", "Sam Park"]);
    // One trigger fans out to three steps at y -200, 0 and 200, so the cards do not overlap. The
    // share step already has "t" as its source, which leaves the test to add just the audience.
    const graph: WorkflowGraph = {
      version: 4,
      nodes: [
        fixedNode("t", "trigger", { x: 0, y: 0 }),
        fixedNode("i", "if", { x: 340, y: -200 }),
        fixedNode("a", "ask", { x: 340, y: 0 }),
        fixedNode("sh", "share", { x: 340, y: 200 }, { sources: ["t"] }),
      ],
      edges: [fixedEdge("t", "i"), fixedEdge("t", "a"), fixedEdge("t", "sh")],
    };
    controls.insertRows("workflow", [workflowRow(fixture.userId, ID, "Branches", graph)]);
    await fixture.openWindow();
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(() => fixture.stop());

  // A long road: four editors, their saves, and a reload that must bring every one back.
  it("builds a schedule, a rule, a pick question and a share that outlive a reload", async () => {
    const { main } = fixture;
    await openWorkflow(main, ID);
    // Playwright locators look the element up again at each use, so this one follows the panel
    // from step to step and still works after the reload.
    const panel = main.getByRole("complementary", { name: "Step settings" });
    const node = (id: string) => main.locator(`.react-flow__node[data-id="${id}"]`);

    await node("t").waitFor();
    await main.getByRole("button", { name: "Add step" }).click();
    // This adds a second trigger beside the seeded "t". The pattern is anchored at the start
    // alone, so the menu item may carry a description after its title.
    await main.getByRole("menuitem", { name: /^On a schedule/ }).click();
    // One click is enough for two times: the editor starts with "Time 1", and this adds "Time 2".
    await panel.getByRole("button", { name: "Add a time" }).click();
    await panel.getByLabel("Time 1").fill("08:00");
    await panel.getByLabel("Time 2").fill("17:30");
    const zone = panel.getByRole("combobox", { name: "Timezone" });
    // Typing into the field that shows the chosen zone starts a new search.
    await zone.click();
    await main.keyboard.type("tokyo");
    await main.getByRole("option", { name: "Asia/Tokyo" }).click();
    await panel.getByText(/^Next run: /).waitFor();
    // Two trigger cards are on the canvas by now. The `selected` class narrows the match to the
    // one just added, whose settings the panel shows.
    const scheduleCard = main.locator(".react-flow__node-trigger.selected");
    // The test picks no days, so "Weekdays" is what a new schedule starts with; the stored form is
    // checked below as days 1 to 5.
    await scheduleCard.getByText("Weekdays at 08:00, 17:30").waitFor();
    await scheduleCard.getByText("Asia/Tokyo").waitFor();

    // The new trigger can leave the steps past the canvas's edge: fit them into view first.
    await main.getByRole("button", { name: "Fit the workflow to the view" }).click();
    await pickCard(main, "i");
    await panel.getByRole("button", { name: "Add condition" }).click();
    await panel.getByRole("combobox", { name: "Property" }).click();
    await main.getByRole("option", { name: "Participants" }).click();
    await panel.getByRole("button", { name: "People" }).click();
    await main.getByRole("menuitemcheckbox", { name: "Sam Park" }).click();
    // The checkbox menu stays open after a pick, so it is closed by key before the panel is read.
    // The button then has to show the picked name, which proves that closing kept the choice.
    await main.keyboard.press("Escape");
    await panel.getByRole("button", { name: "People" }).getByText("Sam Park").waitFor();

    await pickCard(main, "a");
    await panel.getByRole("button", { name: "Pick one" }).click();
    // A pick question opens with two empty options, so "Add" is needed from the third on: indexes
    // 0 and 1 fill "Option 1" and "Option 2", while index 2 first clicks "Add" and then fills
    // "Option 3".
    for (const [index, label] of ["Ship it", "Wait a week", "Drop it"].entries()) {
      if (index >= 2) await panel.getByRole("button", { name: "Add" }).click();
      await panel.getByRole("textbox", { name: `Option ${index + 1}` }).fill(label);
    }

    await pickCard(main, "sh");
    // The Ask step's own "Add" stays until the panel has switched to the share step.
    await panel.getByRole("heading", { name: "Share with" }).waitFor();
    await panel.getByRole("button", { name: "Add" }).click();
    await main.getByRole("menuitem", { name: /^Ada Byron/ }).click();
    await panel.getByRole("button", { name: "Stop sharing with Ada Byron" }).waitFor();

    // Saves happen in the background after an edit, so the store is polled until it holds the last
    // edit of both the share and the ask step. Searching the JSON text for "Drop it" avoids
    // depending on the question's shape while it may still be half built.
    await waitFor("the built steps saved", () => {
      const share = dataOf("sh")?.audiences as { label: string }[] | undefined;
      return share?.[0]?.label === "Ada Byron" && JSON.stringify(dataOf("a")).includes("Drop it");
    });
    // Kept as the reference for the comparison after the reload.
    const built = draft()!;
    // The added trigger's id is not known beforehand, so it is found as the trigger that is not
    // the seeded "t".
    const trigger = built.nodes.find((entry) => entry.type === "trigger" && entry.id !== "t");
    // `toMatchObject` ignores extra object fields but compares arrays whole, so a sixth weekday or
    // a third time would fail here.
    expect(trigger?.data).toMatchObject({
      trigger: "schedule",
      schedule: { timeZone: "Asia/Tokyo", weekdays: [1, 2, 3, 4, 5], times: ["08:00", "17:30"] },
    });
    expect(dataOf("i")).toMatchObject({
      rules: [{ sourceId: "meeting", field: "participants", operator: "one_of", values: ["p-1"] }],
    });
    // Order counts as well as content: the options must be stored in the sequence they were typed.
    expect((dataOf("a").question as { options: { label: string }[] }).options.map((o) => o.label)).toEqual([
      "Ship it",
      "Wait a week",
      "Drop it",
    ]);
    expect(dataOf("sh")).toMatchObject({ sources: ["t"], audiences: [{ type: "user", label: "Ada Byron" }] });

    // Reloading is sound only after the wait above, since a change not yet saved could be missing
    // afterwards and fail the test for the wrong reason.
    await main.reload();
    await pickCard(main, "sh");
    await panel.getByRole("button", { name: "Stop sharing with Ada Byron" }).waitFor();
    await pickCard(main, "i");
    await panel.getByRole("button", { name: "People" }).getByText("Sam Park").waitFor();
    // Opening the share and If editors again must not write anything back: the stored draft still
    // equals the one read before the reload.
    expect(draft()).toEqual(built);
  }, 150_000);

  it("clears a refused publish's question and share problems once each is fixed, before another publish", async () => {
    const { main } = fixture;
    // A workflow of its own, so the test does not depend on what the one before left behind. It
    // still uses the signed-in window and the teammate from the shared setup.
    const unfinished = "0b6c0f1e-0000-4000-8000-0000000000b3";
    fixture.service.controls.insertRows("workflow", [
      workflowRow(fixture.userId, unfinished, "Unfinished share", {
        version: 4,
        nodes: [
          fixedNode("t", "trigger", { x: 0, y: 0 }),
          fixedNode("a", "ask", { x: 340, y: -120 }, { prompt: "" }),
          fixedNode("sh", "share", { x: 340, y: 120 }, { sources: ["t"], audiences: [] }),
        ],
        edges: [fixedEdge("t", "a"), fixedEdge("t", "sh")],
      }),
    ]);
    await openWorkflow(main, unfinished);
    const panel = main.getByRole("complementary", { name: "Step settings" });
    const node = (id: string) => main.locator(`.react-flow__node[data-id="${id}"]`);
    // Playwright matches names as substrings by default; `exact` keeps out a button whose label
    // merely contains the word.
    await main.getByRole("button", { name: "Publish", exact: true }).click();
    const problems = main.getByRole("region", { name: "What to fix before this workflow can run" });
    // This locator and the next search the whole page, not just the problems list, so a count of
    // zero below means the message has gone from everywhere it was shown.
    const question = main.getByText("Write the question this step asks.");
    const audience = main.getByText("Add someone to share with.");
    await problems.getByText("Write the question this step asks.").waitFor();
    await problems.getByText("Add someone to share with.").waitFor();

    await pickCard(main, "a");
    await panel.getByRole("textbox", { name: "The question" }).fill("Send the notes?");
    await waitFor("the question's problem gone", async () => (await question.count()) === 0);
    // Mending the question must clear its own problem alone; the share has not been touched and
    // still has to complain.
    expect(await audience.count()).toBeGreaterThan(0);
    await pickCard(main, "sh");
    // The ask step's panel may still be showing right after the pick, so the heading is awaited
    // before "Add" is looked up.
    await panel.getByRole("heading", { name: "Share with" }).waitFor();
    await panel.getByRole("button", { name: "Add" }).click();
    await main.getByRole("menuitem", { name: /^Ada Byron/ }).click();
    await waitFor("the share's problem gone", async () => (await audience.count()) === 0);
    expect(await node("sh").locator("[data-problem]").count()).toBe(0);
    // Nothing was published in between, so the problems went away because of the edits themselves
    // and not through a second, successful publish.
    expect(storedWorkflow(fixture.service, fixture.userId, unfinished)?.published).toBeNull();
  });
});
