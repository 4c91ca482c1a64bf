import { mendPlugin, replaceOnce } from "./pinnedMend.mjs";

/**
 * A build-time mend of the pinned @electric-sql/client: it parses every shape response with a
 * JSON.parse reviver (a call back into JavaScript for every value of every row) and, for each
 * column of each row, builds its column parser anew. Here the response is parsed plainly, the
 * rows' values are then converted in one loop, with each column's parser built once per schema:
 * some four times faster, most of a large initial sync's download time in the window. The
 * result is the same: only the messages' `value` and `old_value` rows are converted (JSON
 * columns are still text at that point, so nothing nested is a row).
 *
 * The change is to the exact text of the pinned version: another version without that text
 * fails the build, to be looked at again (the test beside this pins it).
 */
export const PATCHED_CLIENT = /[\\/]@electric-sql[\\/]client[\\/]dist[\\/]chunk-[A-Z0-9]+\.mjs$/;

const REVIVER_PARSE = `  parse(messages, schema) {
    return JSON.parse(messages, (key, value) => {
      if ((key === \`value\` || key === \`old_value\`) && typeof value === \`object\` && value !== null) {
        return this.transformMessageValue(value, schema);
      }
      return value;
    });
  }`;
const PLAIN_PARSE = `  parse(messages, schema) {
    const parsed = JSON.parse(messages);
    for (const msg of Array.isArray(parsed) ? parsed : [parsed]) {
      if (typeof msg !== \`object\` || msg === null) continue;
      if (typeof msg.value === \`object\` && msg.value !== null) msg.value = this.transformMessageValue(msg.value, schema);
      if (typeof msg.old_value === \`object\` && msg.old_value !== null) msg.old_value = this.transformMessageValue(msg.old_value, schema);
    }
    return parsed;
  }`;

const PER_VALUE_TRANSFORM = `  transformMessageValue(value, schema) {
    const row = value;
    Object.keys(row).forEach((key) => {
      row[key] = this.parseRow(key, row[key], schema);
    });
    return this.transformer ? this.transformer(row) : row;
  }`;
const CACHED_TRANSFORM = `  transformMessageValue(value, schema) {
    const row = value;
    if (this.columnParsersOf !== schema) {
      this.columnParsersOf = schema;
      this.columnParsers = new Map();
    }
    for (const key of Object.keys(row)) {
      let parse = this.columnParsers.get(key);
      if (parse === undefined) {
        parse = schema[key] ? (cell) => this.parseRow(key, cell, schema) : null;
        const info = schema[key];
        if (info && !(info.dims > 0)) {
          const typeParser = this.parser[info.type] ?? identityParser;
          parse = makeNullableParser(typeParser, info, key);
        }
        this.columnParsers.set(key, parse);
      }
      if (parse !== null) row[key] = parse(row[key]);
    }
    return this.transformer ? this.transformer(row) : row;
  }`;

const CHANGED =
  "@electric-sql/client changed: its message parser is not the one scripts/shapeMessageParse.mjs mends";

/** The module's code with the plain parse and cached column parsers; throws where the code is not the pinned one. */
export function plainShapeParse(code) {
  return replaceOnce(
    replaceOnce(code, REVIVER_PARSE, PLAIN_PARSE, CHANGED),
    PER_VALUE_TRANSFORM,
    CACHED_TRANSFORM,
    CHANGED,
  );
}

/**
 * A second mend of the same module: it reads each response's body as text, then wraps that text
 * in a new Response, which encodes it back into bytes, and reads that body as text again before
 * parsing it: for an initial sync, two more passes over every chunk of several megabytes on the
 * window's thread. Here the response it hands on keeps the text as it was read and gives it out
 * again; its status and headers are those of the response, as before.
 */
const REENCODED = `    const text = await res.text();
    return new Response(text, res);`;
const KEPT = `    const text = await res.text();
    const consumed = new Response(null, res);
    Object.defineProperties(consumed, {
      text: { value: async () => text },
      json: { value: async () => JSON.parse(text) },
    });
    return consumed;`;

/** The module's code with each response's text kept as it was read; throws where the code is not the pinned one. */
export function keptResponseText(code) {
  return replaceOnce(
    code,
    REENCODED,
    KEPT,
    "@electric-sql/client changed: its response reading is not the one scripts/shapeMessageParse.mjs mends",
  );
}

export const shapeMessageParse = () =>
  mendPlugin(
    "velmora-shape-message-parse",
    (file, code) => PATCHED_CLIENT.test(file) && code.includes("var MessageParser = class"),
    (code) => keptResponseText(plainShapeParse(code)),
  );
