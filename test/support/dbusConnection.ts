/**
 * A connection to a D-Bus bus over its unix socket: EXTERNAL authentication, method calls with
 * their replies, signals, and a handler for the calls that reach a name this connection owns.
 */
import { connect, type Socket } from "node:net";
import { decodeMessages, encodeMessage, MessageType, type DBusMessage, type DBusValue } from "./dbusWire";

/**
 * Spread into the calls that the bus daemon answers itself, here Hello and RequestName.
 */
const BUS = {
  destination: "org.freedesktop.DBus",
  path: "/org/freedesktop/DBus",
  interface: "org.freedesktop.DBus",
};
/**
 * A bit in a message's flags; answerCall tests it with a mask because other bits may be set beside
 * it.
 */
const NO_REPLY_EXPECTED = 1;

export interface MethodCall {
  path: string;
  interface: string;
  member: string;
  sender: string;
  body: DBusValue[];
}

/** A reply: its signature and values, or an error name. */
export type MethodAnswer = { signature: string; body: DBusValue[] } | { errorName: string; message: string };

export interface BusConnection {
  uniqueName: string;
  call(message: Omit<DBusMessage, "type" | "serial">): Promise<DBusValue[]>;
  emit(signal: {
    path: string;
    interface: string;
    member: string;
    signature: string;
    body: DBusValue[];
  }): void;
  /** Answers the method calls addressed to this connection. */
  serve(handler: (call: MethodCall) => MethodAnswer): void;
  close(): void;
}

/** The socket path of a `unix:path=...` or `unix:abstract=...` address. */
function socketPath(address: string): string {
  const params = new Map(
    address
      .replace(/^unix:/, "")
      .split(",")
      .map((pair) => pair.split("=") as [string, string]),
  );
  // For unix:path=/run/bus,guid=ab the map holds path and guid, and /run/bus is returned.
  const file = params.get("path");
  if (file) return file;
  const abstract = params.get("abstract");
  // A leading NUL byte is how Linux marks an abstract socket, which has no file on disk.
  if (abstract) return `\0${abstract}`;
  throw new Error(`Unsupported D-Bus address ${address}`);
}

/**
 * Sends a NUL byte, then the user id's decimal digits in hex, so uid 1000 goes out as 31303030.
 * Resolves to the bytes that arrived behind the server's OK line, which connectBus keeps as the
 * start of its message stream.
 */
function authenticate(socket: Socket): Promise<Buffer> {
  const uid = Buffer.from(String(process.getuid?.() ?? 0)).toString("hex");
  return new Promise((resolve, reject) => {
    let answer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      // The answer may come in pieces, so chunks collect until a CRLF ends the line.
      answer = Buffer.concat([answer, chunk]);
      const end = answer.indexOf("\r\n");
      if (end < 0) return;
      // What follows the line is binary messages, which this text listener must not take.
      socket.off("data", onData);
      const line = answer.subarray(0, end).toString();
      if (!line.startsWith("OK ")) return reject(new Error(`D-Bus authentication refused: ${line}`));
      socket.write("BEGIN\r\n");
      resolve(answer.subarray(end + 2));
    };
    socket.on("data", onData);
    socket.once("error", reject);
    socket.write(`\0AUTH EXTERNAL ${uid}\r\n`);
  });
}

export async function connectBus(address: string): Promise<BusConnection> {
  const socket = connect(socketPath(address));
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  let pending = await authenticate(socket);
  // Incremented before use, so the first message gets 1; D-Bus does not allow serial 0.
  let serial = 0;
  // Calls without an answer yet, by the serial they were sent with. An entry leaves on its reply
  // or when the socket closes.
  const waiting = new Map<number, { resolve(body: DBusValue[]): void; reject(error: Error): void }>();
  let handler: ((call: MethodCall) => MethodAnswer) | null = null;
  // Returns the serial it assigned, which call needs to match the reply.
  const send = (message: Omit<DBusMessage, "serial">) => {
    const numbered = { ...message, serial: ++serial };
    socket.write(encodeMessage(numbered));
    return numbered.serial;
  };

  const answerCall = (message: DBusMessage) => {
    const call = {
      path: message.path ?? "",
      interface: message.interface ?? "",
      member: message.member ?? "",
      sender: message.sender ?? "",
      body: message.body ?? [],
    };
    // The handler runs even when the caller wants no reply, since the call may still have an
    // effect; the flag below stops just the answer.
    const answer: MethodAnswer = handler
      ? handler(call)
      : { errorName: "org.freedesktop.DBus.Error.UnknownMethod", message: "Nothing is served here" };
    if ((message.flags ?? 0) & NO_REPLY_EXPECTED) return;
    // The reply carries the caller's serial here and gets a serial of its own in send.
    const reply = { replySerial: message.serial, destination: call.sender };
    if ("errorName" in answer) {
      send({
        ...reply,
        type: MessageType.Error,
        errorName: answer.errorName,
        signature: "s",
        body: [answer.message],
      });
    } else send({ ...reply, type: MessageType.MethodReturn, signature: answer.signature, body: answer.body });
  };

  // A chunk can end inside a message or hold several, so the undecoded tail waits in pending and
  // is put before the next chunk.
  const receive = (chunk: Buffer) => {
    const { messages, rest } = decodeMessages(Buffer.concat([pending, chunk]));
    pending = rest;
    for (const message of messages) {
      if (message.type === MessageType.MethodCall) answerCall(message);
      // Signals carry no reply serial and calls were answered above, so both normally end here
      // without touching waiting.
      const reply = message.replySerial === undefined ? undefined : waiting.get(message.replySerial);
      if (!reply) continue;
      waiting.delete(message.replySerial!);
      if (message.type === MessageType.Error) {
        reply.reject(new Error(`${message.errorName}: ${String(message.body?.[0] ?? "")}`));
      } else reply.resolve(message.body ?? []);
    }
  };
  // No await lies between the end of authentication and this line, so the listener is in place
  // before the socket can deliver another chunk.
  socket.on("data", receive);
  socket.on("close", () => {
    // No reply can arrive any more; without this, callers would wait forever.
    for (const reply of waiting.values()) reply.reject(new Error("The D-Bus connection closed"));
    waiting.clear();
  });

  const call: BusConnection["call"] = (message) =>
    new Promise((resolve, reject) => {
      // The entry is stored in the same turn as the write, before any data event could bring the
      // reply.
      waiting.set(send({ ...message, type: MessageType.MethodCall }), { resolve, reject });
    });
  // The bus requires Hello as the first message; its reply is the connection's unique name, such
  // as :1.42.
  const [uniqueName] = await call({ ...BUS, member: "Hello" });
  return {
    uniqueName: String(uniqueName),
    call,
    emit: (signal) => void send({ ...signal, type: MessageType.Signal }),
    serve(next) {
      handler = next;
    },
    // Destroying the socket raises its close event, which rejects the calls still waiting.
    close: () => socket.destroy(),
  };
}

/** Takes a well-known name for the connection; fails when another owner has it. */
export async function requestName(bus: BusConnection, name: string): Promise<void> {
  // With this flag the bus refuses a name that is taken; without it the request could be queued
  // and the name gained later.
  const DO_NOT_QUEUE = 4;
  const PRIMARY_OWNER = 1;
  const [result] = await bus.call({
    ...BUS,
    member: "RequestName",
    signature: "su",
    body: [name, DO_NOT_QUEUE],
  });
  if (result !== PRIMARY_OWNER) throw new Error(`The bus name ${name} is taken (${String(result)})`);
}
