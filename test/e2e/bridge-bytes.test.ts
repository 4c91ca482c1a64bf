/**
 * A recording-sized byte buffer (150 MB; four hours at 64 kbit/s are about 115 MB) crosses the
 * bridge from a window to the host and back, intact.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { HostWindow } from "../../host/runtime/types";
import { createTestRuntime, type RuntimeUnderTest } from "./runtimeHarness";

const SIZE = 150 * 1024 * 1024;
const PAGE = "<!doctype html><title>bytes</title>";

let rt: RuntimeUnderTest;
let appWindow: HostWindow;
/**
 * The host notes the length and hash of what it receives, and the page hashes what it sent and
 * what came back. Comparing all three tells a fault on the way in from one on the way out.
 */
const received: Array<{ length: number; sha256: string; isView: boolean }> = [];

beforeAll(async () => {
  rt = createTestRuntime({ headless: true });
  rt.runtime.bridge.onRequest(async (_sender, channel, args) => {
    const [bytes] = args as [Uint8Array];
    received.push({
      length: bytes.byteLength,
      sha256: createHash("sha256").update(bytes).digest("hex"),
      isView: bytes instanceof Uint8Array,
    });
    // Only the save channel echoes its bytes, which gives the return trip the same load as the way
    // in.
    return channel === "recording.save" ? bytes : null;
  });
  rt.runtime.bridge.onMessage(() => undefined);
  // The handler is in place before the window loads its page. It answers every path of the scheme
  // with the same small document; the test later finds that page under its http address.
  rt.runtime.schemes.handle("app", () =>
    Promise.resolve(new Response(PAGE, { headers: { "content-type": "text/html" } })),
  );
  await rt.runtime.start();
  appWindow = rt.runtime.windows.create({ width: 400, height: 300, show: true });
  await appWindow.loadURL("app://velmora/bytes.html");
});

afterAll(async () => {
  await rt?.stop();
});

it("carries 150 MB to the host and back", async () => {
  const page = await rt.page("http://velmora.localhost/bytes.html");
  const result = await page.evaluate(async (size) => {
    const bytes = new Uint8Array(size);
    // Writes one byte in every 4096, 38,400 in all, with values running from 0 to 250. As 251 is
    // odd, two swapped blocks of a power-of-two size would change the hash, while filling every
    // byte would only take longer.
    for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
    // The loop's last write lies 4096 bytes before the end, so this marks the final byte and a
    // lost tail can't go unnoticed.
    bytes[size - 1] = 7;
    const digest = async (b: Uint8Array) =>
      Array.from(new Uint8Array(await crypto.subtle.digest("SHA-256", b as BufferSource)), (x) =>
        x.toString(16).padStart(2, "0"),
      ).join("");
    const sent = await digest(bytes);
    const back = (await window.api.recording.save(bytes, "webm")) as unknown as Uint8Array;
    return { sent, back: await digest(back), length: back.byteLength, isBytes: back instanceof Uint8Array };
  }, SIZE);
  // One entry only: the call reached the host once, whole, and as a byte array.
  expect(received).toEqual([{ length: SIZE, sha256: result.sent, isView: true }]);
  expect(result).toEqual({ sent: result.sent, back: result.sent, length: SIZE, isBytes: true });
});
