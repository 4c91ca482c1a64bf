/**
 * The D-Bus wire format, as far as a test's own bus services need it: values of any signature
 * marshalled little-endian, and messages framed and unframed. No D-Bus library is installed, and
 * the protocol is small enough to speak directly.
 */

export type DBusValue = string | number | bigint | boolean | DBusValue[] | DBusVariant;

/**
 * The signature must be one complete type, because the value is written and read as a single value
 * of it.
 */
export interface DBusVariant {
  signature: string;
  value: DBusValue;
}

/**
 * The numbers are the wire values, held in the second byte of each message.
 */
export const MessageType = { MethodCall: 1, MethodReturn: 2, Error: 3, Signal: 4 } as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/**
 * Fields left undefined are not sent. The body's values pair by position with the complete types
 * of the signature, so two strings need "ss".
 */
export interface DBusMessage {
  type: MessageType;
  serial: number;
  /** 1: the caller expects no reply. */
  flags?: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  /**
   * The serial of the call that this message answers.
   */
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body?: DBusValue[];
}

/** Header field codes, each with the type of its value. */
const FIELDS = [
  ["path", 1, "o"],
  ["interface", 2, "s"],
  ["member", 3, "s"],
  ["errorName", 4, "s"],
  ["replySerial", 5, "u"],
  ["destination", 6, "s"],
  ["sender", 7, "s"],
  ["signature", 8, "g"],
] as const;

/**
 * Each size is also the type's alignment. A boolean takes four bytes, and the 64-bit integers are
 * read as bigint to keep their full precision.
 */
const FIXED: Record<string, { size: number; read: (b: Buffer, at: number) => DBusValue }> = {
  y: { size: 1, read: (b, at) => b.readUInt8(at) },
  b: { size: 4, read: (b, at) => b.readUInt32LE(at) !== 0 },
  n: { size: 2, read: (b, at) => b.readInt16LE(at) },
  q: { size: 2, read: (b, at) => b.readUInt16LE(at) },
  i: { size: 4, read: (b, at) => b.readInt32LE(at) },
  u: { size: 4, read: (b, at) => b.readUInt32LE(at) },
  h: { size: 4, read: (b, at) => b.readUInt32LE(at) },
  x: { size: 8, read: (b, at) => b.readBigInt64LE(at) },
  t: { size: 8, read: (b, at) => b.readBigUInt64LE(at) },
  d: { size: 8, read: (b, at) => b.readDoubleLE(at) },
};

/**
 * The boundary on which a value of the type starts, counted from the start of the message.
 */
function alignment(type: string): number {
  const code = type[0]!;
  if (code === "(" || code === "{") return 8;
  // These begin with a four-byte length, which sets their alignment.
  if (code === "s" || code === "o" || code === "a") return 4;
  // Both begin with a one-byte signature length, so they need no padding.
  if (code === "g" || code === "v") return 1;
  const fixed = FIXED[code];
  if (!fixed) throw new Error(`Unknown D-Bus type ${type}`);
  return fixed.size;
}

/** The end of the one complete type that starts at `at`. */
function typeEnd(signature: string, at: number): number {
  const code = signature[at];
  // An array ends where its element type ends: in "a{sv}i" the element starts at 1 and ends at 5,
  // so the array's type is the first five characters.
  if (code === "a") return typeEnd(signature, at + 1);
  if (code === "(" || code === "{") {
    const close = code === "(" ? ")" : "}";
    let next = at + 1;
    while (signature[next] !== close) {
      if (next >= signature.length) throw new Error(`Unclosed ${code} in ${signature}`);
      // Steps over a whole member, so a nested bracket of the same kind is not taken for this
      // one's close.
      next = typeEnd(signature, next);
    }
    return next + 1;
  }
  // Reached when an array code has no element type behind it, as in "a".
  if (code === undefined) throw new Error(`Truncated signature ${signature}`);
  return at + 1;
}

/** A signature as its complete types: "sa{sv}i" gives "s", "a{sv}", "i". */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  // An empty signature skips the loop and gives no types, which is how a message without a body is
  // handled.
  for (let at = 0; at < signature.length;) {
    const end = typeEnd(signature, at);
    types.push(signature.slice(at, end));
    at = end;
  }
  return types;
}

/**
 * Alignment counts from the writer's own start. A body can therefore be written apart from its
 * header, provided it is later placed on an eight-byte boundary.
 */
