/** Hands on the workflow canvas in the real window: its cards, their handles, and dragging. */
import type { Locator, Page } from "playwright-core";

export const card = (main: Page, nodeId: string) => main.locator(`.react-flow__node[data-id="${nodeId}"]`);

export const handle = (main: Page, nodeId: string, type: "source" | "target", id?: string) =>
  main.locator(`.react-flow__handle.${type}[data-nodeid="${nodeId}"]${id ? `[data-handleid="${id}"]` : ""}`);

export async function centre(target: Locator | { x: number; y: number }) {
  if (!("boundingBox" in target)) return target;
  const box = await target.boundingBox();
  if (!box) throw new Error("Not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at one place and lets go at another, moving through steps as a hand does. */
export async function drag(
  main: Page,
  from: Locator | { x: number; y: number },
  to: Locator | { x: number; y: number },
) {
  const start = await centre(from);
  const end = await centre(to);
  await main.mouse.move(start.x, start.y);
  await main.mouse.down();
  await main.mouse.move(start.x + 5, start.y + 5, { steps: 2 });
  await main.mouse.move(end.x, end.y, { steps: 12 });
  await main.mouse.up();
}
