import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import viteConfig from "../vite.config";
import { flowMeasuredNodes, measureOnlyResizedNodes, PATCHED_FLOW } from "./flowMeasuredNodes.mjs";

const manifest = createRequire(import.meta.url).resolve("@xyflow/react/package.json");
// The copy the pages load: the package's module for the browser.
const { exports } = JSON.parse(readFileSync(manifest, "utf8")) as {
  exports: { ".": { browser: { import: string } } };
};
const pinned = join(dirname(manifest), exports["."].browser.import);
const resizeReports = (code: string) =>
  /new ResizeObserver\(\(entries\) => \{[\s\S]*?updateNodeInternals\(updates\);/.exec(code)?.[0] ?? "";

describe("the measured-nodes mend of the pinned node-graph library", () => {
  it("names the pinned module, whose resize reports force a measure", () => {
    expect(PATCHED_FLOW.test(pinned)).toBe(true);
    expect(resizeReports(readFileSync(pinned, "utf8"))).toContain("force: true");
  });

  it("has resize reports measure only changed sizes in the module the pages load", () => {
    const plugin = flowMeasuredNodes() as unknown as {
      transform: (code: string, id: string) => { code: string } | null;
    };
    const mended = plugin.transform(readFileSync(pinned, "utf8"), `${pinned}?v=1`)!.code;
    expect(resizeReports(mended)).toContain("force: false");
    expect(resizeReports(mended)).not.toContain("force: true");
    // The library's own deliberate measures (a card's handle sides changed) still force one.
    expect(mended.match(/force: true/g)).toHaveLength(2);
    const plugins = (viteConfig.plugins ?? []).flat() as { name?: string }[];
    expect(plugins.map((p) => p.name)).toContain("velmora-flow-measured-nodes");
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => measureOnlyResizedNodes("export const other = 1;")).toThrow("@xyflow/react changed");
  });
});