class Writer {
  private buffer = Buffer.alloc(512);
  length = 0;

  /**
   * Reserves size bytes at the end and returns their offset. Offsets stay valid when the buffer is
   * replaced by a larger one; a reference to the old buffer does not.
   */
  private room(size: number): number {
    if (this.length + size > this.buffer.length) {
      // At least doubles: with 500 of 512 bytes used, a request for 100 gives 1024.
      const grown = Buffer.alloc(Math.max(this.buffer.length * 2, this.length + size));
      this.buffer.copy(grown);
      this.buffer = grown;
    }
    const at = this.length;
    this.length += size;
    return at;
  }

  align(to: number): void {
    while (this.length % to !== 0) this.buffer[this.room(1)] = 0;
  }

  /**
   * The length counts UTF-8 bytes, not characters, and leaves out the closing NUL: "é" is written
   * with length 2 and takes three bytes after it.
   */
  private text(value: string, lengthSize: 1 | 4): void {
    const bytes = Buffer.from(value, "utf8");
    if (lengthSize === 4) {
      this.align(4);
      this.buffer.writeUInt32LE(bytes.length, this.room(4));
    } else this.buffer.writeUInt8(bytes.length, this.room(1));
    bytes.copy(this.buffer, this.room(bytes.length));
    this.buffer[this.room(1)] = 0;
  }

  /**
   * Strings, variants and containers return from the switch, containers by recursion into their
   * parts; fixed-size numbers and booleans go on below it.
   */
  write(type: string, value: DBusValue): void {
    const code = type[0]!;
    switch (code) {
      case "s":
      case "o":
        return this.text(String(value), 4);
      case "g":
        return this.text(String(value), 1);
      case "v": {
        const variant = value as DBusVariant;
        this.text(variant.signature, 1);
        return this.write(variant.signature, variant.value);
      }
      case "a": {
        this.align(4);
        // The array's byte length is not known until its items are written, so its place is
        // reserved and filled in afterwards.
        const lengthAt = this.room(4);
        const element = type.slice(1);
        // This padding comes before the start mark because the length must not include it. It is
        // written for an empty array too.
        this.align(alignment(element));
        const start = this.length;
        for (const item of value as DBusValue[]) this.write(element, item);
        this.buffer.writeUInt32LE(this.length - start, lengthAt);
        return;
      }
      case "(":
      case "{": {
        this.align(8);
        // The brackets are cut off first, so "(yv)" gives the members "y" and "v", matched to the
        // values by position.
        const members = splitSignature(type.slice(1, -1));
        members.forEach((member, index) => this.write(member, (value as DBusValue[])[index]!));
        return;
      }
    }
    // An unknown type code throws here, so the last branch below is left with "d" alone.
    const size = alignment(type);
    this.align(size);
    // The offset is taken before this.buffer is read below, since room may replace the buffer.
    const at = this.room(size);
    if (code === "y") this.buffer.writeUInt8(Number(value), at);
    else if (code === "b") this.buffer.writeUInt32LE(value ? 1 : 0, at);
    else if (code === "n") this.buffer.writeInt16LE(Number(value), at);
    else if (code === "q") this.buffer.writeUInt16LE(Number(value), at);
    else if (code === "i") this.buffer.writeInt32LE(Number(value), at);
    else if (code === "u" || code === "h") this.buffer.writeUInt32LE(Number(value), at);
    else if (code === "x") this.buffer.writeBigInt64LE(BigInt(value as number | bigint), at);
    else if (code === "t") this.buffer.writeBigUInt64LE(BigInt(value as number | bigint), at);
    else this.buffer.writeDoubleLE(Number(value), at);
  }

