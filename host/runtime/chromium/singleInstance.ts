/**
 * The single-instance lock across processes: a Unix socket owned by the first instance. A later
 * instance connects, hands over its launch arguments and learns that the lock is taken; a
 * socket left by a crashed instance is found dead and replaced. The socket file is private to
 * the user (mode 0600), and what a second launch may send is bounded and checked.
 */
import { chmodSync, mkdirSync, unlinkSync } from "node:fs";
import net from "node:net";
import path from "node:path";

export { lockSocketPath } from "../../../scripts/appInstance.mjs";

export const MAX_ARGS = 64;
export const MAX_MESSAGE_BYTES = 64 * 1024;
const ACK = "ok\n";

export interface InstanceLock {
  /** True for the instance that holds the lock. */
  readonly granted: boolean;
  release(): void;
}

/** Parses what a second launch sent: a JSON list of at most MAX_ARGS texts, or null. */
export function parseSecondLaunch(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || value.length > MAX_ARGS) return null;
    return value.every((a) => typeof a === "string") ? (value as string[]) : null;
  } catch {
    return null;
  }
}

/**
 * Takes the lock, or hands `argv` to the instance that holds it. `onSecondLaunch` receives the
 * arguments of every later launch while this instance holds the lock.
 */
export async function acquireInstanceLock(
  socketPath: string,
  argv: readonly string[],
  onSecondLaunch: (argv: string[]) => void,
): Promise<InstanceLock> {
  mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(socketPath, onSecondLaunch);
    if (server) {
      return {
        granted: true,
        release: () => {
          server.close();
          try {
            unlinkSync(socketPath);
          } catch {
            // already gone
          }
        },
      };
    }
    if (await handOver(socketPath, argv)) return { granted: false, release: () => undefined };
    // Nobody answers: a stale socket of a crashed instance. Remove it and try again.
    try {
      unlinkSync(socketPath);
    } catch {
      // another starting instance removed it first
    }
  }
  throw new Error(`Cannot take the single-instance lock at ${socketPath}`);
}

function listen(socketPath: string, onSecondLaunch: (argv: string[]) => void): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => receive(socket, onSecondLaunch));
    server.once("error", () => resolve(null));
    server.listen(socketPath, () => {
      chmodSync(socketPath, 0o600);
      server.unref();
      resolve(server);
    });
  });
}

function receive(socket: net.Socket, onSecondLaunch: (argv: string[]) => void): void {
  let text = "";
  socket.setEncoding("utf8");
  socket.on("data", (data: string) => {
    text += data;
    if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
      socket.destroy();
      return;
    }
    const end = text.indexOf("\n");
    if (end === -1) return;
    const argv = parseSecondLaunch(text.slice(0, end));
    socket.end(ACK);
    if (argv) onSecondLaunch(argv);
  });
  socket.on("error", () => undefined);
}

/** Sends our arguments to the holder; true once it acknowledged them. */
function handOver(socketPath: string, argv: readonly string[]): Promise<boolean> {
  const message = JSON.stringify(argv.slice(0, MAX_ARGS)) + "\n";
  return new Promise((resolve) => {
    if (Buffer.byteLength(message) > MAX_MESSAGE_BYTES) {
      // Too long to hand over whole: the holder still learns of the launch.
      resolve(handOver(socketPath, []));
      return;
    }
    const socket = net.connect(socketPath);
    let reply = "";
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(message));
    socket.on("data", (data: string) => (reply += data));
    socket.on("error", () => resolve(false));
    socket.on("close", () => resolve(reply === ACK));
  });
}
