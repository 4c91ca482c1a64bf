/**
 * Which lane an end-to-end file runs in. vitest's worker numbers cannot be trusted for this: it
 * can hand a number out again while the worker that had it still runs (a worker's number is freed
 * once more by work left over from an earlier group), and two files then start stand-ins on the
 * same port. So lanes are leased instead: the run's set-up serves them, a worker holds one for
 * as long as its connection lasts, and a worker that dies gives its lane back with it.
 */
import { createConnection, createServer, type Server, type Socket } from "node:net";

export interface LaneLeases {
  port: number;
  close(): Promise<void>;
}

/** Serves lanes 1..`lanes` on a loopback port: each connection gets the lowest free one, or waits. */
export async function serveLaneLeases(lanes: number): Promise<LaneLeases> {
  const free = Array.from({ length: lanes }, (_, index) => index + 1);
  const waiting: Socket[] = [];
  const give = (socket: Socket, lane: number) => {
    socket.once("close", () => {
      const next = waiting.shift();
      if (next) give(next, lane);
      else {
        free.push(lane);
        free.sort((a, b) => a - b);
      }
    });
    socket.write(`${lane}\n`);
  };
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => socket.destroy());
    socket.once("close", () => {
      sockets.delete(socket);
      const at = waiting.indexOf(socket);
      if (at !== -1) waiting.splice(at, 1);
    });
    const lane = free.shift();
    if (lane === undefined) waiting.push(socket);
    else give(socket, lane);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** Waits for a lane; it is held until `release`, or until this process ends. */
export function claimLane(port: number): Promise<{ lane: number; release: () => void }> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ port, host: "127.0.0.1" });
    let text = "";
    socket.setEncoding("utf8");
    socket.once("error", reject);
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (!text.includes("\n")) return;
      // Only the socket keeps the lane; it must not keep the worker alive.
      socket.unref();
      resolve({ lane: Number(text.trim()), release: () => socket.destroy() });
    });
  });
}
