/**
 * Times one input event in the page, from the event's own time stamp to the frame that shows its
 * effect: the first change under the watched element after the event, then the next frame and
 * a task after it, by when that frame has been drawn.
 */
import type { Page } from "playwright-core";

export interface PaintWatch {
  /** The element whose subtree shows the effect. */
  selector: string;
  eventType: "keydown" | "pointermove";
  /** Attribute changes that count too (none: only text and children). */
  attributes?: string[];
}

/** Arms the page for the next event of the kind; `nextPaint` then answers its time in ms. */
export function armPaintTiming(page: Page, watch: PaintWatch): Promise<void> {
  return page.evaluate(({ selector, eventType, attributes }) => {
    const target = document.querySelector(selector)!;
    const w = window as unknown as { benchTiming?: Promise<number> };
    w.benchTiming = new Promise<number>((resolve, reject) => {
      setTimeout(() => reject(new Error(`No ${eventType} shown within 10 s`)), 10_000);
      let start: number | undefined;
      window.addEventListener(eventType, (event) => (start = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (start === undefined) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start!);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(target, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: attributes !== undefined,
        attributeFilter: attributes,
      });
    });
  }, watch);
}

export const nextPaint = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchTiming: Promise<number> }).benchTiming);
