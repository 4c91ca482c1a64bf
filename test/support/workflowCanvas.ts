/** Hands on the workflow canvas in the real window: its cards, their handles, and dragging. */
import type { Locator, Page } from "playwright-core";

export const card = (main: Page, nodeId: string) => main.locator(`.react-flow__node[data-id="${nodeId}"]`);

/**
 * Selects a card from the keyboard, which pans the canvas to it: a pointer click can land beside
 * a card the open settings panel covers, or one the view is still moving.
 */
export async function pickCard(main: Page, nodeId: string): Promise<void> {
  await card(main, nodeId).focus();
  await main.keyboard.press("Enter");
}

export const handle = (main: Page, nodeId: string, type: "source" | "target", id?: string) =>
  main.locator(`.react-flow__handle.${type}[data-nodeid="${nodeId}"]${id ? `[data-handleid="${id}"]` : ""}`);

export async function centre(target: Locator | { x: number; y: number }) {
  if (!("boundingBox" in target)) return target;
  const box = await target.boundingBox();
  if (!box) throw new Error("Not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Rests the pointer on a link a grip's width from one of its ends, as a hand reaching for that
 * end does: the canvas shows a link's grips only while the pointer is on it.
 */
export async function pointAtLinkEnd(main: Page, link: Locator, end: "source" | "target"): Promise<void> {
  const at = await link.locator(".react-flow__edge-path").evaluate((path: SVGPathElement, end) => {
    const grip = 10;
    const point = path.getPointAtLength(end === "source" ? grip : path.getTotalLength() - grip);
    const onScreen = new DOMPoint(point.x, point.y).matrixTransform(path.getScreenCTM()!);
    return { x: onScreen.x, y: onScreen.y };
  }, end);
  await main.mouse.move(at.x, at.y, { steps: 4 });
  await link.locator(`.react-flow__edgeupdater-${end}`).waitFor();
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

/** Shows the window in the theme, as a user who picked it does: stored, then the window reloaded. */
export async function showInTheme(main: Page, theme: "light" | "dark" | "help-pelko"): Promise<void> {
  await main.evaluate((picked) => localStorage.setItem("velmora-theme", picked), theme);
  await main.reload();
  await main.waitForFunction((picked) => document.documentElement.classList.contains(picked), theme);
}

/**
 * The canvas parts inside `root` (a selector) whose colour is not the theme's own: each card's
 * face and text, the zoom panel and its icons, beside the theme's tokens outside the canvas.
 */
export async function themeMisfits(main: Page, root: string): Promise<string[]> {
  return main.evaluate((selector) => {
    const canvas = document.querySelector(selector)!;
    const probe = document.createElement("div");
    document.body.append(probe);
    const token = (name: string, property: "color" | "background-color") => {
      probe.setAttribute("style", `${property}: var(${name})`);
      return getComputedStyle(probe).getPropertyValue(property);
    };
    const checks = [
      { part: "card", selector: ".react-flow__node > *", property: "background-color", name: "--card" },
      { part: "card text", selector: ".react-flow__node > *", property: "color", name: "--card-foreground" },
      {
        part: "zoom panel",
        selector: ".react-flow__panel",
        property: "background-color",
        name: "--background",
      },
      { part: "zoom icon", selector: ".react-flow__panel button", property: "color", name: "--foreground" },
    ] as const;
    const misfits = checks.flatMap(({ part, selector: partSelector, property, name }) => {
      const parts = [...canvas.querySelectorAll(partSelector)];
      if (parts.length === 0) return [`${part}: none shown`];
      const want = token(name, property);
      return parts
        .map((element) => getComputedStyle(element).getPropertyValue(property))
        .filter((got) => got !== want)
        .slice(0, 1)
        .map((got) => `${part}: ${got}, not ${want}`);
    });
    probe.remove();
    return misfits;
  }, root);
}
