/**
 * A window's bridge call that carries more bytes than the host takes (512 MiB) is refused
 * before it reaches the host's handlers, and the bridge goes on answering.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { MAX_CALL_BYTES } from "../../host/runtime/chromium/bridgeTransport";
import { createTestRuntime, type RuntimeUnderTest } from "./runtimeHarness";

const PAGE = "<!doctype html><title>cap</title>";

let rt: RuntimeUnderTest;
/**
 * Lists the calls that got as far as the host's handler, which is how the test tells a refusal
 * before the handler from one made by it.
 */
const handled: Array<{ channel: string; bytes: number }> = [];

beforeAll(async () => {
  rt = createTestRuntime({ headless: true });
  rt.runtime.bridge.onRequest((_sender, channel, args) => {
    const [first] = args as [unknown];
    // An argument that isn't a byte array is counted as 0 bytes, so an unexpected call still shows
    // in the list.
    handled.push({ channel, bytes: first instanceof Uint8Array ? first.byteLength : 0 });
    return Promise.resolve("handled");
  });
  rt.runtime.bridge.onMessage(() => undefined);
  rt.runtime.schemes.handle("app", () =>
    Promise.resolve(new Response(PAGE, { headers: { "content-type": "text/html" } })),
  );
  await rt.runtime.start();
  const window = rt.runtime.windows.create({ width: 400, height: 300, show: true });
  await window.loadURL("app://velmora/cap.html");
});

afterAll(async () => {
  await rt?.stop();
});

it("refuses a call of 512 MiB and one byte, and answers the next call", async () => {
  const page = await rt.page("http://velmora.localhost/cap.html");
  const outcome = await page.evaluate(async (size) => {
    // Turns a rejection into an ordinary value. Without it the refused first call would end the
    // function before the second one is made.
    const settle = (call: Promise<unknown>) =>
      call.then(
        (value) => ({ ok: true, value: String(value) }),
        (error: Error) => ({ ok: false, value: error.message }),
      );
    // The size is the limit plus one, 536,870,913 bytes, the smallest call that must be refused.
    // It is awaited before the next call starts, so that one meets the bridge as the refusal left
    // it.
    const tooLarge = await settle(window.api.recording.save(new Uint8Array(size), "webm"));
    const next = await settle(window.api.recording.save(new Uint8Array(3), "webm"));
    return { tooLarge, next };
  }, MAX_CALL_BYTES + 1);
  expect(outcome).toEqual({
    tooLarge: { ok: false, value: "Bridge call too large" },
    next: { ok: true, value: "handled" },
  });
  // Only the call of 3 bytes is listed, so the large one was stopped before the handler ran.
  expect(handled).toEqual([{ channel: "recording.save", bytes: 3 }]);
}, 120_000);
