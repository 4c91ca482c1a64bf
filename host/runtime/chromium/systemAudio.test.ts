/**
 * System audio in real headless Chromium over a real PulseAudio server started for the test: a
 * sound played to the default output reaches getDisplayMedia in our window, granted by the host's
 * own display-media handler, and a foreign frame gets nothing. The fake-runner cases check how
 * the input is loaded without a sound server.
 */
import { join } from "node:path";
import { build } from "esbuild";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_WEB_ORIGIN, fromWebUrl, originOf } from "../../../shared/appOrigin";
import { startMemoryHost } from "../../testing/memoryHost";
import {
  missingPulseTools,
  probeMediaAccess,
  startPulseServer,
  captureTone,
  type PulseServer,
} from "../../testing/pulseAudio";
import type { BridgeSender } from "../types";
import { DisplayMediaBroker, routeDisplayMedia } from "./displayMedia";
import {
  loadSystemAudioSource,
  SYSTEM_AUDIO_LABEL,
  unloadSystemAudioSource,
  type SystemAudioSource,
  type ToolRunner,
} from "./systemAudio";

const CHROMIUM = "/usr/bin/chromium";
const FOREIGN_ORIGIN = "http://foreign.localhost";
/**
 * Worked out while the module loads, because skipIf needs its answer when the suites are
 * collected; null means the real-browser suite can run.
 */
const missingTools = missingPulseTools([CHROMIUM]);

describe("loading the system-audio input", () => {
  // Builds a fake tool runner that answers by pactl subcommand, the first argument, and records
  // each call with the program in front. A subcommand without an entry succeeds with empty output,
  // which is how unload-module passes in the first test.
  const runner = (answers: Record<string, { code: number; stdout?: string; stderr?: string }>) => {
    const calls: string[][] = [];
    const run: ToolRunner = (program, args) => {
      calls.push([program, ...args]);
      const answer = answers[args[0]!] ?? { code: 0 };
      return Promise.resolve({ code: answer.code, stdout: answer.stdout ?? "", stderr: answer.stderr ?? "" });
    };
    return { run, calls };
  };

  it("removes an input left by an earlier run, then remaps the default output's monitor", async () => {
    // Module 7 matches both the module type and our source name, so it counts as stale; module 8
    // is of another type and must stay loaded.
    const { run, calls } = runner({
      "get-default-sink": { code: 0, stdout: "alsa_output.pci-0000_00_1f.3.analog-stereo\n" },
      list: {
        code: 0,
        stdout:
          "7\tmodule-remap-source\tmaster=x.monitor source_name=velmora_system_audio\n8\tmodule-null-sink\t\n",
      },
      "load-module": { code: 0, stdout: "12\n" },
    });
    expect(await loadSystemAudioSource(run)).toEqual({
      ok: true,
      source: { label: SYSTEM_AUDIO_LABEL, moduleIndex: 12 },
    });
    // The first two calls only query the default sink and the module list. After them order
    // matters: the old input goes before a new one takes the same source name. The quotes inside
    // source_properties reach pactl untouched, as no shell is involved, and keep the label's
    // spaces within one value.
    expect(calls.slice(2)).toEqual([
      ["pactl", "unload-module", "7"],
      [
        "pactl",
        "load-module",
        "module-remap-source",
        "master=alsa_output.pci-0000_00_1f.3.analog-stereo.monitor",
        "source_name=velmora_system_audio",
        `source_properties='device.description="Velmora system audio"'`,
      ],
    ]);
  });

  // The two cases fail at different stages. A non-zero exit turns stderr into the reason, while
  // the second name arrives with exit code 0 and is refused by the name pattern; unrefused, it
  // would yield "master=out source_name=x.monitor", two arguments instead of one.
  it.each([
    [
      "no sound server",
      { "get-default-sink": { code: 1, stderr: "Connection failure: Connection refused" } },
      "Connection refused",
    ],
    [
      "a sink name that would add module arguments",
      { "get-default-sink": { code: 0, stdout: "out source_name=x" } },
      "Unusable",
    ],
  ])("reports it unsupported with %s", async (_case, answers, reason) => {
    const { run, calls } = runner(answers);
    const outcome = await loadSystemAudioSource(run);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? "" : outcome.reason).toContain(reason);
    // Position 0 holds the program, so the subcommand is at position 1.
    expect(calls.some((c) => c[1] === "load-module")).toBe(false);
  });
});

