/**
 * The workflow editor's canvas and graph state in the real window (headless Chromium, the
 * stand-in over HTTPS): a stored draft of 200 nodes beside one of 5. Two edits, each timed in
 * the page from the input event's own time stamp to the first frame that shows it: a keystroke
 * in "Step name" (the card's title changes) and a pointer move of a dragged card (the card
 * moves). Goals at 200 nodes: keystroke under 50 ms, drag move under 33 ms (medians and 95th
 * percentiles both).
 */
import type { Locator, Page } from "playwright-core";
import type { WorkflowGraph, WorkflowNode } from "../workflows/graph";
import { fillSignInCard, signedInFrame } from "../test/support/freshWindow";
import { giveSelfPerson } from "../test/support/people";
import { waitFor } from "../test/support/processes";
import { fixedEdge, fixedNode, workflowRow } from "../test/support/workflowRows";
import { armPaintTiming, nextPaint } from "./inputToPaint";
import { BENCH_USER, loadLine, spread, startRealPath } from "./realPath";

const RUNS = Number(process.env.VELMORA_BENCH_CANVAS_RUNS ?? 60);
const GOALS = { keystroke: 50, drag: 33 };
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

async function measureGraph(main: Page, workflowId: string, count: number) {
  await main.evaluate((hash) => (location.hash = hash), `#/workflows/${workflowId}`);
  await waitFor(
    `${count} cards drawn`,
    async () => (await main.locator(".react-flow__node").count()) === count,
    {
      timeoutMs: 60_000,
    },
  );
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
  await main.mouse.up();
  return { keystroke: spread(keystrokes), drag: spread(moves) };
}

const real = await startRealPath("https");
try {
  const { service } = real;
  const userId = await service.controls.createUser(BENCH_USER);
  giveSelfPerson(service, userId, BENCH_USER.name);
  const graphs = [
    { id: "6f1d7a52-0000-4000-8000-000000000200", count: 200 },
    { id: "6f1d7a52-0000-4000-8000-000000000005", count: 5 },
  ];
  service.controls.insertRows(
    "workflow",
    graphs.map(({ id, count }) => workflowRow(userId, id, `Bench ${count}`, chainGraph(count))),
  );
  const { main } = await real.openWindow();
  await (await fillSignInCard(main, BENCH_USER)).click();
  await signedInFrame(main).waitFor();
  await main.setViewportSize({ width: 1280, height: 800 });

  const results = [];
  for (const graph of graphs)
    results.push({ ...graph, ...(await measureGraph(main, graph.id, graph.count)) });

  console.log(`Workflow canvas: edit to the first frame showing it, ${RUNS} edits each (${loadLine()})`);
  for (const kind of ["keystroke", "drag"] as const) {
    const label = kind === "keystroke" ? 'keystroke in "Step name"' : "pointer move of a dragged card";
    const [large, small] = results;
    const met = large![kind].median < GOALS[kind] && large![kind].p95 < GOALS[kind];
    console.log(`  ${label} (goal at 200 nodes: under ${GOALS[kind]} ms: ${met ? "met" : "missed"})`);
    console.log(`    200 nodes: ${large![kind].text}`);
    console.log(`    5 nodes (beside it): ${small![kind].text}`);
  }
} finally {
  await real.stop();
}
