/*
 * Runs the mend on the pinned chunk's real text and looks for the guard it must insert, so a
 * client update that reshapes that code is noticed here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { oneRequestLoop } from "./shapeStreamOneLoop.mjs";
import { pinnedShapeClientChunk } from "./testing/pinnedModules";

// The stream's behaviour with the mend is judged in app/lib/sync/shapeStream.test.ts ("one request loop").
describe("the one request loop mend of the pinned shape client", () => {
  it("mends the pinned chunk that holds the stream, and fails loudly on any other code", () => {
    const mended = oneRequestLoop(readFileSync(pinnedShapeClientChunk(), "utf8"));
    expect(mended).toContain("if (runningLoops.get(this) > 0) return;");
    // Code without the stream must throw, not come back unchanged.
    expect(() => oneRequestLoop("export const other = 1;")).toThrow("@electric-sql/client changed");
  });
});
