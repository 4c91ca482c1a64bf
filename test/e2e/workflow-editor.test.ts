/**
 * The workflow editor against the stand-in, in the real window: drawing, moving and deleting
 * links and cards on the canvas, and the editor page's road from a first draft through a refused
 * and a successful publish, saving, reloading, an unreachable service and deleting.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../workflows/graph";
import { graphsEqual } from "../../workflows/parseGraph";
import { freshWindow } from "../support/freshWindow";
import { openWorkflow } from "../support/librarySteps";
import { waitFor } from "../support/processes";
import {
  card,
  centre,
  drag,
  handle,
  pointAtLinkEnd,
  showInTheme,
  themeMisfits,
} from "../support/workflowCanvas";
import { fixedEdge, fixedNode, storedWorkflow, waitForDraft, workflowRow } from "../support/workflowRows";

const USER = { email: "wren@example.test", password: "correct horse battery", name: "Wren" };

/**
 * Matches the link's exact `data-id`. Ids read as source, arrow, target, with the branch after a
 * colon for an If: the tests meet `t->a` and `if:then->end`.
 */
const edge = (main: Page, edgeId: string) => main.locator(`.react-flow__edge[data-id="${edgeId}"]`);
/**
 * Gives the canvas's inline transform as a plain string, which holds both pan and zoom. Tests
 * compare two readings: equal strings mean the view has not moved, different ones that it was
 * refitted.
 */
const viewport = (main: Page) =>
  main.locator(".react-flow__viewport").evaluate((element) => (element as HTMLElement).style.transform);