  /**
   * A view of the written part, not a copy.
   */
  bytes(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

/** Reads values from a message; offsets count from the message's start, as alignment does. */
class Reader {
  constructor(
    private readonly buffer: Buffer,
    public at: number,
  ) {}

  align(to: number): void {
    // From offset 13 to a boundary of 8 this adds 3 and gives 16; the outer remainder keeps an
    // offset already on the boundary where it is.
    this.at += (to - (this.at % to)) % to;
  }

  private text(lengthSize: 1 | 4): string {
    let length: number;
    if (lengthSize === 4) {
      this.align(4);
      length = this.buffer.readUInt32LE(this.at);
      this.at += 4;
    } else length = this.buffer.readUInt8(this.at++);
    const value = this.buffer.toString("utf8", this.at, this.at + length);
    // The extra byte steps over the closing NUL, which the length does not count.
    this.at += length + 1;
    return value;
  }

  /**
   * Mirrors Writer.write type by type; both must take the same padding, or every later value is
   * read from the wrong offset.
   */
  read(type: string): DBusValue {
    const code = type[0]!;
    switch (code) {
      case "s":
      case "o":
        return this.text(4);
      case "g":
        return this.text(1);
      case "v": {
        const signature = this.text(1);
        return { signature, value: this.read(signature) };
      }
      case "a": {
        this.align(4);
        const length = this.buffer.readUInt32LE(this.at);
        this.at += 4;
        const element = type.slice(1);
        this.align(alignment(element));
        // Measured after the padding, as the length covers the items alone; the loop then runs by
        // bytes, since the wire holds no item count.
        const end = this.at + length;
        const items: DBusValue[] = [];
        while (this.at < end) items.push(this.read(element));
        return items;
      }
      case "(":
      case "{": {
        this.align(8);
        return splitSignature(type.slice(1, -1)).map((member) => this.read(member));
      }
    }
    const fixed = FIXED[code];
    if (!fixed) throw new Error(`Unknown D-Bus type ${type}`);
    this.align(fixed.size);
    const value = fixed.read(this.buffer, this.at);
    this.at += fixed.size;
    return value;
  }
}

export function encodeMessage(message: DBusMessage): Buffer {
  const signature = message.signature ?? "";
  // The body is encoded first because the header states its length.
  const body = new Writer();
  const values = message.body ?? [];
  splitSignature(signature).forEach((type, index) => body.write(type, values[index]!));
  const fields: DBusValue[] = [];
  for (const [name, code, type] of FIELDS) {
    // A message without a body leaves the signature field out, and decodeMessages then reads the
    // absent field as an empty signature.
    const value = name === "signature" ? (signature === "" ? undefined : signature) : message[name];
    if (value !== undefined) fields.push([code, { signature: type, value }]);
  }
  // The order is fixed by the protocol: byte order mark, type, flags, protocol version, body
  // length, serial, then the header fields.
  const head = new Writer();
  head.write("y", "l".charCodeAt(0));
  head.write("y", message.type);
  head.write("y", message.flags ?? 0);
  head.write("y", 1);
  head.write("u", body.length);
  head.write("u", message.serial);
  head.write("a(yv)", fields);
  // The body starts on an eight-byte boundary, so offsets counted from its own start and from the
  // message's agree on alignment.
  head.align(8);
  return Buffer.concat([head.bytes(), body.bytes()]);
}

/** The whole messages at the start of `buffer`, and the bytes after them. */
export function decodeMessages(buffer: Buffer): { messages: DBusMessage[]; rest: Buffer } {
  const messages: DBusMessage[] = [];
  let offset = 0;
  // Sixteen bytes reach through the length of the field array, which is enough to work out the
  // size of the whole message.
  while (buffer.length - offset >= 16) {
    if (buffer[offset] !== "l".charCodeAt(0)) throw new Error("Only little-endian D-Bus messages are read");
    const bodyLength = buffer.readUInt32LE(offset + 4);
    const fieldsLength = buffer.readUInt32LE(offset + 12);
    // The fields are padded to a multiple of 8: a length of 61 makes 77, and 3 more give 80, where
    // the body begins.
    const headLength = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
    // An incomplete message stays in rest until more bytes come.
    if (buffer.length - offset < headLength + bodyLength) break;
    // Cut out so that offset 0 is the message's start, from which the reader aligns.
    const frame = buffer.subarray(offset, offset + headLength + bodyLength);
    // Offset 12 is where the field array's length stands.
    const header = new Reader(frame, 12);
    const message: DBusMessage = {
      type: frame[1] as MessageType,
      flags: frame[2],
      serial: frame.readUInt32LE(8),
    };
    for (const [code, variant] of header.read("a(yv)") as [number, DBusVariant][]) {
      // Field codes that are not in the table are read past and dropped.
      const field = FIELDS.find(([, known]) => known === code);
      if (field) Object.assign(message, { [field[0]]: variant.value });
    }
    const body = new Reader(frame, headLength);
    message.body = splitSignature(message.signature ?? "").map((type) => body.read(type));
    messages.push(message);
    offset += frame.length;
  }
  return { messages, rest: buffer.subarray(offset) };
}
