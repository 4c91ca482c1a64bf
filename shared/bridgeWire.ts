/**
 * The bridge's wire format between a Chromium window and the host. Values travel as JSON text
 * with byte buffers taken out and sent beside it in base64 chunks (the DevTools protocol carries
 * text only), so a large recording is never inlined into one giant JSON string. Big integers
 * (SQLite values) and `undefined` (optional arguments) are tagged, since JSON has neither.
 *
 * Used by both sides; the base64 step is each side's own (Buffer in Node, Uint8Array in pages).
 */

import { checkNestingDepth, MAX_NESTING_DEPTH } from "./nestingDepth";

const TAG = "__velmoraWire";

/** Raw bytes per chunk: 4 MiB becomes about 5.6 MB of base64 text per protocol message. */
export const CHUNK_BYTES = 4 * 1024 * 1024;

export interface EncodedValue {
  /** JSON text with each byte buffer replaced by a tagged index into `buffers`. */
  json: string;
  buffers: Uint8Array[];
}

/** A call from a window: request (with an answer) or message. */
export interface CallHeader {
  kind: "request" | "message";
  id: number;
  channel: string;
  args: string;
  /** Byte length of each buffer that follows in chunks, in order. */
  sizes: number[];
}

/** Something from the host: an answer to a request (`ok` or the host's error) or a notification. */
export type Delivery =
  | { kind: "reply"; id: number; ok: true; value: string; sizes: number[] }
  | { kind: "reply"; id: number; ok: false; message: string; sizes: [] }
  | { kind: "notify"; channel: string; args: string; sizes: number[] };

/**
 * What the host calls in a window's page. A delivery with byte buffers names a transfer number
 * that its chunks carry; one without any completes at once (its transfer is 0).
 */
export interface DeliveryReceiver {
  reply(id: number, ok: boolean, body: string, sizes: number[], transfer: number): void;
  notify(channel: string, args: string, sizes: number[], transfer: number): void;
  chunk(transfer: number, base64: string): void;
}

/**
 * One binding payload carries either one chunk or one or more call frames, one per line: JSON
 * text never holds a raw line break, so the calls a window makes in one tick cross together.
 */
export const FRAME_SEPARATOR = "\n";

const KIND_MARKS = { request: "r", message: "m" } as const;

/**
 * A call header as one line: kind mark, id, channel and buffer sizes, then the arguments' JSON
 * as they are, so they are not escaped into a second JSON text.
 */
export function callFrame(header: CallHeader): string {
  return `${KIND_MARKS[header.kind]}${header.id}:${header.channel}:${header.sizes.join(",")}:${header.args}`;
}

/** The inverse of `callFrame`; null for anything that is not a well-formed call frame. */
export function parseCallFrame(frame: string): CallHeader | null {
  const kind = frame[0] === "r" ? "request" : frame[0] === "m" ? "message" : null;
  const idEnd = frame.indexOf(":");
  const channelEnd = frame.indexOf(":", idEnd + 1);
  const sizesEnd = frame.indexOf(":", channelEnd + 1);
  if (!kind || idEnd < 2 || channelEnd <= idEnd + 1 || sizesEnd < 0) return null;
  const id = Number(frame.slice(1, idEnd));
  const sizesText = frame.slice(channelEnd + 1, sizesEnd);
  const sizes = sizesText === "" ? [] : sizesText.split(",").map(Number);
  if (!Number.isSafeInteger(id) || !sizes.every((size) => Number.isSafeInteger(size) && size >= 0))
    return null;
  return { kind, id, channel: frame.slice(idEnd + 1, channelEnd), args: frame.slice(sizesEnd + 1), sizes };
}

function asBytes(raw: unknown): Uint8Array | null {
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return null;
}

/** Past this depth a value is taken to need the tagging pass, which also refuses it. */
const SCAN_DEPTH = MAX_NESTING_DEPTH;

/**
 * Whether the value holds anything plain JSON cannot carry. Most calls hold none (SQL rows of
 * texts and numbers), and JSON without a replacer or reviver function is several times faster.
 */
