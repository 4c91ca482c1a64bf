/**
 * Typing in the knowledge page editor in the real window (headless Chromium, the stand-in over
 * HTTPS): a page of about 100 kB of markdown beside an empty page, in the same run. Each
 * keystroke in the middle of the page is timed in the page from the key event's own time stamp
 * to the first frame that shows the changed text. The page's markdown is made only when a save
 * flushes, so the large page should type about as fast as the empty one. Goal: under 50 ms
 * (median and 95th percentile) on the large page.
 */
import type { Page } from "playwright-core";
import { fillSignInCard, signedInFrame } from "../test/support/freshWindow";
import { putOwnedTopic, putPages } from "../test/support/kbRows";
import { giveSelfPerson } from "../test/support/people";
import { armPaintTiming, nextPaint } from "./inputToPaint";
import { BENCH_USER, loadLine, startRealPath } from "./realPath";
import { spread } from "./stats";

const RUNS = Number(process.env.VELMORA_BENCH_EDITOR_RUNS ?? 60);
const GOAL_MS = 50;
const TARGET_BYTES = 100 * 1024;
const TOPIC = "bench-topic";
const EDITOR = ".tiptap[contenteditable=true]";

/** About 100 kB of page markdown: sections of paragraphs with marks, lists and links. */
function largePage(): string {
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < TARGET_BYTES; i++) {
    const part =
      i % 12 === 0
        ? `## Section ${i / 12 + 1}`
        : i % 5 === 0
          ? `- Point ${i} with **weight**\n- Another point, see [the notes](https://example.test/${i})`
          : `Paragraph ${i}: the team went over the plan, the *open* questions and the **next steps**, ` +
            `then agreed who follows up on each of them before the next review of the work.`;
    parts.push(part);
    bytes += Buffer.byteLength(part) + 2;
  }
  return parts.join("\n\n");
}

/** Puts the caret at the end of the paragraph in the middle of the page, scrolled into view. */
async function caretInTheMiddle(main: Page, paragraphs: number): Promise<string> {
  // The editor owns its DOM, so the paragraph is named by its place rather than marked.
  const selector = `${EDITOR} > p:nth-of-type(${Math.ceil(paragraphs / 2)})`;
  await main.locator(selector).scrollIntoViewIfNeeded();
  await main.locator(selector).click();
  await main.keyboard.press("End");
  return selector;
}

async function measurePage(main: Page, pageId: string) {
  await main.evaluate((hash) => (location.hash = hash), `#/knowledge/${TOPIC}/${pageId}`);
  await main.locator(EDITOR).waitFor({ timeout: 60_000 });
  await main.waitForTimeout(500);
  const paragraphs = await main.locator(`${EDITOR} > p`).count();
  const watched = paragraphs > 1 ? await caretInTheMiddle(main, paragraphs) : EDITOR;
  if (paragraphs <= 1) await main.locator(EDITOR).click();
  const times: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    await armPaintTiming(main, { selector: watched, eventType: "keydown" });
    await main.keyboard.press(i % 2 === 0 ? "x" : "Backspace");
    const ms = await nextPaint(main);
    if (i >= 5) times.push(ms);
  }
  return spread(times);
}

const real = await startRealPath("https");
try {
  const { service } = real;
  const userId = await service.controls.createUser(BENCH_USER);
  giveSelfPerson(service, userId, BENCH_USER.name);
  const now = new Date().toISOString();
  putOwnedTopic(service, userId, { id: TOPIC, name: "Bench", workspaceId: `personal:${userId}`, at: now });
  const content = largePage();
  const pages = [
    { id: "bench-large", title: "Large", content },
    { id: "bench-empty", title: "Empty", content: "" },
  ];
  putPages(
    service,
    userId,
    pages.map((page) => ({ ...page, topicId: TOPIC, parentPageId: null, at: now })),
  );
  const { main } = await real.openWindow();
  await (await fillSignInCard(main, BENCH_USER)).click();
  await signedInFrame(main).waitFor();
  await main.setViewportSize({ width: 1280, height: 800 });

  const [large, empty] = [await measurePage(main, "bench-large"), await measurePage(main, "bench-empty")];
  const met = large.median < GOAL_MS && large.p95 < GOAL_MS;
  console.log(
    `Knowledge page editor: key to the first frame showing it, ${RUNS} keystrokes each (${loadLine()})`,
  );
  console.log(
    `  typing in the middle of a page (goal on the large page: under ${GOAL_MS} ms: ${met ? "met" : "missed"})`,
  );
  console.log(`    ${Math.round(Buffer.byteLength(content) / 1024)} kB page: ${large.text}`);
  console.log(`    empty page (beside it): ${empty.text}`);
} finally {
  await real.stop();
}
