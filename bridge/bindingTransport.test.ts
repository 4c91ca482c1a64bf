/*
 * Drives the window side of the transport with an array standing in for the binding, so outgoing
 * payloads can be read back as frames. Answers and notifications are injected by calling the
 * receiver directly. Each test builds its own transport, so ids start at 1 and the replies can
 * name them as literals.
 */
import { describe, expect, it, vi } from "vitest";
import { createBindingTransport, IMMEDIATE_FRAME_CHARS } from "./bindingTransport";
import { FRAME_SEPARATOR, parseCallFrame } from "../shared/bridgeWire";

function transportUnderTest() {
  const payloads: string[] = [];
  const { transport, receiver } = createBindingTransport((payload) => payloads.push(payload));
  // Splitting every payload flattens batched and single frames into one list in sending order;
  // `payloads` keeps the batching itself visible.
  const frames = () => payloads.flatMap((payload) => payload.split(FRAME_SEPARATOR)).map(parseCallFrame);
  return { transport, receiver, payloads, frames };
}

describe("the window side of the binding transport", () => {
  it("sends the calls of one tick as one payload, in order", async () => {
    const { transport, payloads, frames } = transportUnderTest();
    void transport.invoke("ping", []);
    transport.send("recording.publishState", [{ status: "idle" }]);
    // JSON.stringify throws on a bigint, so the third frame exists only if the encoder handles
    // one.
    void transport.invoke("sqlite.run", ["INSERT INTO t VALUES (?)", [1n]]);
    expect(payloads).toEqual([]);
    // The first call queued the flush microtask before this await queues its continuation, so the
    // flush has run when the test resumes.
    await Promise.resolve();
    expect(payloads).toHaveLength(1);
    expect(frames().map((f) => [f?.kind, f?.id, f?.channel])).toEqual([
      ["request", 1, "ping"],
      ["message", 2, "recording.publishState"],
      ["request", 3, "sqlite.run"],
    ]);
  });

  it("sends a large call at once, behind the calls queued before it", () => {
    const { transport, payloads, frames } = transportUnderTest();
    void transport.invoke("ping", []);
    // The argument alone is 65,536 characters, so its frame passes the limit: `post` flushes the
    // queued ping, then sends this frame as a second payload.
    void transport.invoke("syncStore.merge", ["x".repeat(IMMEDIATE_FRAME_CHARS)]);
    // No microtask has run: a caller about to hold the thread has its large call on its way.
    expect(payloads).toHaveLength(2);
    expect(frames().map((f) => f?.channel)).toEqual(["ping", "syncStore.merge"]);
  });

  it("settles each request by its answer, whatever their order", async () => {
    const { transport, receiver } = transportUnderTest();
    const first = transport.invoke("ping", []);
    const second = transport.invoke("settings.get", []);
    // A failed reply's body becomes the error message as is, while a successful one is decoded,
    // hence the quotes inside "pong". Empty sizes settle the call without waiting for chunks.
    receiver.reply(2, false, "settings unreadable", [], 0);
    receiver.reply(1, true, '"pong"', [], 0);
    await expect(first).resolves.toBe("pong");
    await expect(second).rejects.toThrow("settings unreadable");
  });

  it("fails a request whose answer cannot be read, rather than leaving it waiting", async () => {
    const { transport, receiver } = transportUnderTest();
    const call = transport.invoke("ping", []);
    receiver.reply(1, true, "{not json", [], 0);
    await expect(call).rejects.toThrow();
  });

  it("hands notifications to every listener, and skips an unreadable one without stopping the next", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { transport, receiver } = transportUnderTest();
    const heard: unknown[][] = [];
    transport.listen("hud.onView", (args) => heard.push(["a", ...args]));
    transport.listen("hud.onView", (args) => heard.push(["b", ...args]));
    // Decoding fails before the listener loop starts, so neither listener adds an entry for this
    // one.
    receiver.notify("hud.onView", "{broken", [], 0);
    receiver.notify("hud.onView", '[{"visible":true}]', [], 0);
    expect(heard).toEqual([
      ["a", { visible: true }],
      ["b", { visible: true }],
    ]);
  });
});
