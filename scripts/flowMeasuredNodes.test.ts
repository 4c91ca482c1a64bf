/*
 * Checks that the mend stops resize reports from forcing a measure, using the installed library's
 * own text. Assertions on the reports look only at the observer's callback, since the same flag
 * stands elsewhere in the module and must stay there.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import viteConfig from "../vite.config";
import { flowMeasuredNodes, measureOnlyResizedNodes, PATCHED_FLOW } from "./flowMeasuredNodes.mjs";
import { mendedBy, pinnedFlowModule } from "./testing/pinnedModules";

const pinned = pinnedFlowModule();
/**
 * The lazy match ends at the first updateNodeInternals call after the observer opens; without a
 * match the empty string fails the toContain checks.
 */
const resizeReports = (code: string) =>
  /new ResizeObserver\(\(entries\) => \{[\s\S]*?updateNodeInternals\(updates\);/.exec(code)?.[0] ?? "";

describe("the measured-nodes mend of the pinned node-graph library", () => {
  it("names the pinned module, whose resize reports force a measure", () => {
    expect(PATCHED_FLOW.test(pinned)).toBe(true);
    expect(resizeReports(readFileSync(pinned, "utf8"))).toContain("force: true");
  });

  it("has resize reports measure only changed sizes in the module the pages load", () => {
    const mended = mendedBy(flowMeasuredNodes(), pinned);
    expect(resizeReports(mended)).toContain("force: false");
    expect(resizeReports(mended)).not.toContain("force: true");
    // The library's own deliberate measures (a card's handle sides changed) still force one.
    expect(mended.match(/force: true/g)).toHaveLength(2);
    // Plugin entries may be nested arrays, so they are flattened before their names are read.
    const plugins = (viteConfig.plugins ?? []).flat() as { name?: string }[];
    expect(plugins.map((p) => p.name)).toContain("velmora-flow-measured-nodes");
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => measureOnlyResizedNodes("export const other = 1;")).toThrow("@xyflow/react changed");
  });
});
