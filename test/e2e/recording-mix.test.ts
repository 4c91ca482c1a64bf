/**
 * The recording mix in real headless Chromium on its fake devices: swapping the microphone keeps
 * the one output track, which goes on carrying the new microphone's sound.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { setMicPreference } from "../../app/recording/micPreference";
import type { openRecordingMix } from "../../app/recording/recordingMix";
import { openFakeMediaPage, type FakeMediaPage } from "./fakeMediaPage";

let dir: string;
let opened: FakeMediaPage;
let page: Page;

// Builds a one-page site in a temporary folder: the fixture entry bundled to mix.js, and an
// index.html that loads it. The iife format lets a plain script tag run the bundle without module
// loading.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-mix-"));
  await build({
    entryPoints: [join(import.meta.dirname, "fixtures/recording-mix/entry.ts")],
    bundle: true,
    format: "iife",
    outfile: join(dir, "mix.js"),
    logLevel: "warning",
  });
  writeFileSync(join(dir, "index.html"), '<!doctype html><script src="mix.js"></script>');
  opened = await openFakeMediaPage(dir);
  page = opened.page;
});

// Runs even when the setup failed partway, so each step first checks that there is something to
// close or delete.
afterAll(async () => {
  await opened?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Swap {
  recovered: Array<[string, number]>;
  sameOutput: boolean;
  outputLive: boolean;
  firstMicEnded: boolean;
  peakAfterSwap: number;
}

describe("the recording mix in Chromium", () => {
  it("keeps its output track and its sound while the microphone is swapped", async () => {
    // This function is serialized and runs inside the page, so it can use nothing from the test's
    // scope except types, which vanish before it runs. Its result is copied back, hence plain
    // numbers, strings and booleans instead of tracks.
    const swap = await page.evaluate(async (): Promise<Swap> => {
      type Api = { openRecordingMix: typeof openRecordingMix; setMicPreference: typeof setMicPreference };
      const api = (window as unknown as { recordingMix: Api }).recordingMix;
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
      // A silent system input: whatever the output carries comes from the microphone.
      const system = new AudioContext().createMediaStreamDestination().stream;
      const recovered: Array<[string, number]> = [];
      const mix = await api.openRecordingMix(microphone, system, {
        onRecovered: (issue, downtime) => recovered.push([issue, downtime]),
      });
      // Both tracks are taken before the swap, so the later checks compare against the original
      // objects.
      const output = mix.stream.getAudioTracks()[0]!;
      const firstMic = microphone.getAudioTracks()[0]!;
      // The fake devices answer any preferred device with the default one: a new track all the same.
      api.setMicPreference({ deviceId: "another-microphone", label: "Another" });
      // Waits up to 50 × 100 ms, about 5 s, for the swap to be reported. On a timeout the test
      // carries on, and the check on the recovered issues fails with an empty list.
      for (let i = 0; i < 50 && recovered.length === 0; i++) await sleep(100);

      const meter = new AudioContext();
      const analyser = meter.createAnalyser();
      meter.createMediaStreamSource(mix.stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let peak = 0;
      // Reads the latest samples at least 10 ms apart for 1.5 s or more and keeps the largest
      // absolute value, so a quiet moment in the sound does not decide the result.
      for (let i = 0; i < 150; i++) {
        analyser.getFloatTimeDomainData(samples);
        for (const v of samples) peak = Math.max(peak, Math.abs(v));
        await sleep(10);
      }
      // Track states are read before the mix is closed, so that closing it cannot affect them.
      const result = {
        recovered,
        sameOutput: mix.stream.getAudioTracks().length === 1 && mix.stream.getAudioTracks()[0] === output,
        outputLive: output.readyState === "live",
        firstMicEnded: firstMic.readyState === "ended",
        peakAfterSwap: peak,
      };
      mix.close();
      return result;
    });
    // Exactly one recovery is expected: a second report would fail here too. The downtime is not
    // checked.
    expect(swap.recovered.map(([issue]) => issue)).toEqual(["mic_changed"]);
    expect(swap.sameOutput).toBe(true);
    expect(swap.outputLive).toBe(true);
    expect(swap.firstMicEnded).toBe(true);
    expect(swap.peakAfterSwap).toBeGreaterThan(0.01);
  });
});
