import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { oneRequestLoop } from "./shapeStreamOneLoop.mjs";

// The stream's behaviour with the mend is judged in app/lib/sync/shapeStream.test.ts ("one request loop").
describe("the one request loop mend of the pinned shape client", () => {
  it("mends the pinned chunk that holds the stream, and fails loudly on any other code", () => {
    const dist = join(
      dirname(createRequire(import.meta.url).resolve("@electric-sql/client/package.json")),
      "dist",
    );
    const chunk = /from "\.\/(chunk-[A-Z0-9]+\.mjs)"/.exec(
      readFileSync(join(dist, "index.mjs"), "utf8"),
    )![1]!;
    const mended = oneRequestLoop(readFileSync(join(dist, chunk), "utf8"));
    expect(mended).toContain("if (runningLoops.get(this) > 0) return;");
    expect(() => oneRequestLoop("export const other = 1;")).toThrow("@electric-sql/client changed");
  });
});
