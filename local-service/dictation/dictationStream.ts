/**
 * The dictation WebSocket at /v1/dictation/stream, on the service's own server: s16le 24 kHz mono
 * chunks in, one {"type":"stop"} text message, then {type:"final", text}. The session cookie is
 * SameSite=None and WebSockets have no CORS, so the upgrade is taken only from the app's origin
 * and with a session; a take is capped in size, as is every message.
 */
import type { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { APP_WEB_ORIGIN, originOf } from "../../shared/appOrigin";
import type { SessionUser } from "../auth/auth";
import type { ServiceContext } from "../context";
import { DICTATION_MAX_MESSAGE_BYTES, DICTATION_MAX_TAKE_BYTES } from "./dictationLimits";

export const DICTATION_STREAM_PATH = "/v1/dictation/stream";

const REASONS = { 401: "Unauthorized", 403: "Forbidden", 404: "Not Found" } as const;

/** Answers an upgrade that is not taken with a plain HTTP status, and ends the connection. */
function refuseUpgrade(socket: Duplex, status: keyof typeof REASONS): void {
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function headersOf(request: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  return headers;
}

const refusal = (code: string) => JSON.stringify({ type: "error", code });

/** One take on one connection, as the recognizer's simulation answers it. */
function serveTake(ctx: ServiceContext, socket: WebSocket, user: SessionUser): void {
  const plan = ctx.dictation.takeStreamPlan();
  const take = ctx.dictation.startTake("stream", user.id);
  const chunks: Buffer[] = [];
  // Oversized messages are closed by ws itself (1009); nothing else is to be done with the error.
  socket.on("error", () => undefined);
  if (plan.refusal) socket.send(JSON.stringify(plan.refusal));

  const endWith = (code: string, closeCode: number) => {
    socket.send(refusal(code));
    socket.close(closeCode);
  };
  socket.on("message", (data: RawData, isBinary: boolean) => {
    if (take.stopped) return;
    const bytes = Buffer.isBuffer(data)
      ? data
      : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
    if (isBinary) {
      if (bytes.length % 2 !== 0) return endWith("oddLength", 1003);
      if (take.bytes + bytes.length > DICTATION_MAX_TAKE_BYTES) return endWith("takeTooLong", 1009);
      chunks.push(bytes);
      ctx.dictation.addAudio(take, bytes.length);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(bytes.toString("utf8"));
    } catch {
      message = null;
    }
    if ((message as { type?: unknown } | null)?.type !== "stop") return endWith("badMessage", 1003);
    take.stopped = true;
    if (plan.drop) return socket.terminate();
    setTimeout(() => {
      if (socket.readyState !== socket.OPEN) return;
      const text = ctx.dictation.recognize(take, Buffer.concat(chunks));
      socket.send(JSON.stringify({ type: "final", text }));
    }, plan.delayMs ?? 0);
  });
}

/** Takes the stream's upgrades on the server; answers a function that ends every connection. */
export function attachDictationStream(server: EventEmitter, ctx: ServiceContext): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: DICTATION_MAX_MESSAGE_BYTES });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    void (async () => {
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      if (path !== DICTATION_STREAM_PATH) return refuseUpgrade(socket, 404);
      if (originOf(request.headers.origin ?? "") !== APP_WEB_ORIGIN) return refuseUpgrade(socket, 403);
      const user = await ctx.auth.sessionUser(headersOf(request));
      if (!user) return refuseUpgrade(socket, 401);
      sockets.handleUpgrade(request, socket, head, (ws) => serveTake(ctx, ws, user));
    })().catch(() => socket.destroy());
  });
  return () => {
    for (const client of sockets.clients) client.terminate();
    sockets.close();
  };
}
