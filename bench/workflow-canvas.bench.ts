/**
 * The workflow editor's canvas and graph state in the real window (headless Chromium, the
 * stand-in over HTTPS): stored drafts of 5, 50 (the step limit) and 200 nodes, in one run.
 * Per draft: opening it until the graph is drawn (cards, those in view with their contents,
 * links and the fitted view; the sizes opened in turn, so the machine's drifting load weighs on
 * each alike), and how many cards were drawn at the size their step foretold; two edits, each
 * timed in the page from the input event's own time stamp to the first frame that shows it, a
 * keystroke in "Step name" (the card's title changes) and a pointer move of a dragged card (the
 * card moves); and the frame rate of a card dragged without pause (frames that show it moved,
 * per second). Goals: at 50
 * nodes within 1.5x of 5 nodes on every figure; at 200 nodes keystroke under 50 ms and drag move
 * under 33 ms (medians and 95th percentiles both). The stand-in refuses saves past 50 steps, so
 * the 200-node draft's edits are refused there, as a user's would be.
 */
import type { Locator, Page } from "playwright-core";
import type { WorkflowGraph, WorkflowNode } from "../workflows/graph";
import { fillSignInCard, signedInFrame } from "../test/support/freshWindow";
import { giveSelfPerson } from "../test/support/people";
import { waitFor } from "../test/support/processes";
import { fixedEdge, fixedNode, workflowRow } from "../test/support/workflowRows";
import { foretoldCardLayout } from "../app/pages/workflows/editor/cardLayout";
import { armPaintTiming, nextPaint } from "./inputToPaint";
import { BENCH_USER, loadLine, startRealPath } from "./realPath";
import { spread } from "./stats";

const RUNS = Number(process.env.VELMORA_BENCH_CANVAS_RUNS ?? 60);
const OPENS = Number(process.env.VELMORA_BENCH_CANVAS_OPENS ?? 15);
const GOALS = { keystroke: 50, drag: 33 };
const WITHIN_OF_SMALL = 1.5;
const COLUMNS = 10;

/** A trigger and a chain of chat steps laid out in rows of ten. */
function chainGraph(count: number): WorkflowGraph {
  const nodes: WorkflowNode[] = Array.from({ length: count }, (_, i) => {
    const position = { x: (i % COLUMNS) * 340, y: Math.floor(i / COLUMNS) * 180 };
    return i === 0
      ? fixedNode("n0", "trigger", position)
      : fixedNode(`n${i}`, "chat", position, { label: `Step ${i}`, instructions: "Sum up" });
  });
  const edges = nodes.slice(1).map((node, i) => fixedEdge(nodes[i]!.id, node.id));
  return { version: 4, nodes, edges };
}

const cardSelector = (nodeId: string) => `.react-flow__node[data-id="${nodeId}"]`;

