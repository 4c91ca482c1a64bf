/**
 * The real app, headless: the main and HUD windows load the packaged pages from the app origin
 * and reach the host over the bridge; foreign pages, child frames and pages that are not the
 * app's get no answer; navigation leaves the app only through the default browser; the app
 * origin can hold a session with a loopback service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { HUD_URL, MAIN_URL, startApp, type RunningApp } from "../support/app";
import { startLoopbackServer, type LoopbackServer } from "./loopbackServer";
import { waitFor } from "../support/processes";

/**
 * Started once and shared by the tests below, which run in order on the state earlier ones left.
 * The HUD window, for one, stays on the foreign page once a test has sent it there, so a test that
 * needs the HUD's own page has to come before.
 */
let app: RunningApp;
let service: LoopbackServer;
let main: Page;
let hud: Page;

beforeAll(async () => {
  service = await startLoopbackServer();
  app = await startApp();
  main = await app.page(MAIN_URL);
  hud = await app.page(HUD_URL);
});

// When startup fails part way, either variable may still be undefined; the optional calls let
// teardown go on with what did start.
afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("the app's windows", () => {
  // The pages are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned them.
  it.each([
    ["main", () => main],
    ["HUD", () => hud],
  ])("the %s window is a secure page of the app origin with a working bridge", async (_name, page) => {
    const seen = await page().evaluate(async () => ({
      pong: await window.api.ping(),
      secure: window.isSecureContext,
      platform: window.api.platform,
      origin: location.origin,
    }));
    // A secure context is expected despite plain http, because browsers count hosts under
    // localhost as secure.
    expect(seen).toEqual({
      pong: "pong",
      secure: true,
      platform: process.platform,
      origin: "http://velmora.localhost",
    });
  });

  it("serves the packaged main page from the app origin", async () => {
    expect(await main.evaluate(() => document.querySelector("#root") !== null)).toBe(true);
  });

  it("styles the main page from the rules written into it, never loaded again by a lazy screen", async () => {
    // The first screen is loaded lazily, with the written-in stylesheet among its dependencies.
    await main.locator("#root > *").first().waitFor();
    const seen = await main.evaluate(() => {
      const sheets = [...document.styleSheets];
      // Recognises a stylesheet by the text of its first five rules, so a copy loaded from a file
      // matches the inline one although their addresses differ.
      const opening = (sheet: CSSStyleSheet) =>
        [...sheet.cssRules]
          .slice(0, 5)
          .map((rule) => rule.cssText)
          .join();
      // Resource timing entries are named by absolute address, as `link.href` is, so the two can
      // be compared directly.
      const requested = performance.getEntriesByType("resource").map((r) => r.name);
      const kept = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')];
      return {
        written: { inline: sheets[0]?.href === null, rules: sheets[0]?.cssRules.length ?? 0 },
        copies: sheets.filter((sheet) => opening(sheet) === opening(sheets[0]!)).length,
        keptLinksRequested: kept.filter((link) => requested.includes(link.href)).length,
        lazyScreens: requested.filter((name) => /\/assets\/\w+(Page|Gate)-[\w-]+\.js$/.test(name)).length,
      };
    });
    expect(seen.written.inline).toBe(true);
    expect(seen.written.rules).toBeGreaterThan(10);
    // Without a lazy screen loaded, the two checks after this would pass while proving nothing.
    expect(seen.lazyScreens).toBeGreaterThan(0);
    // The first sheet matches itself, so 1 means there is no second copy.
    expect(seen.copies).toBe(1);
    expect(seen.keptLinksRequested).toBe(0);
  });
});

