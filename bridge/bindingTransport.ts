/**
 * The window side of the Chromium bridge transport. Calls go out through the DevTools binding
 * the runtime installs in the page: the calls of one tick as one payload of call frames, a call
 * with byte buffers alone with its buffers after it in base64 chunks. Answers and notifications
 * come back through the receiver, which the runtime calls in the page.
 */
import type { WindowTransport } from "./transport";
import {
  callFrame,
  chunkPayload,
  chunkRanges,
  decodeValue,
  encodeValue,
  FRAME_SEPARATOR,
  type CallHeader,
  type DeliveryReceiver,
} from "../shared/bridgeWire";

/** Chromium's built-in base64 of Uint8Array (not yet in TypeScript's DOM library). */
interface Base64Bytes extends Uint8Array {
  toBase64(): string;
  setFromBase64(text: string): { read: number; written: number };
}

export type { DeliveryReceiver };

/** A delivery whose byte buffers are still arriving. */
interface Incoming {
  buffers: Uint8Array[];
  /** Buffer being filled and the offset in it. */
  at: number;
  offset: number;
  complete(buffers: Uint8Array[]): void;
}

export interface BindingTransport {
  transport: WindowTransport;
  receiver: DeliveryReceiver;
}

/**
 * A call frame at least this long goes at once, behind the calls queued before it: batching
 * saves it nothing, and the caller may be about to hold the thread (a large stored write
 * leaves before a long in-memory commit).
 */
export const IMMEDIATE_FRAME_CHARS = 64 * 1024;

export function createBindingTransport(binding: (payload: string) => void): BindingTransport {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const incoming = new Map<number, Incoming>();
  let queued: string[] = [];

  function flush(): void {
    if (queued.length === 0) return;
    const frames = queued;
    queued = [];
    binding(frames.join(FRAME_SEPARATOR));
  }

  function post(kind: CallHeader["kind"], channel: string, args: unknown[]): number {
    const id = nextId++;
    const { json, buffers } = encodeValue(args);
    const frame = callFrame({ kind, id, channel, args: json, sizes: buffers.map((b) => b.byteLength) });
    if (buffers.length === 0 && frame.length < IMMEDIATE_FRAME_CHARS) {
      if (queued.push(frame) === 1) queueMicrotask(flush);
      return id;
    }
    if (buffers.length === 0) {
      flush();
      binding(frame);
      return id;
    }
    // Chunks follow their own header, and the calls made before it stay ahead of it.
    flush();
    binding(frame);
    for (const buffer of buffers) {
      for (const [start, end] of chunkRanges(buffer.byteLength)) {
        binding(chunkPayload(id, (buffer.subarray(start, end) as Base64Bytes).toBase64()));
      }
    }
    return id;
  }

  function settle(id: number, ok: boolean, body: string, buffers: Uint8Array[]): void {
    const call = waiting.get(id);
    if (!call) return;
    waiting.delete(id);
    if (!ok) {
      call.reject(new Error(body));
      return;
    }
    try {
      call.resolve(decodeValue(body, buffers));
    } catch (error) {
      call.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  function notify(channel: string, args: string, buffers: Uint8Array[]): void {
    let values: unknown[];
    try {
      values = decodeValue(args, buffers) as unknown[];
    } catch (error) {
      // Deliveries cross together: one unreadable notification must not stop the others.
      console.error(`Bridge notification of ${channel} is unreadable:`, error);
      return;
    }
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(values);
      } catch (error) {
        console.error(`Bridge listener of ${channel} failed:`, error);
      }
    }
  }

  /** Moves to the next buffer that still needs bytes; completes the delivery when none does. */
  function advance(transfer: number, entry: Incoming): void {
    while (entry.at < entry.buffers.length && entry.offset >= entry.buffers[entry.at]!.byteLength) {
      entry.at += 1;
      entry.offset = 0;
    }
    if (entry.at >= entry.buffers.length) {
      incoming.delete(transfer);
      entry.complete(entry.buffers);
    }
  }

  /** Completes at once without buffers; otherwise once every chunk of the transfer has come. */
  function receive(sizes: number[], transfer: number, complete: (buffers: Uint8Array[]) => void): void {
    if (sizes.length === 0) {
      complete([]);
      return;
    }
    const entry: Incoming = {
      buffers: sizes.map((size) => new Uint8Array(size)),
      at: 0,
      offset: 0,
      complete,
    };
    incoming.set(transfer, entry);
    advance(transfer, entry);
  }

  const receiver: DeliveryReceiver = {
    reply(id, ok, body, sizes, transfer) {
      receive(sizes, transfer, (buffers) => settle(id, ok, body, buffers));
    },
    notify(channel, args, sizes, transfer) {
      receive(sizes, transfer, (buffers) => notify(channel, args, buffers));
    },
    chunk(transfer, base64) {
      const entry = incoming.get(transfer);
      if (!entry) return;
      const target = entry.buffers[entry.at]!.subarray(entry.offset) as Base64Bytes;
      entry.offset += target.setFromBase64(base64).written;
      advance(transfer, entry);
    },
  };

  const transport: WindowTransport = {
    invoke(channel, args) {
      return new Promise((resolve, reject) => {
        // Registered before posting: the answer can only come later, but keep the order obvious.
        const id = nextId;
        waiting.set(id, { resolve, reject });
        try {
          post("request", channel, args);
        } catch (error) {
          waiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    send(channel, args) {
      post("message", channel, args);
    },
    listen(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // Each registration is its own entry, so one function registered twice unsubscribes once.
      const entry = (args: unknown[]) => listener(args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  return { transport, receiver };
}