/** The id of a chat card wholly inside the canvas, nearest its middle. Page code: no named inner functions. */
async function visibleCard(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pane = document.querySelector(".react-flow")!.getBoundingClientRect();
    const middle = { x: pane.left + pane.width / 2, y: pane.top + pane.height / 2 };
    const inside = [...document.querySelectorAll<HTMLElement>(".react-flow__node-chat")].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.left > pane.left && box.right < pane.right && box.top > pane.top && box.bottom < pane.bottom;
    });
    const distances = new Map(
      inside.map((card) => {
        const box = card.getBoundingClientRect();
        return [card, Math.hypot(box.left + box.width / 2 - middle.x, box.top + box.height / 2 - middle.y)];
      }),
    );
    inside.sort((a, b) => distances.get(a)! - distances.get(b)!);
    return inside[0]!.getAttribute("data-id")!;
  });
}

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * From the route's change to the first frame with the graph drawn: every card shown (and every
 * card in the view with its contents; one outside it may still show its bare frame), every link
 * between them drawn (a link is drawn once the canvas knows where its cards' handles sit) and the
 * view fitted to them, in the page. Page code: no named inner functions.
 */
function openUntilDrawn(main: Page, workflowId: string, count: number): Promise<number> {
  return main.evaluate(
    async ({ hash, count }) => {
      const start = performance.now();
      location.hash = hash;
      for (;;) {
        await new Promise((next) => requestAnimationFrame(next));
        const cards = [...document.querySelectorAll<HTMLElement>(".react-flow__node")];
        const links = document.querySelectorAll(".react-flow__edge").length;
        const view = document.querySelector<HTMLElement>(".react-flow__viewport")?.style.transform ?? "";
        const fitted = view !== "" && view !== "translate(0px, 0px) scale(1)";
        const pane = document.querySelector(".react-flow")?.getBoundingClientRect();
        const seen = cards.filter((card) => {
          const box = card.getBoundingClientRect();
          return (
            pane &&
            box.right > pane.left &&
            box.left < pane.right &&
            box.bottom > pane.top &&
            box.top < pane.bottom
          );
        });
        if (
          cards.length === count &&
          cards.every((card) => card.style.visibility !== "hidden") &&
          seen.every((card) => card.querySelector("[data-slot=step-card]") !== null) &&
          links === count - 1 &&
          fitted
        )
          return performance.now() - start;
        if (performance.now() - start > 60_000) throw new Error(`${count} cards not drawn within 60 s`);
      }
    },
    { hash: `#/workflows/${workflowId}`, count },
  );
}

/** Frames per second that show the dragged card moved, while it is moved without pause. */
async function dragFrameRate(main: Page, nodeId: string, from: { x: number; y: number }) {
  await main.evaluate((selector) => {
    const card = document.querySelector<HTMLElement>(selector)!;
    const state = { frames: 0, start: performance.now(), stop: false };
    (window as unknown as { benchFrames?: typeof state }).benchFrames = state;
    void (async () => {
      let last = card.style.transform;
      while (!state.stop) {
        await new Promise((next) => requestAnimationFrame(next));
        if (card.style.transform !== last) {
          last = card.style.transform;
          state.frames += 1;
        }
      }
    })();
  }, cardSelector(nodeId));
  await main.mouse.move(from.x + 200, from.y + 40, { steps: RUNS * 2 });
  return main.evaluate(() => {
    const state = (window as unknown as { benchFrames: { frames: number; start: number; stop: boolean } })
      .benchFrames;
    state.stop = true;
    return state.frames / ((performance.now() - state.start) / 1000);
  });
}

/**
 * How many cards are drawn at the size and with the handles their step foretold (a card drawn
 * otherwise is measured before the graph shows). Page code: no named inner functions.
 */
async function cardsAsForetold(main: Page, graph: WorkflowGraph): Promise<number> {
  const drawn = await main.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".react-flow__node")].map((card) => {
      const box = card.getBoundingClientRect();
      const zoom = box.width / card.offsetWidth;
      return {
        id: card.dataset.id!,
        width: card.offsetWidth,
        height: card.offsetHeight,
        handles: [...card.querySelectorAll<HTMLElement>(".react-flow__handle")].map((handle) => {
          const at = handle.getBoundingClientRect();
          return { x: (at.left - box.left) / zoom, y: (at.top - box.top) / zoom };
        }),
      };
    }),
  );
  const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
  return drawn.filter((card) => {
    const node = graph.nodes.find((candidate) => candidate.id === card.id);
    const layout = node && foretoldCardLayout(node);
    return (
      layout !== undefined &&
      layout.width === card.width &&
      layout.height === card.height &&
      layout.handles.length === card.handles.length &&
      layout.handles.every(
        (handle, i) => near(handle.x, card.handles[i]!.x) && near(handle.y, card.handles[i]!.y),
      )
    );
  }).length;
}

const toWorkflowList = async (main: Page) => {
  await main.evaluate(() => (location.hash = "#/workflows"));
  await main.getByRole("table", { name: "Workflows" }).waitFor();
};

/**
 * Each draft opened `OPENS` times from the workflow list, the sizes taking turns, so that the
 * machine's load, which drifts over a run, weighs on every size alike.
 */
async function openTimes(main: Page, drafts: readonly { id: string; count: number }[]) {
  const opens = new Map(drafts.map(({ count }) => [count, [] as number[]]));
  for (let i = 0; i < OPENS; i++)
    for (const { id, count } of drafts) {
      await toWorkflowList(main);
      opens.get(count)!.push(await openUntilDrawn(main, id, count));
    }
  return opens;
}

