/**
 * The HUD and overlay page, built, in real headless Chromium. A stand-in `api` installed before
 * the page's scripts plays the host's side: it pushes views and records what the page sends.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DictationState, HudView, RecordPrompt } from "../../shared/bridgeTypes";
import { currentDist } from "../support/builds";
import { serveStaticPages, type StaticPages } from "./staticPages";

const PAGES_DIR = join(currentDist("https"), "pages");

/** The host's side of the bridge, as far as the HUD page uses it. */
function installStandInApi(platform: string): void {
  // Playwright sends this function to the page as source text, so its body may use only its own
  // parameter and browser globals, not imports or constants of this module. Callbacks are kept in
  // a Set per channel, so one function subscribed twice is still called once per push.
  const listeners: Record<string, Set<(value: unknown) => void>> = {};
  // One entry per call the page makes, in call order: the channel name, then the arguments. A call
  // without arguments leaves just the name, as in ["recording.hideHud"].
  const sent: unknown[][] = [];
  // Binds a channel name and gives the subscribe function the page calls. Subscribing returns the
  // unsubscribe function, which takes the callback out again and so lowers the count that
  // subscribers reports.
  const listen = (channel: string) => (callback: (value: unknown) => void) => {
    (listeners[channel] ??= new Set()).add(callback);
    // The set is there by now: subscribing created it, and sets are emptied but not removed from
    // listeners.
    return () => listeners[channel]!.delete(callback);
  };
  const record =
    (channel: string) =>
    (...args: unknown[]) =>
      sent.push([channel, ...args]);
  const side: HostSide = {
    sent,
    // Gives 0 both for a channel nobody ever subscribed to and for one whose callbacks have all
    // left. openPage waits on this count, and tests read it to see which of the two apps is
    // running.
    subscribers: (channel) => listeners[channel]?.size ?? 0,
    // A push with nobody subscribed is dropped, not queued, which is why a page must have
    // subscribed before a test pushes to it.
    push: (channel, value) => listeners[channel]?.forEach((callback) => callback(value)),
  };
  // Both names have to be on window: the page's own scripts read api, and the functions passed to
  // evaluate later call hostSide by its global name.
  Object.assign(window, {
    hostSide: () => side,
    api: {
      platform,
      hud: { onView: listen("hud.onView"), sendPromptAction: record("hud.sendPromptAction") },
      recording: { sendCommand: record("recording.sendCommand"), hideHud: record("recording.hideHud") },
      dictation: { onView: listen("dictation.onView") },
    },
  });
}

/**
 * This object lives in the browser page, not in the test process. Values pass between the two as
 * serialized copies, so tests reach it through evaluate and cannot hold a reference to it.
 */
interface HostSide {
  sent: unknown[][];
  subscribers(channel: string): number;
  push(channel: string, value: unknown): void;
}
/** The stand-in's handle, a global of the page (only called inside page functions). */
declare function hostSide(): HostSide;

let pages: StaticPages;
let browser: Browser;

beforeAll(async () => {
  // The same built page without its root element.
  const withoutRoot = async (path: string) =>
    path === "/hud-noroot.html"
      ? (await readFile(join(PAGES_DIR, "hud.html"), "utf8")).replace('<div id="root"></div>', "")
      : null;
  // The callback supplies a body for the one address without a file of its own, and null for other
  // paths. The edited page is derived from the built hud.html at request time, so it keeps the
  // same scripts and policy.
  pages = await serveStaticPages(PAGES_DIR, withoutRoot);
  // playwright-core brings no browser along, so the path of an installed Chromium has to be given.
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the hook still runs, and one of the
  // two may be unset. The browser goes first, so that no page still holds a connection when the
  // server closes.
  await browser?.close();
  await pages?.close();
});

/**
 * What a test needs of an open page: the page, the uncaught errors it has raised so far, and
 * shortcuts that run inside it. The errors array keeps filling after openPage returns.
 */
