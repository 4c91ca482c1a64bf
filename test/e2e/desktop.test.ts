/**
 * The real app on an X display with a window manager: the HUD window is kept above the others
 * and can be hidden and shown while its page keeps running; closing the main window keeps the
 * host alive with the window hidden, and a second launch raises it and exits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { HUD_URL, MAIN_URL, startApp, type RunningApp } from "../support/app";
import { missingTools, startDisplay, x11Queries, type Display } from "./display";
import { waitFor } from "../support/processes";

const missing = missingTools();
const RECORDING = { status: "recording", elapsedMs: 1000, availability: "available" } as const;
const IDLE = { status: "idle", elapsedMs: 0, availability: "available" } as const;

describe.skipIf(missing.length > 0)(`on an X display (needs ${missing.join(", ") || "nothing more"})`, () => {
  let display: Display;
  let app: RunningApp;
  let main: Page;
  let x11: ReturnType<typeof x11Queries>;

  beforeAll(async () => {
    display = await startDisplay();
    x11 = x11Queries(display.name);
    app = await startApp({ headless: false, env: { DISPLAY: display.name } });
    main = await app.page(MAIN_URL);
  });

  afterAll(async () => {
    await app?.stop();
    await display?.stop();
  });

  const publish = (state: typeof RECORDING | typeof IDLE) =>
    main.evaluate((s) => window.api.recording.publishState(s), state);

  it("keeps the HUD above the others, and hides and shows it while its page runs", async () => {
    const hud = await app.page(HUD_URL);
    // A title of the test's own names the HUD's X window (the page's own may match the main one).
    await hud.evaluate(() => {
      document.title = "hud-under-test";
      const scope = window as unknown as { ticks: number };
      scope.ticks = 0;
      setInterval(() => (scope.ticks += 1), 20);
    });
    await publish(RECORDING);
    const xid = await waitFor("the HUD's X window", () =>
      x11.windowByTitle(/^hud-under-test$/).then((id) => id ?? undefined),
    );
    await waitFor("the HUD shown", () => x11.isViewable(xid));
    await waitFor("the HUD above the others", async () =>
      (await x11.states(xid)).includes("_NET_WM_STATE_ABOVE"),
    );

    await main.evaluate(() => window.api.recording.hideHud());
    await waitFor("the HUD hidden", async () => !(await x11.isViewable(xid)));
    const before = await hud.evaluate(() => (window as unknown as { ticks: number }).ticks);
    await waitFor("the hidden HUD's timers running", async () => {
      const now = await hud.evaluate(() => (window as unknown as { ticks: number }).ticks);
      return now >= before + 10;
    });
    expect(await x11.isViewable(xid)).toBe(false);

    await publish(IDLE);
    await publish(RECORDING);
    await waitFor("the HUD shown again", () => x11.isViewable(xid));
    await waitFor("the HUD above again", async () => (await x11.states(xid)).includes("_NET_WM_STATE_ABOVE"));
  });

  it("hides the main window on close, and a second launch raises it and exits", async () => {
    await main.close();
    const reopened = await app.page(MAIN_URL);
    expect(await reopened.evaluate(() => window.api.ping())).toBe("pong");
    await reopened.evaluate(() => (document.title = "main-under-test"));
    const xid = await waitFor("the main window's X window", () =>
      x11.windowByTitle(/^main-under-test$/).then((id) => id ?? undefined),
    );
    await waitFor("the main window hidden", async () => !(await x11.isViewable(xid)));
    expect(app.host.process.exitCode).toBeNull();

    const second = app.launchAgain();
    expect(await second.exited).toBe(0);
    await waitFor("the main window raised", () => x11.isViewable(xid));
    expect(app.host.process.exitCode).toBeNull();
  });
});
