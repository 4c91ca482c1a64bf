/*
 * Checks the wire helpers by feeding one function's output to its inverse, all in memory. Values
 * go through encodeValue and come back through decodeValue with the same buffers, call headers
 * through callFrame and parseCallFrame, and chunk texts through chunkPayload and parseChunk.
 * Refusals are checked beside the round trips: value codecs throw, while the two frame parsers
 * answer null. Because one payload may be a chunk or a call frame, each parser is also given the
 * other's format and has to reject it.
 */
import { describe, expect, it } from "vitest";
import {
  callFrame,
  chunkPayload,
  chunkRanges,
  decodeValue,
  encodeValue,
  parseCallFrame,
  parseChunk,
  type CallHeader,
} from "./bridgeWire";
import { NESTED_TOO_DEEP } from "./nestingDepth";
import { nested } from "./testing/nested";

/**
 * The buffers go straight from encoder to decoder in the same order, so tag indexes stay valid and
 * no base64 step takes part.
 */
const roundTrip = (value: unknown) => {
  const { json, buffers } = encodeValue(value);
  return decodeValue(json, buffers);
};

describe("encodeValue / decodeValue", () => {
  it.each([
    ["plain data", [1, "two", { three: [true, null] }]],
    ["big integers", [2n ** 70n, -5n]],
    ["undefined arguments", ["sql", undefined]],
    ["undefined at the top", undefined],
    ["nested bytes", { rows: [{ blob: new Uint8Array([1, 2, 3]) }] }],
    ["an undefined entry of a list", [1, undefined, 3]],
    ["an undefined member", { a: undefined, b: [{ c: 1n }] }],
    ["a text that looks like a tag", ["__velmoraWire", { __velmoraWire: "nothing we know" }]],
  ])("keeps %s", (_name, value) => {
    // JSON.parse deletes a member whose reviver returns undefined, so `{ a: undefined }` comes
    // back without `a` and a list entry comes back as a hole. toEqual counts both as equal to
    // undefined; a strict comparison would not.
    expect(roundTrip(value)).toEqual(value);
  });

  it("takes byte buffers out of the JSON without copying them", () => {
    const bytes = new Uint8Array([9, 8, 7]);
    const { json, buffers } = encodeValue(["x", bytes]);
    expect(json).not.toContain("9,8,7");
    // toBe compares identity: the encoder must hand on the caller's own array, not an equal copy.
    expect(buffers[0]).toBe(bytes);
  });

  it("sends a Node Buffer and other views as bytes", () => {
    // The view starts at offset 1 and spans 2 of the 4 bytes, so 6 and 7 must arrive; wrapping the
    // whole underlying buffer would give 5, 6, 7, 8.
    const view = new DataView(new Uint8Array([5, 6, 7, 8]).buffer, 1, 2);
    const back = roundTrip([Buffer.from([1, 2]), view, new Uint8Array([3]).buffer]) as Uint8Array[];
    expect(back.map((b) => [...b])).toEqual([[1, 2], [6, 7], [3]]);
  });

  it("refuses a value that holds itself", () => {
    const cyclic: Record<string, unknown> = {};
    // The scan for tags follows the loop until its depth bound and then asks for the tagging pass,
    // where JSON.stringify throws on the cycle.
    cyclic.self = [cyclic];
    expect(() => encodeValue(cyclic)).toThrow();
  });

  it.each([
    ["a list", nested(100_000, "list")],
    ["a record holding bytes", { bytes: new Uint8Array(1), deep: nested(100_000, "record") }],
  ])("refuses to send %s nested far past the bound, with the bound's message", (_name, value) => {
    expect(() => encodeValue(value)).toThrow(NESTED_TOO_DEEP);
  });

  it("refuses to read a tagged value nested far past the bound, with the bound's message", () => {
    // The tagged first entry is what selects the reviver path. Without the tag text, decodeValue
    // would hand the JSON to plain JSON.parse and skip the depth check.
    const json = `[{"__velmoraWire":"undefined"},${"[".repeat(100_000)}1${"]".repeat(100_000)}]`;
    expect(() => decodeValue(json, [])).toThrow(NESTED_TOO_DEEP);
  });

  it("refuses a payload that names a buffer it does not carry", () => {
    const { json } = encodeValue([new Uint8Array(1)]);
    expect(() => decodeValue(json, [])).toThrow("missing byte buffer");
  });
});

describe("call frames", () => {
  it.each<[string, CallHeader]>([
    ["a request", { kind: "request", id: 7, channel: "sqlite.run", args: '["a:b\\n",[1]]', sizes: [] }],
    [
      "a message with buffers",
      { kind: "message", id: 12, channel: "recording.save", args: "[]", sizes: [3, 0] },
    ],
  ])("keeps %s", (_case, header) => {
    const frame = callFrame(header);
    // A raw line break would split the frame, since frames in one payload are separated by it. The
    // first case holds an escaped one, and a colon that must survive because only the first three
    // colons divide the frame.
    expect(frame).not.toContain("\n");
    expect(parseCallFrame(frame)).toEqual(header);
  });

  it.each([
    ["a JSON header", '{"kind":"request","id":1}'],
    ["an unknown kind", "x1:ping::[]"],
    ["no id", "r:ping::[]"],
    ["no channel", "r1:::[]"],
    ["no arguments part", "r1:ping:"],
    ["a bad size", "r1:ping:-1:[]"],
    ["a size that is not a number", "r1:ping:a:[]"],
    ["a chunk", chunkPayload(3, "AAEC")],
  ])("refuses %s", (_case, frame) => {
    // Each frame breaks one condition. For example, `r:ping::[]` has its first colon at index 1,
    // leaving no room for an id, and the chunk `3:AAEC` starts with a digit instead of a kind
    // mark.
    expect(parseCallFrame(frame)).toBeNull();
  });
});

describe("chunks", () => {
  it.each([
    [0, 4, []],
    [4, 4, [[0, 4]]],
    [
      9,
      4,
      [
        [0, 4],
        [4, 8],
        [8, 9],
      ],
    ],
  ])("cuts %i bytes in chunks of %i", (length, size, ranges) => {
    // For 9 bytes in chunks of 4 the starts are 0, 4 and 8, and the last end is cut from 12 to 9.
    // Length 0 gives no range at all.
    expect(chunkRanges(length, size)).toEqual(ranges);
  });

  it.each([
    [chunkPayload(12, "AAEC"), { id: 12, base64: "AAEC" }],
    ['{"kind":"request","id":1}', null],
    [callFrame({ kind: "request", id: 1, channel: "ping", args: "[]", sizes: [] }), null],
    ["x:AAEC", null],
    [":AAEC", null],
  ])("reads %s", (payload, parsed) => {
    expect(parseChunk(payload)).toEqual(parsed);
  });
});