interface HudPage {
  page: Page;
  errors: string[];
  push(channel: "hud.onView" | "dictation.onView", value: HudView | DictationState): Promise<void>;
  sent(): Promise<unknown[][]>;
  text(): Promise<string>;
  buttons(): Promise<string[]>;
}

/**
 * Opens an address in a new context and returns once the page has subscribed to the given channel.
 * A null channel skips that wait, for a page that fails before it can subscribe and would
 * otherwise run into the timeout.
 */
async function openPage(address: string, channel: string | null, platform = "linux"): Promise<HudPage> {
  const context = await browser.newContext({ viewport: { width: 340, height: 124 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so that an exception thrown while the page starts is caught too. It
  // hears uncaught exceptions, not console messages.
  page.on("pageerror", (error) => errors.push(error.message));
  // Must come before goto: an init script runs ahead of the page's own scripts in documents loaded
  // after it is added, so the page finds window.api in place from its first line.
  await page.addInitScript(installStandInApi, platform);
  await page.goto(`${pages.origin}/${address}`);
  if (channel) await page.waitForFunction((c) => hostSide().subscribers(c) > 0, channel);
  return {
    page,
    errors,
    // evaluate passes a single argument, so channel and value travel together as a pair.
    push: (ch, value) => page.evaluate(([c, v]) => hostSide().push(c, v), [ch, value] as const),
    sent: () => page.evaluate(() => hostSide().sent),
    // innerText follows the layout: hidden text is left out and blocks are separated by line
    // breaks, which lets tests compare the visible lines.
    text: () => page.locator("#root").innerText(),
    // Names in document order, with aria-label ahead of the text. An icon button such as Dismiss
    // therefore shows up here although it adds no line to text().
    buttons: () =>
      page
        .getByRole("button")
        .evaluateAll((all) => all.map((b) => b.getAttribute("aria-label") ?? b.textContent?.trim() ?? "")),
  };
}

const openHud = (hash = "#/recording-hud", platform?: string) =>
  openPage(`hud.html${hash}`, "hud.onView", platform);
/**
 * A calendar prompt without a link, unless fields says otherwise. The spread comes last, so an
 * explicit null, such as title: null, replaces the default too.
 */
const prompt = (fields: Partial<RecordPrompt>, pending = false): HudView => ({
  mode: "prompt",
  pending,
  prompt: { id: "evt-1", source: "calendar", title: "Standup", conferenceUrl: null, ...fields },
});

describe("the recording HUD", () => {
  it("renders nothing before the first view, on a transparent page", async () => {
    const hud = await openHud();
    expect(await hud.page.locator("#root").innerHTML()).toBe("");
    const backgrounds = await hud.page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor),
    );
    // This is the computed form of transparent. Both elements are checked because a colour on
    // either one would fill the whole page.
    expect(backgrounds).toEqual(["rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"]);
    expect(await hud.page.title()).toBe("Velmora");
    expect(hud.errors).toEqual([]);
  });

  // Name, view, the visible text line by line, the buttons by accessible name.
  it.each<[string, HudView, string[], string[]]>([
    [
      "a mic prompt",
      prompt({ id: "mic-activity", source: "mic", title: null }),
      ["Are you in a meeting?", "Another app is using your microphone.", "Take notes"],
      ["Dismiss", "Take notes"],
    ],
    [
      "a calendar prompt titled with spaces only, with a link",
      prompt({ title: "   ", conferenceUrl: "https://meet.example.com/abc" }),
      ["Your meeting", "Starting now.", "Join & take notes", "Take notes"],
      ["Dismiss", "Join & take notes", "Take notes"],
    ],
    [
      "a calendar prompt without a link",
      prompt({ title: "  Standup " }),
      ["Standup", "Starting now.", "Take notes"],
      ["Dismiss", "Take notes"],
    ],
    ["a pending prompt", prompt({}, true), ["Standup", "Starting now.", "Starting..."], []],
    [
      "a starting pill",
      { mode: "recording", recording: { status: "starting", elapsedMs: 0, availability: "available" } },
      ["Starting...", "00:00", "Stop"],
      ["Stop", "Hide"],
    ],
    [
      "a recording pill past an hour",
      {
        mode: "recording",
        recording: { status: "recording", elapsedMs: 3_723_400, availability: "available" },
      },
      ["Recording", "62:03", "Stop"],
      ["Stop", "Hide"],
    ],
  ])("%s", async (_, view, lines, buttons) => {
    const hud = await openHud();
    await hud.push("hud.onView", view);
    // Layout can leave empty lines between blocks, and filter drops them. The clock in the last
    // row does not roll over into hours: 3,723,400 ms is 3,723 whole seconds, which is 62 minutes
    // and 3 seconds, shown as 62:03.
    expect((await hud.text()).split("\n").filter(Boolean)).toEqual(lines);
    // The exact list also shows which buttons are absent: no join button without a link, and none
    // at all while a prompt is pending.
    expect(await hud.buttons()).toEqual(buttons);
    expect(hud.errors).toEqual([]);
  });

  it("each view replaces the last one", async () => {
    const hud = await openHud();
    await hud.push("hud.onView", prompt({}));
    await hud.push("hud.onView", {
      mode: "recording",
      recording: { status: "recording", elapsedMs: 65_000, availability: "available" },
    });
    // 65,000 ms is 65 seconds, so one minute and five seconds.
    expect(await hud.text()).toContain("01:05");
    expect(await hud.text()).not.toContain("Standup");
  });

  it("reports the prompt's answers and the pill's stop and hide to the host", async () => {
    // The platform is set here because the Hide tooltip checked below speaks of the menu bar.
    const hud = await openHud("#/recording-hud", "darwin");
    await hud.push("hud.onView", prompt({ conferenceUrl: "https://meet.example.com/abc" }));
    // All three answers can be clicked on one prompt because the page leaves it standing until the
    // host pushes another view. The names are matched exactly, since "Take notes" would otherwise
    // match "Join & take notes" as well and the click would be refused as ambiguous.
    for (const name of ["Join & take notes", "Take notes", "Dismiss"]) {
      await hud.page.getByRole("button", { name, exact: true }).click();
    }
    await hud.push("hud.onView", {
      mode: "recording",
      recording: { status: "recording", elapsedMs: 1000, availability: "available" },
    });
    const hide = hud.page.getByRole("button", { name: "Hide" });
    expect(await hide.getAttribute("title")).toBe("Hide (keeps recording; bring it back from the menu bar)");
    await hud.page.getByRole("button", { name: "Stop" }).click();
    await hide.click();
    // Compares the whole record, so an extra, repeated or reordered message fails as well.
    expect(await hud.sent()).toEqual([
      ["hud.sendPromptAction", "join-and-record"],
      ["hud.sendPromptAction", "record"],
      ["hud.sendPromptAction", "dismiss"],
      ["recording.sendCommand", "stop"],
      ["recording.hideHud"],
    ]);
  });

  it("makes its surface a drag region and keeps the buttons out of it", async () => {
    const hud = await openHud();
    await hud.push("hud.onView", prompt({}));
    const regions = await hud.page.evaluate(() => {
      // Gives null for an element that is not found, so a missing frame or button fails the
      // comparison instead of throwing in the page.
      const region = (e: Element | null) =>
        e ? getComputedStyle(e).getPropertyValue("-webkit-app-region") : null;
      return [
        region(document.querySelector("[data-slot=overlay-frame]")),
        region(document.querySelector("button")),
      ];
    });
    // A button inside the drag region would move the window instead of taking the click.
    expect(regions).toEqual(["drag", "no-drag"]);
  });

  it.each(["", "#/recording-hud", "#/anything"])("the address hud.html%s shows the HUD app", async (hash) => {
    const hud = await openHud(hash);
    // openHud has already waited for a hud.onView subscriber, so a count of 0 here means that the
    // HUD app runs alone.
    expect(await hud.page.evaluate(() => hostSide().subscribers("dictation.onView"))).toBe(0);
  });
});

describe("the dictation overlay", () => {
  const openOverlay = () => openPage("hud.html#/dictation-hud", "dictation.onView");

  it.each<[DictationState, string[]]>([
    [{ status: "listening" }, ["Listening", "Release to insert"]],
    [{ status: "transcribing" }, ["Transcribing", "One moment"]],
    [{ status: "inserted", viaClipboard: true }, ["Copied to clipboard", "Press ⌘V to paste"]],
    [{ status: "inserted", viaClipboard: false }, ["Inserted"]],
    [
      { status: "error", message: "Dictation failed: the microphone is in use." },
      ["Dictation failed: the microphone is in use."],
    ],
  ])("%o shows %o", async (state, lines) => {
    const overlay = await openOverlay();
    // The mirror of the HUD check: this address must not start the recording HUD beside the
    // overlay.
    expect(await overlay.page.evaluate(() => hostSide().subscribers("hud.onView"))).toBe(0);
    await overlay.push("dictation.onView", state);
    expect((await overlay.text()).split("\n").filter(Boolean)).toEqual(lines);
    expect(overlay.errors).toEqual([]);
  });

  it("shows nothing while idle", async () => {
    const overlay = await openOverlay();
    // Something is drawn first, so that the empty root shows idle clearing the overlay and not
    // merely a page that has yet to draw.
    await overlay.push("dictation.onView", { status: "listening" });
    await overlay.push("dictation.onView", { status: "idle" });
    expect(await overlay.page.locator("#root").innerHTML()).toBe("");
  });
});

describe("the page's content security policy", () => {
  it("refuses every network connection, and the page itself fetches nothing but its own files", async () => {
    const hud = await openHud();
    // The link points at the test's own server, so a page that fetched it ahead of a click would
    // show up in the request list checked at the end.
    await hud.push("hud.onView", prompt({ conferenceUrl: `${pages.origin}/conference` }));
    const outcome = await hud.page.evaluate(async (origin) => {
      const violations: string[] = [];
      // Has to listen before the attempts start, or their violations would be missed.
      document.addEventListener("securitypolicyviolation", (e) => violations.push(e.violatedDirective));
      // allSettled waits for all three outcomes; a plain all would stop at the first rejection.
      const attempts = await Promise.allSettled([
        fetch(`${origin}/probe-fetch`),
        new Promise((resolve, reject) => {
          // Replaces the first "http" only, turning the http scheme of the origin into ws.
          const socket = new WebSocket(`${origin.replace("http", "ws")}/probe-socket`);
          socket.onopen = resolve;
          socket.onerror = reject;
        }),
        new Promise((resolve, reject) => {
          const image = new Image();
          image.onload = resolve;
          image.onerror = reject;
          // This load could fail without any policy, so the rejection alone proves little; the
          // img-src violation below is what shows that the policy refused it.
          image.src = "http://127.0.0.2:9/probe-image.png";
        }),
      ]);
      return { states: attempts.map((a) => a.status), violations };
    }, pages.origin);
    expect(outcome.states).toEqual(["rejected", "rejected", "rejected"]);
    // Order and repeats do not matter here: the fetch and the socket both fall under connect-src.
    expect(outcome.violations).toEqual(expect.arrayContaining(["connect-src", "img-src"]));
    // The browser's own favicon request is not the page's.
    const own = /^\/(hud\.html|favicon\.ico|assets\/[\w.-]+\.(js|css|woff2))$/;
    // The pattern does not admit hud-noroot.html, whose test comes after this one. A probe that
    // had reached the server would be listed here too.
    expect(pages.requests.filter((path) => !own.test(path))).toEqual([]);
  });
});

describe("a page without its root element", () => {
  it('fails at start with "Root element #root not found" and shows nothing', async () => {
    const broken = await openPage("hud-noroot.html#/recording-hud", null);
    // Polled because the error may be reported after goto has returned.
    await expect.poll(() => broken.errors).toEqual(["Root element #root not found"]);
    // With the root element taken out, a count of 0 means that the page put no fallback of its own
    // into the body.
    expect(await broken.page.evaluate(() => document.body.children.length)).toBe(0);
  });
});