async function measureGraph(main: Page, workflowId: string, graph: WorkflowGraph) {
  const count = graph.nodes.length;
  await toWorkflowList(main);
  await openUntilDrawn(main, workflowId, count);
  // Every card with its contents, those outside the view as it opened included.
  await waitFor(
    `${count} cards drawn`,
    async () => (await main.locator(".react-flow__node [data-slot=step-card]").count()) === count,
    {
      timeoutMs: 60_000,
    },
  );
  const foretold = await cardsAsForetold(main, graph);
  await main.waitForTimeout(500);
  const nodeId = await visibleCard(main);
  const card = main.locator(cardSelector(nodeId));

  await card.click();
  const name = main.getByRole("textbox", { name: "Step name" });
  await name.click();
  await name.press("End");
  const keystrokes: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    await armPaintTiming(main, {
      selector: `${cardSelector(nodeId)} [data-slot=step-card]`,
      eventType: "keydown",
    });
    await main.keyboard.press(i % 2 === 0 ? "x" : "Backspace");
    const ms = await nextPaint(main);
    if (i >= 5) keystrokes.push(ms);
  }
  await main.keyboard.press("Escape");

  const start = await centreOf(card);
  await main.mouse.move(start.x, start.y);
  await main.mouse.down();
  await main.mouse.move(start.x + 20, start.y + 20, { steps: 4 });
  const moves: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const offset = 20 + (i % 2 === 0 ? 6 : 0);
    await armPaintTiming(main, {
      selector: cardSelector(nodeId),
      eventType: "pointermove",
      attributes: ["style"],
    });
    await main.mouse.move(start.x + offset, start.y + 20 + (i % 10));
    const ms = await nextPaint(main);
    if (i >= 5) moves.push(ms);
  }
  const fps = await dragFrameRate(main, nodeId, { x: start.x + 20, y: start.y + 20 });
  await main.mouse.up();
  return { foretold, keystroke: spread(keystrokes), drag: spread(moves), fps };
}

const real = await startRealPath("https");
try {
  const { service } = real;
  const userId = await service.controls.createUser(BENCH_USER);
  giveSelfPerson(service, userId, BENCH_USER.name);
  const graphs = [
    { id: "6f1d7a52-0000-4000-8000-000000000005", count: 5 },
    { id: "6f1d7a52-0000-4000-8000-000000000050", count: 50 },
    { id: "6f1d7a52-0000-4000-8000-000000000200", count: 200 },
  ].map((entry) => ({ ...entry, graph: chainGraph(entry.count) }));
  service.controls.insertRows(
    "workflow",
    graphs.map(({ id, count, graph }) => workflowRow(userId, id, `Bench ${count}`, graph)),
  );
  const { main } = await real.openWindow();
  await (await fillSignInCard(main, BENCH_USER)).click();
  await signedInFrame(main).waitFor();
  await main.setViewportSize({ width: 1280, height: 800 });

  const opens = await openTimes(main, graphs);
  type Measured = { count: number; open: ReturnType<typeof spread> } & Awaited<
    ReturnType<typeof measureGraph>
  >;
  const results: Measured[] = [];
  for (const { id, count, graph } of graphs)
    results.push({ count, open: spread(opens.get(count)!), ...(await measureGraph(main, id, graph)) });

  const [small, limit, large] = results as [Measured, Measured, Measured];
  console.log(`Workflow canvas: 5, 50 and 200 nodes in one run, ${RUNS} edits each (${loadLine()})`);
  const within = (at50: number, at5: number) => (at50 <= WITHIN_OF_SMALL * at5 ? "met" : "missed");
  const figures = [
    {
      label: `open until the graph is drawn: cards (those in view with their contents), links, fitted view (${OPENS} opens)`,
      key: "open",
    },
    { label: 'keystroke in "Step name" to the frame showing it', key: "keystroke" },
    { label: "pointer move of a dragged card to the frame showing it", key: "drag" },
  ] as const;
  for (const { label, key } of figures) {
    const ratio = limit[key].median / small[key].median;
    console.log(`  ${label}`);
    console.log(
      `    goal at 50 nodes: median within ${WITHIN_OF_SMALL}x of 5 nodes: ${ratio.toFixed(2)}x, ${within(limit[key].median, small[key].median)}`,
    );
    if (key !== "open") {
      const met = large[key].median < GOALS[key] && large[key].p95 < GOALS[key];
      console.log(`    goal at 200 nodes: under ${GOALS[key]} ms: ${met ? "met" : "missed"}`);
    }
    for (const entry of [small, limit, large]) console.log(`    ${entry.count} nodes: ${entry[key].text}`);
  }
  console.log("  cards drawn at the size and handles their step foretold (else measured first)");
  for (const entry of results) console.log(`    ${entry.count} nodes: ${entry.foretold} of ${entry.count}`);
  console.log("  frames per second while a card is dragged without pause");
  console.log(
    `    goal at 50 nodes: within ${WITHIN_OF_SMALL}x of 5 nodes: ${(small.fps / limit.fps).toFixed(2)}x fewer, ${within(small.fps, limit.fps)}`,
  );
  for (const entry of [small, limit, large])
    console.log(`    ${entry.count} nodes: ${entry.fps.toFixed(1)} fps`);
} finally {
  await real.stop();
}