describe("the workflow editor", () => {
  // One service and one window serve the whole suite, and the tests run in order on what the ones
  // before left behind, so moving or skipping one can break those after it. The describe body runs
  // before `beforeAll`, so the helpers below and the tests read the window and user id from the
  // fixture when called, not here.
  const fixture = freshWindow({ user: USER });
  const stored = (id: string) => storedWorkflow(fixture.service, fixture.userId, id);
  // Edits reach the service some time after the gesture, so a test waits here until the stored
  // draft passes `check` and then works with the graph it gets back. `stored` above reads once,
  // without waiting.
  const savedDraft = (id: string, check: (graph: WorkflowGraph) => boolean, what: string) =>
    waitForDraft(fixture.service, fixture.userId, id, check, what);
  // Sorted so that comparisons don't hang on the order in which links were drawn; `map` has
  // already made a new array, so the graph itself keeps its order.
  const edgeIds = (graph: WorkflowGraph) => graph.edges.map((e) => e.id).sort();
  const open = (id: string) => openWorkflow(fixture.main, id);

  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
    // Drags and drop points are counted in screen pixels, so the window has a fixed size. The
    // resize test has to come back to these same numbers.
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  });
  // Runs after a failed test too, so an injected outage or refusal can't spill into the next
  // test's requests.
  afterEach(() => fixture.service.controls.clearFaults());
  afterAll(() => fixture.stop());

  describe("on the canvas", () => {
    const ID = "0b6c0f1e-0000-4000-8000-000000000001";
    // Beta has no link and the If's "otherwise" output is free, which leaves room for the tests
    // that draw and move links. Starting links are `t->a` and `if:then->end`; later tests count on
    // both ids.
    const graph: WorkflowGraph = {
      version: 4,
      nodes: [
        fixedNode("t", "trigger", { x: 0, y: 0 }),
        fixedNode("a", "chat", { x: 340, y: -160 }, { label: "Alpha", instructions: "Sum up" }),
        fixedNode("b", "chat", { x: 340, y: 200 }, { label: "Beta", instructions: "Sum up" }),
        fixedNode("if", "if", { x: 700, y: 0 }),
        fixedNode("end", "end", { x: 1060, y: 0 }),
      ],
      edges: [fixedEdge("t", "a"), fixedEdge("if", "end", "then")],
    };
    // Runs after the outer `beforeAll`, so the window is already signed in when the row is written
    // and the workflow opened.
    beforeAll(async () => {
      fixture.service.controls.insertRows("workflow", [workflowRow(fixture.userId, ID, "Canvas", graph)]);
      await open(ID);
    });

    it("keeps the app's theme on every part of the canvas, in each theme", async () => {
      const { main } = fixture;
      // The node-graph library's own colours: dark in the dark theme, light in the others.
      for (const [theme, library] of [
        ["dark", "dark"],
        ["help-pelko", "light"],
        ["light", "light"],
      ] as const) {
        await showInTheme(main, theme);
        await open(ID);
        expect(await main.locator(".react-flow").getAttribute("class")).toContain(library);
        expect(await themeMisfits(main, ".react-flow")).toEqual([]);
      }
    });

    it("names cards by their steps' titles and links by the steps they join, cards first", async () => {
      const { main } = fixture;
      expect(await card(main, "a").getAttribute("aria-label")).toBe("Alpha");
      // The trigger was given no label in the graph, so its name is taken from the page and then
      // looked for in the link's name.
      const trigger = await card(main, "t").getAttribute("aria-label");
      expect(await edge(main, "t->a").getAttribute("aria-label")).toBe(`Link from ${trigger} to Alpha`);
      // Tab from the header visits every card, then every link, then leaves the canvas; Shift+Tab
      // comes back in at the last link.
      const focused = () =>
        main.evaluate(() => {
          // Anything that is neither a card nor a link counts as null, which is how the loop below
          // tells that focus has not yet reached the canvas or has just left it.
          const active = document.activeElement;
          return active?.matches(".react-flow__node, .react-flow__edge")
            ? active.getAttribute("aria-label")
            : null;
        });
      await main.getByRole("button", { name: "Add step" }).focus();
      const visited: string[] = [];
      // Nulls before the first hit are skipped, as other controls may come first; the first null
      // after a hit ends the walk. With five cards and two links, `visited` ends with seven names.
      // The cap of 40 stops the walk if focus never leaves the canvas.
      for (let i = 0; i < 40; i++) {
        await main.keyboard.press("Tab");
        const name = await focused();
        if (name) visited.push(name);
        else if (visited.length > 0) break;
      }
      // Picks the links out by name wherever they stand. Comparing them with everything after the
      // first five names proves the order: a link visited among the cards would be in this list
      // but missing from that slice.
      const links = visited.filter((name) => name.startsWith("Link from"));
      expect(visited).toHaveLength(graph.nodes.length + graph.edges.length);
      expect(visited.slice(graph.nodes.length)).toEqual(links);
      await main.keyboard.press("Shift+Tab");
      expect(await focused()).toBe(visited.at(-1));
    });

    it("draws the cards in the view it opens at whole from the first, and all links in one drawing beneath them", async () => {
      const { main } = fixture;
      // Goes to the list first so that the cards are drawn anew while the observer watches.
      // Changing the hash keeps the document, and with it the observer and the `bareCards` array
      // on `window`; a page load in between would lose both.
      await main.evaluate(() => (location.hash = "#/workflows"));
      await main.getByRole("table", { name: "Workflows" }).waitFor();
      // Every card drawn as its bare frame, by node id, from here on.
      await main.evaluate(() => {
        const bare: string[] = [];
        (window as unknown as { bareCards: string[] }).bareCards = bare;
        new MutationObserver((records) => {
          for (const record of records)
            for (const added of record.addedNodes) {
              if (!(added instanceof HTMLElement)) continue;
              // An inserted subtree is reported by its root alone, so the root and all its
              // descendants are searched for pending frames.
              const frames = [added, ...added.querySelectorAll("*")].filter((element) =>
                element.matches("[data-slot=step-card-pending]"),
              );
              for (const frame of frames)
                bare.push(frame.closest(".react-flow__node")!.getAttribute("data-id")!);
            }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await open(ID);
      // `nth` counts from zero: with five nodes this waits for index 4, the fifth fully drawn
      // card, so `bareCards` is read after every card has had its chance to appear bare.
      await main
        .locator(".react-flow__node [data-slot=step-card]")
        .nth(graph.nodes.length - 1)
        .waitFor();
      expect(await main.evaluate(() => (window as unknown as { bareCards: string[] }).bareCards)).toEqual([]);
      // Counts the links in each drawing. Drawings without links are dropped, and the rest must be
      // `[2]`; one drawing per link would give `[1, 1]`.
      const drawings = await main
        .locator(".react-flow__edges > svg")
        .evaluateAll((svgs) => svgs.map((svg) => svg.querySelectorAll(".react-flow__edge").length));
      expect(drawings.filter((links) => links > 0)).toEqual([graph.edges.length]);
      // A link's end lies under the card it leads into.
      const input = await centre(handle(main, "a", "target"));
      // `elementFromPoint` returns the topmost element at the point where `t->a` enters Alpha. If
      // the link were painted over the card, the element found would not be inside a card and the
      // id would be undefined.
      expect(
        await main.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest(".react-flow__node")?.getAttribute("data-id"),
          input,
        ),
      ).toBe("a");
    });

    it("fits the view again when the window is resized, keeping the selected card whole and readable", async () => {
      const { main } = fixture;
      // The End card stands furthest right in the graph, at x 1060, so it is the first to be cut
      // off when the window narrows from 1280 to 1000.
      await card(main, "end").click();
      await main.setViewportSize({ width: 1000, height: 700 });
      try {
        const inside = async () => {
          const pane = (await main.locator(".react-flow").boundingBox())!;
          const box = (await card(main, "end").boundingBox())!;
          // `a` in the computed matrix is the horizontal scale, that is the zoom. Below 0.75 the
          // card counts as unreadable, so zooming far out to fit everything does not pass.
          const zoom = await main
            .locator(".react-flow__viewport")
            .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
          return (
            zoom >= 0.75 &&
            box.x >= pane.x &&
            box.x + box.width <= pane.x + pane.width &&
            box.y >= pane.y &&
            box.y + box.height <= pane.y + pane.height
          );
        };
        await waitFor("the selected card whole and readable", inside);
      } finally {
        await main.keyboard.press("Escape");
        await main.setViewportSize({ width: 1280, height: 800 });
        // Past the resize's own refit, the whole workflow in view again for the tests after.
        await main.waitForTimeout(400);
        await main.getByRole("button", { name: "Fit the workflow to the view" }).click();
        await main.waitForTimeout(300);
      }
    });

    it("replaces the link of an output with a second one drawn from it, and never links a card to itself", async () => {
      const { main } = fixture;
      // The output of `t` already feeds Alpha. Drawing to Beta has to remove `t->a`, not add a
      // second link beside it.
      await drag(main, handle(main, "t", "source"), handle(main, "b", "target"));
      await edge(main, "t->b").waitFor();
      expect(await edge(main, "t->a").count()).toBe(0);
      await drag(main, handle(main, "b", "source"), handle(main, "b", "target"));
      const draft = await savedDraft(ID, (g) => g.edges.some((e) => e.id === "t->b"), "the new link saved");
      // The full list is compared, so it rules out both a leftover `t->a` and a `b->b` made by the
      // self-link drag.
      expect(edgeIds(draft)).toEqual(["if:then->end", "t->b"]);
    });

    it("moves an edge's end onto the If's other branch, and drops an edge let go on empty canvas", async () => {
      const { main } = fixture;
      await main.getByRole("button", { name: "Fit the workflow to the view" }).click();
      // The grips are there while the pointer is on the link, so each end is pointed at before it
      // is dragged. Two links are on the canvas: a count of 2 is one grip per end of one link,
      // where grips on both links would make 4.
      await pointAtLinkEnd(main, edge(main, "if:then->end"), "source");
      // Only the link the pointer is on carries grips for its ends.
      expect(await main.locator(".react-flow__edgeupdater").count()).toBe(2);
      const thenEnd = edge(main, "if:then->end").locator(".react-flow__edgeupdater-source");
      await drag(main, thenEnd, handle(main, "if", "source", "otherwise"));
      await edge(main, "if:otherwise->end").waitFor();
      await pointAtLinkEnd(main, edge(main, "t->b"), "target");
      const tEnd = edge(main, "t->b").locator(".react-flow__edgeupdater-target");
      // Alpha and Beta stand in one column, 360 apart in the graph, and 120 pixels below Alpha's
      // centre is meant to fall in the gap between them. A drop on a card or handle could join the
      // link again instead of removing it.
      const empty = await centre(card(main, "a"));
      await drag(main, tEnd, { x: empty.x, y: empty.y + 120 });
      await waitFor("the dropped edge gone", async () => (await edge(main, "t->b").count()) === 0);
      const draft = await savedDraft(ID, (g) => g.edges.length === 1, "the edge changes saved");
      expect(edgeIds(draft)).toEqual(["if:otherwise->end"]);
    });

    it("keeps the only trigger on Delete and deletes one of two", async () => {
      const { main } = fixture;
      await card(main, "t").click();
      await main.keyboard.press("Delete");
      // Waiting for the settings panel shows that the card is still selected after Delete, before
      // its presence is counted.
      await main.getByRole("complementary", { name: "Step settings" }).waitFor();
      expect(await card(main, "t").count()).toBe(1);
      await main.getByRole("button", { name: "Add step" }).click();
      await main.getByRole("menuitem", { name: /^On a schedule/ }).click();
      await waitFor(
        "the second trigger",
        async () => (await main.locator(".react-flow__node-trigger").count()) === 2,
      );
      // Delete acts on the selection. Pressing it before the new trigger is selected could aim at
      // something else, and the last check needs the original `t` to be the one that survives.
      await main.locator(".react-flow__node-trigger.selected").waitFor();
      await main.keyboard.press("Delete");
      await waitFor(
        "one trigger again",
        async () => (await main.locator(".react-flow__node-trigger").count()) === 1,
      );
      expect(await card(main, "t").count()).toBe(1);
    });

    it("never deletes the card when Backspace is typed in its name", async () => {
      const { main } = fixture;
      await card(main, "a").click();
      const name = main.getByRole("textbox", { name: "Step name" });
      await name.click();
      // The click may put the caret anywhere in the name; End moves it behind the last letter, so
      // three Backspaces turn "Alpha" into "Al".
      await name.press("End");
      for (let i = 0; i < 3; i++) await name.press("Backspace");
      await expect.poll(() => name.inputValue()).toBe("Al");
      expect(await card(main, "a").count()).toBe(1);
      await savedDraft(
        ID,
        (g) => g.nodes.some((n) => n.id === "a" && n.data.label === "Al"),
        "the new name saved",
      );
    });

    it("refits the view when a step is added, and not when a card is dragged", async () => {
      const { main } = fixture;
      await main.keyboard.press("Escape");
      const before = await viewport(main);
      // Takes Beta by its "Chat" text and drops it 60 pixels right of and 80 below its centre. The
      // pause after it gives a wrongly started refit time to show before the transforms are
      // compared.
      await drag(main, card(main, "b").locator("[data-slot=step-card]").getByText("Chat", { exact: true }), {
        x: (await centre(card(main, "b"))).x + 60,
        y: (await centre(card(main, "b"))).y + 80,
      });
      await main.waitForTimeout(400);
      expect(await viewport(main)).toBe(before);
      await main.getByRole("button", { name: "Add step" }).click();
      await main.getByRole("menuitem", { name: /^End/ }).click();
      // Compared with the same `before` as the drag, so the change can be put down to the added
      // step alone.
      await waitFor("the view refitted", async () => (await viewport(main)) !== before);
    });
  });

  describe("the page", () => {
    const ID = "0b6c0f1e-0000-4000-8000-000000000002";
    /** A trigger, and a chat step nothing reaches yet with two meeting inputs: two problems on one card. */
    const chat = fixedNode("c", "chat", { x: 340, y: 200 }, { label: "Summarise", instructions: "Sum up" });
    const inputs = [
      { id: "in-1", kind: "meeting", sources: null, fields: ["title"] },
      { id: "in-2", kind: "meeting", sources: null, fields: ["notes"] },
    ];
    // Also the starting graph for the last test of this group, which stores it whole under one id
    // and cut down to its trigger under another.
    const graph: WorkflowGraph = {
      version: 4,
      nodes: [
        fixedNode("t", "trigger", { x: 0, y: 0 }),
        { ...chat, data: { ...chat.data, inputs } } as typeof chat,
      ],
      edges: [],
    };
    beforeAll(async () => {
      fixture.service.controls.insertRows("workflow", [workflowRow(fixture.userId, ID, "Follow-ups", graph)]);
      await open(ID);
    });

    it("builds, is refused with its problems, and publishes once they are mended", async () => {
      const { main } = fixture;
      await main.getByText("Not published yet").waitFor();
      // `exact` is needed because a name otherwise matches as a substring, and "Publish changes"
      // would be found too. The same goes for the text "Published" further down, which "Not
      // published yet" contains in another case.
      const publish = main.getByRole("button", { name: "Publish", exact: true });
      await publish.waitFor();

      // A new step is linked from the selected one and then takes the selection. Selecting `c`
      // first therefore gives the chain `c` to Get meetings to End, without a link being drawn by
      // hand.
      await card(main, "c").click();
      await main.getByRole("button", { name: "Add step" }).click();
      await main.getByRole("menuitem", { name: /^Get meetings/ }).click();
      await main.getByRole("button", { name: "Add step" }).click();
      await main.getByRole("menuitem", { name: /^End/ }).click();
      const draft = await savedDraft(ID, (g) => g.nodes.length === 4, "the two new steps saved");
      // New steps are appended, so after `t` and `c` come the two just added. Their ids are made
      // by the editor and must be read from the draft; the expected links are sorted because the
      // order of such ids is not known.
      const [fetch, end] = draft.nodes.slice(2);
      expect(edgeIds(draft)).toEqual([`${fetch!.id}->${end!.id}`, `c->${fetch!.id}`].sort());

      await drag(main, card(main, end!.id).getByText("End", { exact: true }).first(), {
        ...(await centre(card(main, end!.id))),
        y: (await centre(card(main, end!.id))).y + 140,
      });
      await savedDraft(ID, (g) => g.nodes[3]!.position.y !== end!.position.y, "the move saved");

      await card(main, fetch!.id).click();
      await main.getByRole("textbox", { name: "Step name" }).fill("Last week's meetings");
      // The status passes through "Saving" and returns to "Not published yet" once the save is
      // through, so the two waits must stay in this order.
      await main.getByText("Saving").waitFor();
      await main.getByText("Not published yet").waitFor();

      await publish.click();
      const problems = main.getByRole("region", { name: "What to fix before this workflow can run" });
      await problems.getByText("2 things to fix before this can run").waitFor();
      // Two problems but a single marked card: the first count covers the whole canvas, the next
      // one shows that the mark is on `c`.
      expect(await main.locator("[data-slot=step-card][data-problem]").count()).toBe(1);
      expect(await card(main, "c").locator("[data-problem]").count()).toBe(1);
      await problems
        .getByRole("button", { name: /Open Summarise/ })
        .first()
        .click();
      // The Get meetings step was selected until now, so the field changes from "Last week's
      // meetings" to "Summarise" when the problem's button has moved the selection.
      await expect
        .poll(() => main.getByRole("textbox", { name: "Step name" }).inputValue())
        .toBe("Summarise");
      await problems.getByRole("button", { name: "Hide what to fix" }).click();
      await problems.waitFor({ state: "detached" });
      expect(await main.locator("[data-problem]").count()).toBe(0);

      await main.keyboard.press("Escape");
      // This one link mends both problems, since the chat step and the chain behind it are now
      // reached from the trigger; the publish that follows goes through.
      await drag(main, handle(main, "t", "source"), handle(main, "c", "target"));
      await savedDraft(ID, (g) => g.edges.some((e) => e.id === "t->c"), "the new link saved");
      await publish.click();
      await main.getByText("Published", { exact: true }).waitFor();
      await publish.waitFor({ state: "detached" });
      expect(graphsEqual(stored(ID)!.published, stored(ID)!.draft)).toBe(true);
    });

    it("shows unpublished changes, and publishes an edit made just before", async () => {
      const { main } = fixture;
      await card(main, "c").click();
      await main.getByRole("textbox", { name: "Step name" }).fill("Summarise it");
      await main.getByText("Unpublished changes").waitFor();
      const publishChanges = main.getByRole("button", { name: "Publish changes" });
      // A second edit directly before the click, with no wait for its save. The published name
      // must be "Summarise them"; "Summarise it" would mean that publishing took the draft as last
      // saved.
      await main.getByRole("textbox", { name: "Step name" }).fill("Summarise them");
      await publishChanges.click();
      await main.getByText("Published", { exact: true }).waitFor();
      const published = stored(ID)!.published!;
      expect(published.nodes.find((n) => n.id === "c")!.data).toMatchObject({ label: "Summarise them" });
    });

    it("keeps an edit made just before a reload and shows the stored graph after it", async () => {
      const { main } = fixture;
      await card(main, "c").click();
      await main.getByRole("textbox", { name: "Step name" }).fill("Summarise, reloaded");
      // Reloads without waiting for the save, so the edit has to survive the page going away.
      await main.reload();
      await main.locator(".react-flow__node").first().waitFor();
      const draft = await savedDraft(
        ID,
        (g) => g.nodes.some((n) => n.id === "c" && n.data.label === "Summarise, reloaded"),
        "the edit before the reload saved",
      );
      await card(main, "c").getByText("Summarise, reloaded").waitFor();
      // Reads the ids off the canvas and compares them with the stored draft, cards first and then
      // links, so a step lost or doubled by the reload would show.
      const shown = await main
        .locator(".react-flow__node")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-id")).sort());
      expect(shown).toEqual(draft.nodes.map((n) => n.id).sort());
      const shownEdges = await main
        .locator(".react-flow__edge")
        .evaluateAll((edges) => edges.map((e) => e.getAttribute("data-id")).sort());
      expect(shownEdges).toEqual(edgeIds(draft));
    });

    it("says so when a change cannot be saved, and then publishes nothing", async () => {
      const { main, service } = fixture;
      // Taken before the outage, so the later comparison shows that the published graph stayed as
      // it was while the draft could not be saved.
      const before = stored(ID)!;
      service.controls.injectFault({
        path: `/v1/workflows/${ID}/draft`,
        method: "PUT",
        outage: true,
        times: 0,
      });
      await card(main, "c").click();
      await main.getByRole("textbox", { name: "Step name" }).fill("Offline edit");
      await main.getByText("Your last change is not saved").waitFor();
      await main.getByRole("button", { name: "Publish changes" }).click();
      await main.getByText("Your latest changes are not saved yet.").waitFor();
      expect(graphsEqual(stored(ID)!.published, before.published)).toBe(true);
      // Has to come before "Try again", or the retry would meet the same outage; the `afterEach`
      // would clear it too late.
      service.controls.clearFaults();
      await main.getByRole("button", { name: "Try again" }).click();
      await savedDraft(ID, (g) => g.nodes.some((n) => n.data.label === "Offline edit"), "the retried save");
    });

    it("offers Run now only once a schedule trigger is published", async () => {
      const { main } = fixture;
      const runNow = main.getByRole("button", { name: "Run now" });
      await main.getByRole("button", { name: "Add step" }).click();
      await main.getByRole("menuitem", { name: /^On a schedule/ }).click();
      await savedDraft(
        ID,
        (g) => g.nodes.filter((n) => n.type === "trigger").length === 2,
        "the schedule saved",
      );
      // The schedule is in the saved draft at this point but not in the published graph, so the
      // button must still be missing.
      expect(await runNow.count()).toBe(0);
      await main.getByRole("button", { name: "Publish changes" }).click();
      await runNow.waitFor();
    });

    it("leaves at once on delete, and brings a workflow back whose delete is refused", async () => {
      const { main, service } = fixture;
      service.controls.injectFault({
        path: `/v1/workflows/${ID}`,
        method: "DELETE",
        refusal: { status: 409, code: "conflict", message: "It is running." },
      });
      await main.getByRole("button", { name: "Actions for Follow-ups" }).click();
      await main.getByRole("menuitem", { name: "Delete workflow" }).click();
      await main.getByRole("dialog").getByRole("button", { name: "Delete workflow" }).click();
      // The list is reached first and the refusal shown there afterwards: the page does not stay
      // on the workflow until the service has answered.
      await waitFor("the workflows list", async () => new URL(main.url()).hash === "#/workflows");
      await main.getByText("We couldn't delete Follow-ups.").waitFor();
      await open(ID);
      await main.getByRole("heading", { name: "Follow-ups" }).waitFor();
      expect(stored(ID)).toBeDefined();
    });

    it("drops the problems of a refused publish when another workflow opens in its place", async () => {
      const { main } = fixture;
      const [first, second] = [
        "0b6c0f1e-0000-4000-8000-000000000011",
        "0b6c0f1e-0000-4000-8000-000000000012",
      ];
      fixture.service.controls.insertRows("workflow", [
        workflowRow(fixture.userId, first, "Unfinished", graph),
        workflowRow(fixture.userId, second, "Other", { ...graph, nodes: graph.nodes.slice(0, 1) }),
      ]);
      await open(first);
      await main.getByRole("button", { name: "Publish", exact: true }).click();
      const problems = main.getByRole("region", { name: "What to fix before this workflow can run" });
      // The problems must be on screen before the switch, or finding none afterwards would prove
      // nothing.
      await problems.waitFor();
      await open(second);
      // `count` does not wait, so the second workflow's heading is awaited first; counting earlier
      // could still see the first one's page.
      await main.getByRole("heading", { name: "Other", exact: true }).waitFor();
      expect(await problems.count()).toBe(0);
      expect(await main.locator("[data-problem]").count()).toBe(0);
    });
  });

  it("keeps a draft of a newer version closed", async () => {
    const { main, service, userId } = fixture;
    const ID = "0b6c0f1e-0000-4000-8000-000000000003";
    // The other graphs here are version 4; 5 stands for one this editor does not know. The page
    // must name the workflow and offer the way back rather than open its empty graph.
    service.controls.insertRows("workflow", [
      workflowRow(userId, ID, "From the future", { version: 5, nodes: [], edges: [] }),
    ]);
    await main.evaluate((hash) => (location.hash = hash), `#/workflows/${ID}`);
    await main.getByText("From the future needs a newer version").waitFor();
    await main.getByRole("button", { name: "Back to workflows" }).waitFor();
  });
});
