/**
 * A page of built files in real headless Chromium on its fake capture devices, with media
 * allowed without a prompt and audio without a click: for tests of the window's media code
 * outside the app.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { serveStaticPages, type StaticPages } from "./staticPages";

export interface FakeMediaPage {
  page: Page;
  close(): Promise<void>;
}

/** Builds the page fixture `fixtures/<name>` (its index.html) into a new temporary folder, answered. */
export async function buildFixturePage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  await build({
    configFile: false,
    root: join(import.meta.dirname, "fixtures", name),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Opens `index.html` of `dir`, served on loopback. */
export async function openFakeMediaPage(dir: string): Promise<FakeMediaPage> {
  let pages: StaticPages | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await pages?.close();
  };
  try {
    pages = await serveStaticPages(dir);
    browser = await chromium.launch({
      executablePath: "/usr/bin/chromium",
      headless: true,
      args: [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
      ],
    });
    const page = await browser.newPage();
    await page.goto(`${pages.origin}/index.html`);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
