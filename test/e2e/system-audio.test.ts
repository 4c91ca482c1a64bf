/**
 * System audio in the real app, headless, over a private PulseAudio server: the host loads the
 * "system audio" input at start, a sound played to the default output reaches getDisplayMedia
 * in the main window, child frames get nothing, and quitting removes the input again.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SYSTEM_AUDIO_SOURCE_NAME, SYSTEM_AUDIO_LABEL } from "../../host/runtime/chromium/systemAudio";
import { runTool } from "../../host/runtime/chromium/tools";
import {
  missingPulseTools,
  probeMediaAccess,
  startPulseServer,
  captureTone,
  type PulseServer,
} from "../../host/testing/pulseAudio";
import { MAIN_URL, startApp, type RunningApp } from "../support/app";
import { startLoopbackServer, type LoopbackServer } from "./loopbackServer";
import { waitFor } from "../support/processes";

const missing = missingPulseTools();

describe.skipIf(missing !== null)(`system audio in the app${missing ? ` (skipped: ${missing})` : ""}`, () => {
  let pulse: PulseServer;
  let service: LoopbackServer;
  let app: RunningApp;
  let main: Page;

  /** The sound server's modules, one "index<TAB>name<TAB>arguments" line each. */
  async function modules(): Promise<string> {
    const listed = await runTool("pactl", ["list", "short", "modules"], {
      env: { ...process.env, ...pulse.env },
    });
    expect(listed.code).toBe(0);
    return listed.stdout;
  }

  /** A child frame of the main window at `src`, loaded. */
  async function childFrame(src: string) {
    await main.evaluate((url) => {
      const frame = document.createElement("iframe");
      frame.src = url;
      document.body.append(frame);
    }, src);
    const frame = await waitFor("the child frame", () => main.frames().find((f) => f.url() === src));
    await frame.waitForLoadState("load");
    return frame;
  }

  beforeAll(async () => {
    pulse = await startPulseServer();
    service = await startLoopbackServer();
    // The host and the browser it launches reach the test's sound server only.
    app = await startApp({ env: pulse.env });
    main = await app.page(MAIN_URL);
  });

  afterAll(async () => {
    await app?.stop();
    await service?.close();
    await pulse?.stop();
  });

  it("captures a sound played to the default output in the main window", async () => {
    const heard = await captureTone(main, pulse);
    expect(heard.label).toBe(SYSTEM_AUDIO_LABEL);
    expect(heard.silence).toBeLessThan(0.01);
    expect(heard.tone).toBeGreaterThan(0.1);
  });

  it("refuses display media to a child frame of the app origin, by the host's decision", async () => {
    const frame = await childFrame("http://velmora.localhost/index.html#child");
    const refusal = await frame.evaluate(() =>
      navigator.mediaDevices.getDisplayMedia({ audio: true }).then(
        () => "granted",
        (error: DOMException) => `${error.name}: ${error.message}`,
      ),
    );
    expect(refusal).toBe("NotAllowedError: Display capture was refused");
  });

  it("gives a child frame of another origin nothing: no display media, no microphone", async () => {
    const frame = await childFrame(`${service.ipOrigin}/foreign.html`);
    expect(await frame.evaluate(probeMediaAccess)).toEqual({
      display: "NotAllowedError",
      microphone: "NotAllowedError",
      labels: [],
    });
  });

  it("removes the input from the sound server when the app quits", async () => {
    expect(await modules()).toContain(`source_name=${SYSTEM_AUDIO_SOURCE_NAME}`);
    await app.stop();
    expect(await modules()).not.toContain(`source_name=${SYSTEM_AUDIO_SOURCE_NAME}`);
  });
});
