import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { batchMatchBufferTrim, PATCHED_MODULE } from "./electricMatchBuffer.mjs";

const pinned = createRequire(import.meta.url)
  .resolve("@tanstack/electric-db-collection")
  .replace(/[\\/]dist[\\/].*$/, "/dist/esm/electric.js");

describe("the match buffer mend of the pinned electric collection", () => {
  it("names the pinned module and changes only its trim of the full buffer", () => {
    expect(PATCHED_MODULE.test(pinned)).toBe(true);
    const code = readFileSync(pinned, "utf8");
    const mended = batchMatchBufferTrim(code);
    expect(mended.length).toBe(code.length + "=1e3".length - "0".length);
    expect(mended).toContain("if (overflow >= 1e3) {");
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => batchMatchBufferTrim("export const other = 1;")).toThrow("electric-db-collection changed");
  });
});
