/**
 * A window's first page: a load asked for before the window's page exists goes straight to it
 * with the bridge already there, the last of several such loads wins, and a page that cannot be
 * served fails its load rather than leaving it pending.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestRuntime, type RuntimeUnderTest } from "./runtimeHarness";

/** Notes, as the page's first script runs, whether the bridge was there. */
const PAGE = `<!doctype html><title>first</title><script>window.sawApi = typeof window.api;</script>`;

let rt: RuntimeUnderTest;

beforeAll(async () => {
  rt = createTestRuntime({ headless: true });
  rt.runtime.bridge.onRequest(async () => null);
  rt.runtime.bridge.onMessage(() => undefined);
  rt.runtime.schemes.handle("app", async ({ url }) => {
    if (new URL(url).pathname === "/missing.html")
      throw Object.assign(new Error("no such file"), { code: "ENOENT" });
    return new Response(PAGE, { headers: { "content-type": "text/html" } });
  });
  await rt.runtime.start();
});

afterAll(async () => {
  await rt?.stop();
});

it("loads the first page with the bridge in place before the page's own scripts", async () => {
  const window = rt.runtime.windows.create({ width: 400, height: 300, show: true });
  await window.loadURL("app://velmora/first.html");
  const page = await rt.page("http://velmora.localhost/first.html");
  expect(await page.evaluate(() => (window as unknown as { sawApi: string }).sawApi)).toBe("object");
  window.destroy();
});

it("lands on the last of two loads asked for before the window opened", async () => {
  const window = rt.runtime.windows.create({ width: 400, height: 300, show: true });
  const replaced = window.loadURL("app://velmora/replaced.html");
  const last = window.loadURL("app://velmora/last.html");
  await expect(replaced).rejects.toThrow("Load replaced by another");
  await last;
  const page = await rt.page("http://velmora.localhost/last.html");
  await page.waitForTimeout(300);
  expect(page.url()).toBe("http://velmora.localhost/last.html");
  window.destroy();
});

it("fails the load of a page that cannot be served", async () => {
  const window = rt.runtime.windows.create({ width: 400, height: 300, show: true });
  await expect(window.loadURL("app://velmora/missing.html")).rejects.toThrow(/missing\.html/);
  window.destroy();
});
