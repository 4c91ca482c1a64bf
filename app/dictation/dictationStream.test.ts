/*
 * Runs the dictation stream client against a real WebSocket server on the loopback address, so the
 * checks cover what crosses a socket. One server serves all the tests and records each connection
 * with the messages that arrived on it. A test takes its connection from `connected` or
 * `openedStream` and plays the service by sending on that socket. Messages need time to cross, so
 * the tests wait for a count of received messages or for the close before they compare.
 */
import type { AddressInfo } from "node:net";
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  DICTATION_FINISH_TIMEOUT_MS,
  dictationStreamUrl,
  openDictationStream,
  type DictationStream,
} from "./dictationStream";

/** What the service saw of one connection: binary chunks as samples, text as parsed JSON. */
interface Connection {
  socket: ServerSocket;
  received: (number[] | unknown)[];
  closed: Promise<void>;
}

let server: WebSocketServer;
let url: string;
let connections: Connection[] = [];
/**
 * Set by `connected` and called by the server's connection handler. It stays set after the first
 * connection, but resolving a settled promise again does nothing.
 */
let nextConnection: ((connection: Connection) => void) | null = null;

beforeAll(async () => {
  // The client looks up the global `WebSocket` when a stream opens and when it compares
  // `readyState`, so the replacement must be in place before the first stream.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `url` is built after that event.
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/dictation/stream`;
  server.on("connection", (socket) => {
    const received: Connection["received"] = [];
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // `new Uint8Array(data)` copies the message into a buffer of its own. A Node `Buffer` can be a
    // view into a larger pool, whose `.buffer` would bring in foreign bytes. Four bytes then read
    // as two samples.
    socket.on("message", (data: Buffer, isBinary) => {
      if (!isBinary) received.push(JSON.parse(data.toString()));
      else received.push(Array.from(new Int16Array(new Uint8Array(data).buffer)));
    });
    const connection = { socket, received, closed };
    connections.push(connection);
    nextConnection?.(connection);
  });
});

afterEach(() => {
  // Restores the clock here rather than in the test that fakes it, so a failed expectation there
  // cannot leave later tests on fake timers.
  vi.useRealTimers();
  connections = [];
  nextConnection = null;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Call it before opening the stream: a connection that arrived earlier is not handed out again.
 */
const connected = () =>
  new Promise<Connection>((resolve) => {
    nextConnection = resolve;
  });
/** Waits until the service has received `count` messages on the connection. */
const receivedCount = (connection: Connection, count: number) =>
  vi.waitFor(() => expect(connection.received.length).toBeGreaterThanOrEqual(count));
/**
 * Turns a rejection into a value and attaches its handler at once, so a finish that fails while
 * the test awaits something else is not reported as unhandled.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

async function openedStream(): Promise<{ stream: DictationStream; connection: Connection }> {
  const arrival = connected();
  const stream = openDictationStream(url);
  const connection = await arrival;
  // The client's open event follows the server's connection; a chunk marks that it came.
  stream.sendAudio(Int16Array.of(0));
  await receivedCount(connection, 1);
  // Emptied in place, because the server's message handler keeps pushing into this same array.
  connection.received.length = 0;
  return { stream, connection };
}

describe("dictationStreamUrl", () => {
  it.each([
    ["https://api.example.test", "wss://api.example.test/v1/dictation/stream"],
    ["https://localhost:8787", "wss://localhost:8787/v1/dictation/stream"],
    ["http://localhost:8787", "ws://localhost:8787/v1/dictation/stream"],
  ])("on %s is %s", (origin, expected) => {
    expect(dictationStreamUrl(origin)).toBe(expected);
  });
});

describe("openDictationStream", () => {
  it("sends chunks queued while connecting first, in order, then the later ones and one stop", async () => {
    const arrival = connected();
    const stream = openDictationStream(url);
    stream.sendAudio(Int16Array.of(1, -2));
    stream.sendAudio(Int16Array.of(3));
    const connection = await arrival;
    // Two chunks at the server prove that the queue was flushed, so the next chunk goes straight
    // to the open socket.
    await vi.waitFor(() => expect(connection.received).toHaveLength(2));
    stream.sendAudio(Int16Array.of(32767, -32768));
    const text = stream.finish();
    await receivedCount(connection, 4);
    connection.socket.send(JSON.stringify({ type: "final", text: "Hello there." }));
    expect(await text).toBe("Hello there.");
    expect(connection.received).toEqual([[1, -2], [3], [32767, -32768], { type: "stop" }]);
    await connection.closed;
  });

  it("ignores a final before the stop, partials, binary and non-JSON messages", async () => {
    const { stream, connection } = await openedStream();
    connection.socket.send(JSON.stringify({ type: "final", text: "too early" }));
    connection.socket.send(JSON.stringify({ type: "partial", text: "hel" }));
    // Neither this nor the broken JSON may count as a refusal, which would make the later finish
    // reject.
    connection.socket.send(Buffer.from([1, 2, 3]));
    connection.socket.send("not json");
    stream.sendAudio(Int16Array.of(5));
    await receivedCount(connection, 1);
    const text = stream.finish();
    await receivedCount(connection, 2);
    connection.socket.send(JSON.stringify({ type: "partial", text: "hello" }));
    connection.socket.send(JSON.stringify({ type: "final", text: "hello" }));
    expect(await text).toBe("hello");
  });

  it("fails a release while connecting with 'not open' and sends nothing", async () => {
    const stream = openDictationStream(url);
    stream.sendAudio(Int16Array.of(1));
    expect(await settle(stream.finish())).toEqual({ error: "Dictation stream is not open" });
    // Closing while connecting abandons the handshake: the service may never see the socket.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Looks across all connections, since the abandoned handshake may have produced one or none.
    expect(connections.flatMap((connection) => connection.received)).toEqual([]);
  });

  // The second row has no `type`: a JSON message that is neither partial nor final reads as a
  // refusal.
  it.each([
    [{ type: "error", code: "too_long" }, "Dictation stream refused (too_long)"],
    [{ code: "busy" }, "Dictation stream refused (busy)"],
  ])(
    "remembers a refusal %o, keeps sending, and fails finish at once without a stop",
    async (refusal, error) => {
      const { stream, connection } = await openedStream();
      connection.socket.send(JSON.stringify(refusal));
      // Time for the refusal to reach the client: nothing of the stream shows it before finish.
      await new Promise((resolve) => setTimeout(resolve, 200));
      stream.sendAudio(Int16Array.of(7));
      await receivedCount(connection, 1);
      expect(await settle(stream.finish())).toEqual({ error });
      await connection.closed;
      expect(connection.received).toEqual([[7]]);
      // The first failure is kept, so the close that followed does not replace the refusal's
      // message.
      expect(await settle(stream.finish())).toEqual({ error });
    },
  );

  it("fails a waiting finish when the service refuses or closes", async () => {
    const refused = await openedStream();
    const refusedText = settle(refused.stream.finish());
    // Once the stop has arrived, the finish is surely waiting when the refusal is sent.
    await receivedCount(refused.connection, 1);
    refused.connection.socket.send(JSON.stringify({ type: "error", code: "internal" }));
    expect(await refusedText).toEqual({ error: "Dictation stream refused (internal)" });

    const dropped = await openedStream();
    const droppedText = settle(dropped.stream.finish());
    await receivedCount(dropped.connection, 1);
    dropped.connection.socket.terminate();
    expect(await droppedText).toEqual({ error: "Dictation stream closed" });
  });

  it("times out when no final comes within the wait, and closes the socket", async () => {
    const { stream, connection } = await openedStream();
    // Faked before `finish`, whose timer would otherwise run on the real clock; the socket's own
    // traffic stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const text = settle(stream.finish());
    await receivedCount(connection, 1);
    vi.advanceTimersByTime(DICTATION_FINISH_TIMEOUT_MS - 1);
    connection.socket.send(JSON.stringify({ type: "partial" }));
    vi.advanceTimersByTime(1);
    expect(await text).toEqual({ error: "Dictation stream timed out" });
    await connection.closed;
  });

  it("after close sends nothing more and its finish fails", async () => {
    const { stream, connection } = await openedStream();
    stream.close();
    stream.sendAudio(Int16Array.of(9));
    await connection.closed;
    expect(connection.received).toEqual([]);
    // The message depends on whether the client's close event came before this call: it records
    // "closed", and without it the stream is merely done.
    expect(await settle(stream.finish())).toEqual({
      error: expect.stringMatching(/^Dictation stream (is done|closed)$/),
    });
  });
});
