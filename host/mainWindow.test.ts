import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContextMenuParams } from "./runtime/types";
import type { MemoryWindow } from "./runtime/memory";
import { startMemoryHost, type MemoryHostOptions } from "./testing/memoryHost";

let logs: Array<ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  vi.resetModules();
  logs = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
});
afterEach(() => vi.unstubAllEnvs());

async function start(options: MemoryHostOptions = {}) {
  const memoryHost = await startMemoryHost(options);
  const { runtime } = memoryHost;
  const mainWindows = () => runtime.windows.all().filter((w) => w.options.title === "Velmora");
  const main = () => memoryHost.mainWindow.getMainWindow() as MemoryWindow;
  return { ...memoryHost, mainWindows, main };
}

describe("the main window", () => {
  it("is created hidden, 1000 × 720, titled, unthrottled, and shows itself once painted", async () => {
    const { main } = await start();
    expect(main().options).toMatchObject({
      width: 1000,
      height: 720,
      show: false,
      title: "Velmora",
      autoHideMenuBar: true,
      backgroundThrottling: false,
    });
    expect(main().options.titleBarStyle).toBeUndefined();
    expect(main().url).toBe("app://velmora/index.html");
    expect(main().isVisible()).toBe(false);
    main().finishLoading();
    expect(main().isVisible()).toBe(true);
  });

  it("hides its title bar on macOS, with the window buttons inset", async () => {
    const { main } = await start({ platform: "darwin" });
    expect(main().options).toMatchObject({
      titleBarStyle: "hiddenInset",
      trafficLightPosition: expect.any(Object),
    });
  });

  it("is only hidden by a close until a quit is under way, and comes back with its page", async () => {
    const { main, mainWindow, context, mainWindows } = await start();
    const first = main();
    first.finishLoading();
    first.close();
    expect(first.isDestroyed()).toBe(false);
    expect(first.isVisible()).toBe(false);
    expect(mainWindow.showMainWindow()).toBe(first);
    expect(first.isVisible()).toBe(true);
    expect(first.focused).toBe(true);

    context.setQuitting(true);
    first.close();
    expect(first.isDestroyed()).toBe(true);
    expect(mainWindow.getMainWindow()).toBeNull();
    context.setQuitting(false);
    const second = mainWindow.showMainWindow();
    expect(second).not.toBe(first);
    expect(mainWindows()).toEqual([second]);
  });

  it("loads the development server when it is set, and treats an empty one as unset", async () => {
    vi.stubEnv("DEV_SERVER_URL", "http://localhost:5173");
    expect((await start()).main().url).toBe("http://localhost:5173");
    vi.resetModules();
    vi.stubEnv("DEV_SERVER_URL", "  ");
    expect((await start()).main().url).toBe("app://velmora/index.html");
  });
});

describe("navigation and new windows", () => {
  it.each([
    ["app://velmora/index.html#/meetings", true, false],
    ["https://example.com/docs", false, true],
    ["http://velmora.localhost/index.html", false, true],
    ["app://velmora.evil/index.html", false, false],
    ["file:///etc/passwd", false, false],
    ["mailto:someone@example.com", false, false],
  ])("from the packaged pages, %s proceeds: %s, opens in the browser: %s", async (url, proceeds, opens) => {
    const { main, runtime } = await start();
    expect(main().navigate(url)).toBe(proceeds);
    expect(runtime.opened).toEqual(opens ? [url] : []);
  });

  it.each([
    ["http://localhost:5173/#/meetings", true, true],
    ["http://localhost:5173@evil.example/", false, true],
    ["http://localhost:5173.evil.example/", false, false],
    ["http://localhost:5174/", false, true],
    ["https://localhost:5173/", false, true],
    ["app://velmora/index.html", false, false],
  ])("from a development server, %s proceeds: %s", async (url, proceeds, isWeb) => {
    vi.stubEnv("DEV_SERVER_URL", "http://localhost:5173");
    const { main, runtime } = await start();
    expect(main().navigate(url)).toBe(proceeds);
    expect(runtime.opened).toEqual(!proceeds && isWeb ? [url] : []);
  });

  it("sends a web link with a target to the browser and drops any other, opening no window", async () => {
    const { main, runtime } = await start();
    const windowsBefore = runtime.windows.all().length;
    main().openHandler!("https://example.com/a");
    main().openHandler!("file:///etc/passwd");
    main().openHandler!("javascript:alert(1)");
    await Promise.resolve();
    expect(runtime.opened).toEqual(["https://example.com/a"]);
    expect(runtime.windows.all()).toHaveLength(windowsBefore);
  });
});