describe.skipIf(missingTools !== null)(
  "system audio through getDisplayMedia in real Chromium and PulseAudio",
  () => {
    let pulse: PulseServer;
    let source: SystemAudioSource;
    let browser: Browser;
    let context: BridgeContext;
    let page: Page;

    type BridgeContext = BrowserContext;

    beforeAll(async () => {
      pulse = await startPulseServer();
      // Must come before the input is loaded: the default runner passes process.env to pactl as it
      // stands at the call, so this points it at the test's server instead of the desktop's.
      vi.stubEnv("PULSE_SERVER", pulse.env.PULSE_SERVER);
      const loaded = await loadSystemAudioSource();
      if (!loaded.ok) throw new Error(loaded.reason);
      source = loaded.source;

      // The host's own display-media handler, on the memory runtime, decides for the broker.
      const host = await startMemoryHost({ platform: "linux" });
      // The first window of the memory host; its id is what the binding below reports as the
      // sender's window.
      const main = host.runtime.windowList[0]!;
      const broker = new DisplayMediaBroker(() => source);
      broker.setDisplayMediaRequestHandler(host.runtime.displayMediaHandler!);
      const dispatch = routeDisplayMedia(broker, () => Promise.reject(new Error("not a bridge call here")));

      // Bundles the capture script in memory from a small entry whose imports resolve three
      // folders up. It has to be a self-contained iife because init scripts run as classic
      // scripts, where import statements are not allowed.
      const bundle = await build({
        stdin: {
          contents: `import { installSystemAudioCapture } from "./bridge/systemAudioCapture";
          import { DISPLAY_MEDIA_CHANNEL } from "./shared/displayMediaChannel";
          installSystemAudioCapture(navigator.mediaDevices, (ask) => globalThis.__testRuntime(DISPLAY_MEDIA_CHANNEL, ask));`,
          resolveDir: join(import.meta.dirname, "../../.."),
          loader: "ts",
        },
        bundle: true,
        format: "iife",
        write: false,
        logLevel: "silent",
      });

      // The server's variables are spread last so that they win over inherited ones; playback and
      // capture in the browser then use the same server as pactl.
      browser = await chromium.launch({
        executablePath: CHROMIUM,
        headless: true,
        env: { ...process.env, ...pulse.env },
      });
      context = await browser.newContext();
      // As the app does: the microphone is granted to the app origin only.
      await context.grantPermissions(["microphone"], { origin: APP_WEB_ORIGIN });
      // Stands in for the runtime's binding: the sender is the calling frame, as the transport sees it.
      await context.exposeBinding("__testRuntime", (binding, channel: string, ask: unknown) => {
        // The binding exists in the foreign frame too, and the window id and document id are the
        // same for both callers. Only the frame position and origin, read from the calling frame
        // on each request, tell them apart.
        const sender: BridgeSender = {
          windowId: main.id,
          isTopFrame: binding.frame.parentFrame() === null,
          origin: fromWebUrl(originOf(binding.frame.url())),
          documentId: "page",
        };
        return dispatch(sender, channel, [ask]);
      });
      // Runs in every frame before the page's own scripts, so the foreign frame also meets the
      // installed capture code. It is registered before navigation because it affects only
      // documents created afterwards.
      await context.addInitScript({ content: bundle.outputFiles[0]!.text });
      // Both origins are answered from here, so no web server is needed; any app path returns a
      // page embedding the foreign frame.
      await context.route(`${APP_WEB_ORIGIN}/**`, (route) =>
        route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><title>main</title><iframe src="${FOREIGN_ORIGIN}/frame.html"></iframe>`,
        }),
      );
      await context.route(`${FOREIGN_ORIGIN}/**`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>foreign</title>" }),
      );
      page = await context.newPage();
      await page.goto(`${APP_WEB_ORIGIN}/index.html`);
      // A title element is never rendered, so waiting for the default visible state would time
      // out. Once it is attached, the foreign document has loaded and can be found by its address.
      await page.frameLocator("iframe").locator("title").waitFor({ state: "attached" });
    }, 60_000);

    afterAll(async () => {
      // Setup may have stopped part-way, hence the guards. The input is unloaded while
      // PULSE_SERVER is still stubbed and the server still runs, because unloading calls pactl
      // through the same environment.
      await browser?.close();
      if (source) await unloadSystemAudioSource(source);
      vi.unstubAllEnvs();
      await pulse?.stop();
    });

    it("captures a sound played to the default output in the main window", async () => {
      const heard = await captureTone(page, pulse);
      // The label shows that the capture came from the remapped input and not from another device.
      // The two levels are checked together, since a constant signal would fail the first bound
      // and a mute one the second.
      expect(heard.label).toBe(SYSTEM_AUDIO_LABEL);
      expect(heard.silence).toBeLessThan(0.01);
      expect(heard.tone).toBeGreaterThan(0.1);
    });

    it("gives a foreign frame nothing: no display media and no microphone", async () => {
      const frame = page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN))!;
      // The function is serialised into the frame, so it cannot use variables from its module. The
      // microphone is refused because the permission was granted to the app origin alone.
      expect(await frame.evaluate(probeMediaAccess)).toEqual({
        display: "NotAllowedError",
        microphone: "NotAllowedError",
        labels: [],
      });
    });
  },
);
