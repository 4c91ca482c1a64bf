/**
 * The window side of the Chromium bridge transport. Calls go out through the DevTools binding
 * the runtime installs in the page (one string per call, byte buffers after it in base64
 * chunks); answers and notifications come back through `deliver` and `chunk`, which the
 * runtime calls in the page.
 */
import type { WindowTransport } from "./transport";
import {
  chunkPayload,
  chunkRanges,
  decodeValue,
  encodeValue,
  type CallHeader,
  type DeliveryHeader,
} from "./wire";

/** Chromium's built-in base64 of Uint8Array (not yet in TypeScript's DOM library). */
interface Base64Bytes extends Uint8Array {
  toBase64(): string;
  setFromBase64(text: string): { read: number; written: number };
}

/** What the runtime calls in the page; installed where it can find it. */
export interface DeliveryReceiver {
  deliver(header: string): void;
  chunk(transfer: number, base64: string): void;
}

interface Incoming {
  header: DeliveryHeader;
  buffers: Uint8Array[];
  /** Buffer being filled and the offset in it. */
  at: number;
  offset: number;
}

export interface BindingTransport {
  transport: WindowTransport;
  receiver: DeliveryReceiver;
}

export function createBindingTransport(binding: (payload: string) => void): BindingTransport {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const incoming = new Map<number, Incoming>();

  function post(kind: CallHeader["kind"], channel: string, args: unknown[]): number {
    const id = nextId++;
    const { json, buffers } = encodeValue(args);
    const header: CallHeader = { kind, id, channel, args: json, sizes: buffers.map((b) => b.byteLength) };
    binding(JSON.stringify(header));
    for (const buffer of buffers) {
      for (const [start, end] of chunkRanges(buffer.byteLength)) {
        binding(chunkPayload(id, (buffer.subarray(start, end) as Base64Bytes).toBase64()));
      }
    }
    return id;
  }

  function complete(entry: Incoming): void {
    const { header, buffers } = entry;
    if (header.kind === "notify") {
      const args = decodeValue(header.args, buffers) as unknown[];
      for (const listener of [...(listeners.get(header.channel) ?? [])]) {
        try {
          listener(args);
        } catch (error) {
          console.error(`Bridge listener of ${header.channel} failed:`, error);
        }
      }
      return;
    }
    const call = waiting.get(header.id);
    if (!call) return;
    waiting.delete(header.id);
    if (header.ok) call.resolve(decodeValue(header.value, buffers));
    else call.reject(new Error(header.message));
  }

  /** Moves to the next buffer that still needs bytes; completes the delivery when none does. */
  function advance(entry: Incoming): void {
    while (entry.at < entry.buffers.length && entry.offset >= entry.buffers[entry.at]!.byteLength) {
      entry.at += 1;
      entry.offset = 0;
    }
    if (entry.at >= entry.buffers.length) {
      incoming.delete(entry.header.transfer);
      complete(entry);
    }
  }

  const receiver: DeliveryReceiver = {
    deliver(text) {
      const header = JSON.parse(text) as DeliveryHeader;
      const entry: Incoming = {
        header,
        buffers: header.sizes.map((size) => new Uint8Array(size)),
        at: 0,
        offset: 0,
      };
      incoming.set(header.transfer, entry);
      advance(entry);
    },
    chunk(transfer, base64) {
      const entry = incoming.get(transfer);
      if (!entry) return;
      const target = entry.buffers[entry.at]!.subarray(entry.offset) as Base64Bytes;
      entry.offset += target.setFromBase64(base64).written;
      advance(entry);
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
