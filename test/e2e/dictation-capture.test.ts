/**
 * The window's dictation capture as the build emits it, in real headless Chromium on the fake
 * microphone: its chunks, its whole take, and the stream that carries the chunks to a service.
 */
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { WebSocketServer } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { startDictationCapture } from "../../app/dictation/dictationCapture";
import type { openDictationStream } from "../../app/dictation/dictationStream";
import { buildFixturePage, openFakeMediaPage, type FakeMediaPage } from "./fakeMediaPage";

/**
 * Describes what the built fixture page puts on its window. The two functions are imported as
 * types only, so the test process never loads the browser code itself.
 */
declare global {
  interface Window {
    dictation: {
      startDictationCapture: typeof startDictationCapture;
      openDictationStream: typeof openDictationStream;
    };
  }
}

let outDir: string;
let opened: FakeMediaPage;
let page: Page;
let service: WebSocketServer;
let serviceUrl: string;
/** Per connection, what arrived: a binary message as its sample count, text as itself. */
const arrivals: (number | string)[][] = [];

beforeAll(async () => {
  outDir = await buildFixturePage("dictation-worklet");
  // Port 0 lets the system pick a free port, which is why the address is read only after the
  // server reports that it is listening.
  service = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => service.once("listening", resolve));
  serviceUrl = `ws://127.0.0.1:${(service.address() as AddressInfo).port}/v1/dictation/stream`;
  service.on("connection", (socket) => {
    // Each connection gets its own list, added as soon as it opens, so the last entry in arrivals
    // belongs to the newest stream.
    const messages: (number | string)[] = [];
    arrivals.push(messages);
    socket.on("message", (data: Buffer, isBinary) => {
      if (isBinary) {
        // Samples are 16-bit, two bytes each: a message of 9728 bytes is recorded as 4864.
        messages.push(data.length / 2);
        return;
      }
      messages.push(data.toString());
      socket.send(JSON.stringify({ type: "final", text: "heard" }));
    });
  });
  opened = await openFakeMediaPage(outDir);
  page = opened.page;
});

afterAll(async () => {
  // The browser closes first, so its sockets are gone before the server is asked to close.
  await opened?.close();
  await new Promise((resolve) => service?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("the dictation capture on the fake microphone", () => {
  it("hands on 4864-sample chunks, keeps the whole take after stop, and stops once", async () => {
    const result = await page.evaluate(async () => {
      let trackStops = 0;
      const stopTrack = MediaStreamTrack.prototype.stop;
      // A plain function rather than an arrow, because the count must still pass the call on to
      // the track it was made on.
      MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
        trackStops += 1;
        stopTrack.call(this);
      };
      const chunks: number[] = [];
      let enough: () => void;
      const threeChunks = new Promise<void>((resolve) => (enough = resolve));
      const capture = await window.dictation.startDictationCapture((chunk) => {
        chunks.push(chunk.length);
        if (chunks.length === 3) enough();
      });
      await threeChunks;
      // Flush comes before stop so that the samples short of a full chunk are handed on as a last,
      // smaller one.
      capture.flush();
      capture.stop();
      const afterStop = chunks.length;
      // Gives a late chunk time to show itself; the length noted just before is what the final
      // list is compared with.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The repeated calls must change nothing: a second track stop or another chunk would break
      // the counts below.
      capture.stop();
      capture.flush();
      // The page is shared by the tests, so the patched method is put back.
      MediaStreamTrack.prototype.stop = stopTrack;
      return {
        chunks,
        afterStop,
        collected: capture.collected().length,
        trackStops,
      };
    });
    expect(result.chunks.slice(0, 3)).toEqual([4864, 4864, 4864]);
    // Nothing arrives after stop; what flush handed on was the short rest.
    expect(result.chunks).toHaveLength(result.afterStop);
    // With nothing pending at the flush this slice is empty and passes; otherwise the rest must be
    // shorter than a full chunk.
    expect(result.chunks.slice(3).every((length) => length > 0 && length < 4864)).toBe(true);
    // The take must equal the sum of what was handed on: three chunks and a rest of 640 would make
    // 14592 + 640 = 15232 samples.
    expect(result.collected).toBe(result.chunks.reduce((sum, length) => sum + length, 0));
    expect(result.trackStops).toBe(1);
  });

  it("streams the chunks and the short tail before the stop message, and gets the final text", async () => {
    const text = await page.evaluate(async (url) => {
      const stream = window.dictation.openDictationStream(url);
      let enough: () => void;
      const twoChunks = new Promise<void>((resolve) => (enough = resolve));
      let count = 0;
      const capture = await window.dictation.startDictationCapture((chunk) => {
        stream.sendAudio(chunk);
        count += 1;
        if (count === 2) enough();
      });
      await twoChunks;
      // Off a quantum boundary of a chunk, so a short tail is pending.
      await new Promise((resolve) => setTimeout(resolve, 30));
      // The tail has to go through sendAudio before finish is called, or it would miss its place
      // ahead of the stop message.
      capture.flush();
      capture.stop();
      return stream.finish();
    }, serviceUrl);
    expect(text).toBe("heard");
    // No wait is needed: the service sends the final text only once the stop message is in, and a
    // WebSocket delivers in order, so the audio sent before it has been recorded.
    const messages = arrivals.at(-1)!;
    expect(messages.at(-1)).toBe(JSON.stringify({ type: "stop" }));
    const audio = messages.slice(0, -1) as number[];
    expect(audio.slice(0, 2)).toEqual([4864, 4864]);
    // Two full chunks and one tail; this counts on no third full chunk filling during the 30 ms
    // pause.
    expect(audio).toHaveLength(3);
    expect(audio[2]).toBeGreaterThan(0);
    expect(audio[2]).toBeLessThan(4864);
  });

  it("fails when the microphone is refused and leaves nothing open", async () => {
    const error = await page.evaluate(async () => {
      // Bound to its owner, since the browser's getUserMedia throws when called without it.
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
      try {
        await window.dictation.startDictationCapture(() => undefined);
        return null;
      } catch (caught) {
        // Only the name is returned, as a plain string that crosses from the page to the test
        // intact. A capture that started would return null and fail the assertion.
        return (caught as DOMException).name;
      } finally {
        navigator.mediaDevices.getUserMedia = getUserMedia;
      }
    });
    expect(error).toBe("NotAllowedError");
  });
});
