/**
 * The dictation worklet as the Vite build emits it, loaded by `audioWorklet.addModule` in real
 * headless Chromium and fed by the fake microphone.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildFixturePage, openFakeMediaPage, type FakeMediaPage } from "./fakeMediaPage";

let outDir: string;
let opened: FakeMediaPage;
let page: Page;

beforeAll(async () => {
  outDir = await buildFixturePage("dictation-worklet");
  opened = await openFakeMediaPage(outDir);
  page = opened.page;
});

// The page is served from `outDir`, so the browser and server close before the folder is removed.
// Both steps are guarded in case the build or the launch failed.
afterAll(async () => {
  await opened?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * What comes back from the page to the test. The class of the blocks is checked in the page, where
 * they arrive, and is returned as a single flag.
 */
interface Capture {
  contextRate: number;
  lengths: number[];
  allInt16: boolean;
}

/** Plays the fake microphone into the worklet at a context rate until `blocks` blocks arrived. */
function capture(contextRate: number, blocks: number): Promise<Capture> {
  // Playwright sends this function to the page as source text, so it cannot see the variables
  // around it. The rate and the block count are passed in as an argument instead.
  return page.evaluate(
    async ([rate, wanted]) => {
      const { url, name } = (window as unknown as { dictationWorklet: { url: string; name: string } })
        .dictationWorklet;
      const context = new AudioContext({ sampleRate: rate });
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The module must have loaded before the node is created: the constructor throws for a
      // processor name that is not registered yet.
      await context.audioWorklet.addModule(url);
      // With no outputs the node is an end point and needs no connection to the speakers. The
      // explicit single channel has the browser mix the input down to mono.
      const node = new AudioWorkletNode(context, name, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: "explicit",
      });
      const received: unknown[] = [];
      // The handler is set before the source is connected, so the first block is counted too.
      await new Promise<void>((resolve) => {
        node.port.onmessage = (event) => {
          received.push(event.data);
          // The code after the await runs before the next message is delivered, so `received`
          // holds exactly `wanted` blocks. The total checked for 200 blocks relies on that.
          if (received.length === wanted) resolve();
        };
        context.createMediaStreamSource(stream).connect(node);
        void context.resume();
      });
      const result = {
        contextRate: context.sampleRate,
        lengths: received.map((block) => (block as Int16Array).length),
        allInt16: received.every((block) => block instanceof Int16Array),
      };
      stream.getTracks().forEach((track) => track.stop());
      await context.close();
      return result;
    },
    [contextRate, blocks] as const,
  );
}

describe("the built dictation worklet", () => {
  it("is emitted as one self-contained script on the page's origin", () => {
    const scripts = readdirSync(join(outDir, "assets")).filter((file) =>
      file.startsWith("dictationPcmWorklet"),
    );
    expect(scripts).toHaveLength(1);
    const source = readFileSync(join(outDir, "assets", scripts[0]!), "utf8");
    // Matches a static import with its `from` as well as a dynamic `import(`, so a chunk split off
    // from the worklet would fail here.
    expect(source).not.toMatch(/\bimport\b[\s\S]*?\bfrom\b|\bimport\(/);
    expect(source).toContain("dictation-pcm");
  });

  it("at a 24 kHz context posts a 128-sample Int16Array for every render quantum of the fake microphone", async () => {
    const result = await capture(24000, 50);
    expect(result.contextRate).toBe(24000);
    expect(result.allInt16).toBe(true);
    // Context and target rate are equal here, so 128 samples in give 128 out. The set folds the 50
    // lengths into their distinct values.
    expect(new Set(result.lengths)).toEqual(new Set([128]));
  });

  // One quantum gives 128 × 24000 / rate samples: 64 at 48000 Hz, but about 69.66 at 44100 Hz, so
  // blocks there must alternate between 69 and 70.
  it.each([
    [48000, [64]],
    [44100, [69, 70]],
  ])("at a %d Hz context resamples every quantum to 24 kHz (%o samples)", async (rate, lengths) => {
    const result = await capture(rate, 200);
    expect(result.contextRate).toBe(rate);
    expect([...new Set(result.lengths)].sort()).toEqual(lengths);
    // 200 quanta of 128 input samples give 200 × 128 × 24000 / rate output samples, give or take one.
    const total = result.lengths.reduce((sum, length) => sum + length, 0);
    // At 44100 Hz the exact total is about 13931.97. Rounding each quantum on its own to 70 would
    // give 14000, so this holds only if the fraction is carried from one block to the next.
    expect(Math.abs(total - (200 * 128 * 24000) / rate)).toBeLessThanOrEqual(1);
  });
});