function needsTags(value: unknown, depth = 0): boolean {
  if (value === undefined || typeof value === "bigint") return true;
  if (value === null || typeof value !== "object") return false;
  if (depth > SCAN_DEPTH || asBytes(value)) return true;
  if (Array.isArray(value)) {
    // By index: a hole of a sparse list is an undefined entry too.
    for (let i = 0; i < value.length; i++) if (itemNeedsTags(value[i], depth)) return true;
    return false;
  }
  for (const key in value)
    if (Object.hasOwn(value, key) && itemNeedsTags((value as Record<string, unknown>)[key], depth))
      return true;
  return false;
}

/** A list's or record's item: texts, numbers and the like answer without a call, as most items are. */
function itemNeedsTags(item: unknown, depth: number): boolean {
  const type = typeof item;
  if (type === "string" || type === "number" || type === "boolean" || item === null) return false;
  return needsTags(item, depth + 1);
}

/**
 * Runs a JSON pass that recurses (with a replacer or a reviver): one that overflows the stack on
 * a value nested past the bridge's bound fails with the bound's message instead. Checked only on
 * failure, so a call pays nothing for it.
 */
function refusingOverDepth<T>(pass: () => T, value: () => unknown): T {
  try {
    return pass();
  } catch (error) {
    if (error instanceof RangeError) checkNestingDepth(value());
    throw error;
  }
}

/** Plain data to JSON text and the byte buffers it holds (not copied). */
export function encodeValue(value: unknown): EncodedValue {
  if (!needsTags(value)) return { json: JSON.stringify(value), buffers: [] };
  const buffers: Uint8Array[] = [];
  const json = refusingOverDepth(
    () =>
      JSON.stringify(
        value,
        // The holder's raw value: Node's Buffer would otherwise arrive here already turned into JSON.
        function (this: Record<string, unknown>, key: string, converted: unknown) {
          const raw = this[key];
          const bytes = asBytes(raw);
          if (bytes) {
            buffers.push(bytes);
            return { [TAG]: "bytes", i: buffers.length - 1 };
          }
          if (typeof raw === "bigint") return { [TAG]: "bigint", v: raw.toString() };
          if (raw === undefined) return { [TAG]: "undefined" };
          return converted;
        },
      ) as string | undefined,
    () => value,
  );
  return { json: json ?? "null", buffers };
}

/** The inverse of `encodeValue`, given the received buffers in order. */
export function decodeValue(json: string, buffers: readonly Uint8Array[]): unknown {
  if (!json.includes(TAG)) return JSON.parse(json);
  // Parsing without a reviver does not recurse: it shows how deep the value is.
  return refusingOverDepth(
    () =>
      JSON.parse(json, (_key, value: unknown) => {
        if (value === null || typeof value !== "object" || !(TAG in value)) return value;
        const tagged = value as { [TAG]: string; i?: number; v?: string };
        switch (tagged[TAG]) {
          case "bytes": {
            const bytes = buffers[tagged.i ?? -1];
            if (!bytes) throw new Error("Bridge payload names a missing byte buffer");
            return bytes;
          }
          case "bigint":
            return BigInt(tagged.v ?? "0");
          case "undefined":
            return undefined;
          default:
            return value;
        }
      }) as unknown,
    () => JSON.parse(json),
  );
}

/** [start, end) ranges that cut `length` bytes into chunks; none for an empty buffer. */
export function chunkRanges(length: number, chunk = CHUNK_BYTES): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (let start = 0; start < length; start += chunk) ranges.push([start, Math.min(length, start + chunk)]);
  return ranges;
}

/**
 * Chunk payloads from a window start with the call id (a digit first) and a colon; call frames
 * start with their kind mark. Answers the id and the base64 text, or null for call frames.
 */
export function parseChunk(payload: string): { id: number; base64: string } | null {
  const colon = payload.indexOf(":");
  const first = payload.charCodeAt(0);
  if (colon <= 0 || colon > 16 || first < 48 /* 0 */ || first > 57 /* 9 */) return null;
  const id = Number(payload.slice(0, colon));
  return Number.isSafeInteger(id) ? { id, base64: payload.slice(colon + 1) } : null;
}

export function chunkPayload(id: number, base64: string): string {
  return `${id}:${base64}`;
}
