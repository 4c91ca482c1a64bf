/**
 * The client of the service's dictation WebSocket: raw PCM chunks up while the key is held, one
 * stop message on release, then the final text. The socket carries the window's cookies for the
 * API origin; it has no token of its own.
 */
import { API_ORIGIN } from "../lib/config";
import { pcmBytes } from "./dictationAudio";

export const DICTATION_STREAM_PATH = "/v1/dictation/stream";
export const DICTATION_FINISH_TIMEOUT_MS = 20_000;

export interface DictationStream {
  /** Queues the chunk while connecting, sends it while open, drops it afterwards. */
  sendAudio(chunk: Int16Array): void;
  /** Sends the stop message and completes with the final text. */
  finish(): Promise<string>;
  /** Ends the stream without waiting for text. */
  close(): void;
}

/** The stream's address on the API origin: wss beside https, ws beside http. */
export function dictationStreamUrl(apiOrigin: string = API_ORIGIN): string {
  const url = new URL(DICTATION_STREAM_PATH, apiOrigin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}

type ServiceMessage =
  { kind: "ignored" } | { kind: "final"; text: string } | { kind: "refusal"; code: string };

/** Reads one message of the service; binary data and text that is not JSON are ignored. */
function readServiceMessage(data: unknown): ServiceMessage {
  if (typeof data !== "string") return { kind: "ignored" };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: "ignored" };
  }
  const fields = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  if (fields.type === "partial") return { kind: "ignored" };
  if (fields.type === "final")
    return { kind: "final", text: typeof fields.text === "string" ? fields.text : "" };
  return { kind: "refusal", code: String(fields.code) };
}

export function openDictationStream(url: string = dictationStreamUrl()): DictationStream {
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  let queue: Int16Array[] = [];
  let done = false;
  let failure: Error | null = null;
  let waiting: { resolve(text: string): void; reject(error: Error): void } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const end = () => {
    done = true;
    queue = [];
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
    socket.close();
  };
  const fail = (error: Error) => {
    failure ??= error;
    const pending = waiting;
    if (!pending) return;
    end();
    pending.reject(error);
  };
  const failFinish = (error: Error): Promise<string> => {
    end();
    return Promise.reject(error);
  };

  socket.onopen = () => {
    if (done) return;
    for (const chunk of queue) socket.send(pcmBytes(chunk));
    queue = [];
  };
  socket.onmessage = (event: MessageEvent) => {
    const message = readServiceMessage(event.data);
    if (message.kind === "refusal") fail(new Error(`Dictation stream refused (${message.code})`));
    else if (message.kind === "final" && waiting) {
      const pending = waiting;
      end();
      pending.resolve(message.text);
    }
  };
  socket.onerror = () => fail(new Error("Dictation stream failed"));
  socket.onclose = () => fail(new Error("Dictation stream closed"));

  return {
    sendAudio(chunk) {
      if (done) return;
      if (socket.readyState === WebSocket.CONNECTING) queue.push(chunk);
      else if (socket.readyState === WebSocket.OPEN) socket.send(pcmBytes(chunk));
    },
    finish() {
      if (done) return Promise.reject(failure ?? new Error("Dictation stream is done"));
      if (failure) return failFinish(failure);
      if (socket.readyState !== WebSocket.OPEN) return failFinish(new Error("Dictation stream is not open"));
      return new Promise<string>((resolve, reject) => {
        waiting = { resolve, reject };
        timer = setTimeout(() => fail(new Error("Dictation stream timed out")), DICTATION_FINISH_TIMEOUT_MS);
        socket.send(JSON.stringify({ type: "stop" }));
      });
    },
    close: end,
  };
}