describe("who the bridge answers", () => {
  it("refuses a child frame of the main window, even of the app origin", async () => {
    const refusal = await main.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.src = "/index.html#child";
      // Listening starts before the frame is attached, so its load event cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve));
      document.body.append(frame);
      await loaded;
      // Being of the same origin, the frame's window can be reached from its parent, and calling
      // its own `api` makes the call come from the child frame.
      const child = frame.contentWindow as Window & typeof globalThis;
      try {
        // An answer is returned as text too, so a bridge that replies fails the comparison below
        // with what it said.
        return `answered ${String(await child.api.ping())}`;
      } catch (error) {
        return (error as Error).message;
      } finally {
        frame.remove();
      }
    });
    expect(refusal).toBe("Bridge call from a child frame");
  });

  it("gives a cross-origin child frame no bridge at all", async () => {
    const frameUrl = `${service.ipOrigin}/foreign.html`;
    await main.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
    }, frameUrl);
    // The frame is examined through Playwright, since the same-origin policy keeps the parent page
    // from reading its window.
    const frame = await waitFor("the foreign frame", () => main.frames().find((f) => f.url() === frameUrl));
    await frame.waitForLoadState("load");
    expect(await frame.evaluate(() => typeof (window as { api?: unknown }).api)).toBe("undefined");
  });

  it("refuses a page of another origin in one of its windows", async () => {
    await hud.goto(`${service.ipOrigin}/foreign.html`);
    // The bridge object is present here, unlike in the foreign child frame, so the refusal arrives
    // as a rejected promise, turned into its message.
    const refusal = await hud.evaluate(() => window.api.ping().then(String, (e: Error) => e.message));
    expect(refusal).toBe("Bridge call from a foreign origin");
  });

  it("gives a page that is not one of its windows nothing", async () => {
    // Opened through the browser context instead of by the app, so it is a page the app did not
    // create as a window.
    const stranger = await app.browser.contexts()[0]!.newPage();
    try {
      await stranger.goto(`${service.ipOrigin}/foreign.html`);
      expect(await stranger.evaluate(() => typeof (window as { api?: unknown }).api)).toBe("undefined");
    } finally {
      await stranger.close();
    }
  });
});

describe("navigation of the main window", () => {
  it("does not follow a foreign web link but hands it to the default browser", async () => {
    // The query differs from the one in the next test, so neither can mistake the other's link for
    // its own.
    const target = `${service.ipOrigin}/foreign.html?from=main`;
    await main.evaluate((href) => {
      location.href = href;
    }, target);
    // Waiting for the handover first gives the unchanged address below its meaning: the navigation
    // was dealt with, not merely still to come.
    await waitFor("the link at the default browser", () => app.opened().includes(target));
    expect(main.url()).toBe(MAIN_URL);
    expect(await main.evaluate(() => window.api.ping())).toBe("pong");
  });

  it("opens a link with a target in the default browser and no window of its own", async () => {
    const target = `${service.ipOrigin}/foreign.html?from=popup`;
    const pagesBefore = app.browser.contexts()[0]!.pages().length;
    // `void` discards the window reference, which would otherwise become the result of the
    // evaluation.
    await main.evaluate((href) => void window.open(href, "_blank"), target);
    await waitFor("the popup link at the default browser", () => app.opened().includes(target));
    // Polled against the count taken before the click, so a page that appears briefly and closes
    // again is tolerated.
    await waitFor("no extra window", () => app.browser.contexts()[0]!.pages().length === pagesBefore);
  });
});

describe("service traffic from the app origin", () => {
  it("keeps a cross-site session cookie of a loopback service", async () => {
    const result = await main.evaluate(async (origin) => {
      // Both requests need `include`: by default fetch neither stores nor sends cookies across
      // origins. The second request then reports the cookie that the first one had set.
      const start = await fetch(`${origin}/session/start`, { credentials: "include" });
      const check = await fetch(`${origin}/session/check`, { credentials: "include" });
      return { started: start.ok, check: (await check.json()) as { cookie: string | null } };
    }, service.localhostOrigin);
    expect(result).toEqual({ started: true, check: { cookie: "velmora_test_session=s1" } });
  });
});