describe("openExternal", () => {
  it.each([
    ["https://accounts.example.com/consent?x=1", true],
    ["http://localhost:3000/auth/signup", true],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    ["velmora://signed-in?token=x", false],
    ["not a link", false],
    [42, false],
  ])("%j opens in the browser: %s, and settles", async (url, opens) => {
    const { main, runtime } = await start();
    await expect(runtime.request(runtime.senderOf(main()), "openExternal", url)).resolves.toBeUndefined();
    expect(runtime.opened).toEqual(opens ? [url] : []);
  });
});

describe("deep links", () => {
  it.each([
    [
      "velmora://signed-in?token=one%20time&token=second&status=ok",
      "auth.onSignedIn",
      { token: "one time", status: "ok", error: null },
    ],
    [
      "velmora://calendar-linked?status=error&error=denied",
      "calendar.onLinked",
      { status: "error", error: "denied" },
    ],
    ["velmora://mcp-connected", "integrations.onConnected", { status: null, server: null, error: null }],
  ])("%s reaches %s once the page has loaded", async (address, channel, payload) => {
    const { main, mainWindow, runtime } = await start();
    mainWindow.handleDeepLink(address);
    expect(main().sent).toEqual([]);
    main().finishLoading();
    expect(main().sent).toEqual([{ channel, args: [payload] }]);
    main().finishLoading();
    expect(main().sent).toHaveLength(1);
    expect(runtime.calls).toContainEqual({ target: "app", method: "focus", args: [{ steal: true }] });
  });

  it("shows and focuses a hidden window and sends at once to a loaded page", async () => {
    const { main, mainWindow, mainWindows } = await start();
    main().finishLoading();
    main().close();
    mainWindow.handleDeepLink("velmora://signed-in?token=t");
    expect(main().isVisible()).toBe(true);
    expect(main().focused).toBe(true);
    expect(main().sent).toEqual([
      { channel: "auth.onSignedIn", args: [{ token: "t", status: null, error: null }] },
    ]);
    expect(mainWindows()).toHaveLength(1);
  });

  it("creates exactly one main window when there is none, and delivers to it", async () => {
    const { main, mainWindow, context, mainWindows } = await start();
    context.setQuitting(true);
    main().close();
    context.setQuitting(false);
    mainWindow.handleDeepLink("velmora://calendar-linked?status=ok");
    mainWindow.handleDeepLink("velmora://calendar-linked?status=again");
    expect(mainWindows()).toHaveLength(1);
    main().finishLoading();
    expect(main().sent.map((s) => s.args[0])).toEqual([
      { status: "ok", error: null },
      { status: "again", error: null },
    ]);
  });

  it("ignores an address of another target", async () => {
    const { main, mainWindow, runtime } = await start();
    main().finishLoading();
    main().close();
    mainWindow.handleDeepLink("velmora://unknown?token=x");
    mainWindow.handleDeepLink("https://signed-in?token=x");
    expect(main().isVisible()).toBe(false);
    expect(main().sent).toEqual([]);
    expect(runtime.calls.filter((c) => c.method === "focus")).toEqual([]);
  });

  it("drops the payload when the window is destroyed before its page has loaded", async () => {
    const { main, mainWindow, context } = await start();
    const window = main();
    mainWindow.handleDeepLink("velmora://signed-in?token=t");
    context.setQuitting(true);
    window.close();
    expect(() => window.finishLoading()).not.toThrow();
    expect(window.sent).toEqual([]);
  });

  it("never logs the one-time token", async () => {
    const { main, mainWindow } = await start();
    mainWindow.handleDeepLink("velmora://signed-in?token=secret-one-time-token");
    main().finishLoading();
    for (const spy of logs) expect(JSON.stringify(spy.mock.calls)).not.toContain("secret-one-time-token");
  });
});

describe("the context menu", () => {
  const flags = { canCut: true, canCopy: false, canPaste: true, canSelectAll: true };
  it.each<[string, Partial<ContextMenuParams>, unknown]>([
    ["text without a selection", { selectionText: "" }, null],
    ["a selection of spaces only", { selectionText: "  \n " }, null],
    ["selected text", { selectionText: "hello" }, [{ role: "copy", enabled: false }]],
    [
      "a text field",
      { isEditable: true },
      [
        { role: "cut", enabled: true },
        { role: "copy", enabled: false },
        { role: "paste", enabled: true },
        { type: "separator" },
        { role: "selectAll", enabled: true },
      ],
    ],
  ])("on %s", async (_case, params, menu) => {
    const { main } = await start();
    main().contextMenu.emit({ selectionText: "", isEditable: false, editFlags: flags, ...params });
    expect(main().editMenus).toEqual(menu === null ? [] : [menu]);
  });
});
