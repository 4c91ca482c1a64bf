/*
 * Compares the pinned shape client's code with its mended text by running both. The chunk is read
 * from disk, a mend is applied to the string, and each version is imported from a data URL with an
 * extra export that exposes the internal piece under test. The same input then goes through both,
 * so the original's behaviour is the expected result. Each mend is also given foreign code, which
 * it must refuse.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { keptResponseText, PATCHED_CLIENT, plainShapeParse } from "./shapeMessageParse.mjs";
import { pinnedShapeClientChunk } from "./testing/pinnedModules";

const pinned = pinnedShapeClientChunk();

interface Parser {
  parse(messages: string, schema: Record<string, unknown>): unknown;
}
type ParserClass = new (parser?: Record<string, (value: string) => unknown>) => Parser;

/** The module's MessageParser (it has no imports, so its text loads on its own). */
async function parserOf(code: string): Promise<ParserClass> {
  // The added export makes the class reachable from outside. Original and mended texts differ, so
  // their data URLs do too, and each import yields its own module rather than a cached one.
  const source = `${code}\nexport { MessageParser as __MessageParser };`;
  const module = (await import(
    /* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(source).toString("base64")}`
  )) as { __MessageParser: ParserClass };
  return module.__MessageParser;
}

const schema = {
  id: { type: "text", not_null: true },
  count: { type: "int8" },
  done: { type: "bool" },
  ratio: { type: "float8" },
  tags: { type: "text", dims: 1 },
  data: { type: "jsonb" },
  at: { type: "timestamptz" },
};
/**
 * The values are meant to expose differences: the count is 2^53 + 1, which a plain number can't
 * hold exactly, and `data` is JSON text with its own `value` and `old_value` keys, which must not
 * be taken for rows.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  count: "9007199254740993",
  done: "t",
  ratio: "0.5",
  tags: '{a,"b c",NULL}',
  data: '{"value":{"count":"1"},"old_value":null}',
  at: "2026-12-29 04:00:00+00",
  ...extra,
});
/**
 * Covers the branches of the mended `parse`: an array, a lone object outside an array, a message
 * without `value`, and an empty list.
 */
const RESPONSES: Array<[string, unknown]> = [
  [
    "inserts, an update with its old value and a control message",
    [
      { key: "a", value: row("a"), headers: { operation: "insert" } },
      { key: "b", value: row("b", { count: null, data: null }), headers: { operation: "insert" } },
      {
        key: "a",
        value: { id: "a", done: "f" },
        old_value: { id: "a", done: "t" },
        headers: { operation: "update" },
      },
      { headers: { control: "up-to-date" } },
    ],
  ],
  ["one server-sent message", { key: "c", value: row("c"), headers: { operation: "insert" } }],
  ["a delete with its key only", [{ key: "d", value: { id: "d" }, headers: { operation: "delete" } }]],
  ["an empty response", []],
];

describe("the plain parse mend of the pinned shape client", () => {
  it("names the pinned chunk that holds the message parser", () => {
    // The plugin selects the module by this path pattern and the class text below. A module that
    // misses either is passed through unmended without an error, so both are pinned here.
    expect(PATCHED_CLIENT.test(pinned)).toBe(true);
    expect(readFileSync(pinned, "utf8")).toContain("var MessageParser = class");
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => plainShapeParse("export const other = 1;")).toThrow("@electric-sql/client changed");
  });

  it.each(RESPONSES)("parses %s as the reviver did", async (_name, response) => {
    const code = readFileSync(pinned, "utf8");
    const [Original, Mended] = await Promise.all([parserOf(code), parserOf(plainShapeParse(code))]);
    // A caller's own parser has to win in both versions: `at` becomes `iso:2026-12-29
    // 04:00:00+00`.
    const timestamps = { timestamptz: (value: string) => `iso:${value}` };
    const text = JSON.stringify(response);
    expect(new Mended(timestamps).parse(text, schema)).toEqual(new Original(timestamps).parse(text, schema));
  });

  it("refuses a null in a column that cannot be null, as the reviver did", async () => {
    const code = readFileSync(pinned, "utf8");
    // `id` is the schema's one `not_null` column, so this null must throw rather than come through
    // as a value.
    const text = JSON.stringify([{ key: "x", value: { id: null }, headers: { operation: "insert" } }]);
    for (const Parser of await Promise.all([parserOf(code), parserOf(plainShapeParse(code))]))
      expect(() => new Parser().parse(text, schema)).toThrow(/null/i);
  });
});

describe("the kept response text mend of the pinned shape client", () => {
  /** The module's consumeResponseBody, mended or not. */
  async function consumeOf(code: string) {
    const source = `${code}\nexport { consumeResponseBody as __consume };`;
    const module = (await import(
      /* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(source).toString("base64")}`
    )) as { __consume: (res: Response, url: string) => Promise<Response> };
    return module.__consume;
  }

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => keptResponseText("export const other = 1;")).toThrow("@electric-sql/client changed");
  });

  it("hands on the status, headers and text as read, without a body to encode again", async () => {
    const code = readFileSync(pinned, "utf8");
    const [original, mended] = await Promise.all([consumeOf(code), consumeOf(keptResponseText(code))]);
    const body = JSON.stringify([{ key: "é", value: { id: "ü — 会議" }, headers: { operation: "insert" } }]);
    // A factory, because a Response body can be read only once and each version needs its own.
    const response = () =>
      new Response(body, { status: 200, statusText: "OK", headers: { "electric-offset": "0_10" } });
    const [before, after] = await Promise.all([original(response(), "u"), mended(response(), "u")]);
    // A Response made with a null body would give an empty string from `text()`, so the text
    // compared below must come from the kept copy.
    expect(after.body).toBeNull();
    for (const consumed of [before, after]) {
      expect([consumed.status, consumed.statusText, consumed.headers.get("electric-offset")]).toEqual([
        200,
        "OK",
        "0_10",
      ]);
    }
    expect(await after.text()).toBe(await before.text());
    expect(await after.json()).toEqual(JSON.parse(body));
  });
});
