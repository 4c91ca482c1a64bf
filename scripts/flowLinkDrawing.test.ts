/*
 * Checks the link-drawing mend on the installed library's own text, before and after the plugin.
 * The assertions look at two cut-out functions, the one drawing a single link and the one listing
 * them all, because the svg element must move from the first to the second.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import viteConfig from "../vite.config";
import { drawLinksInOneDrawing, flowLinkDrawing } from "./flowLinkDrawing.mjs";
import { mendedBy, pinnedFlowModule } from "./testing/pinnedModules";

const pinned = pinnedFlowModule();
const section = (code: string, from: string, to: string) => {
  const start = code.indexOf(from);
  return code.slice(start, code.indexOf(to, start));
};
const linkOf = (code: string) => section(code, "function EdgeWrapper(", "var EdgeWrapper$1");
/**
 * The space after EdgeRenderer keeps the end marker from matching a longer name that starts the
 * same.
 */
const linksOf = (code: string) => section(code, "function EdgeRendererComponent(", "const EdgeRenderer ");

describe("the link-drawing mend of the pinned node-graph library", () => {
  it("names the pinned module, which draws each link in a drawing of its own", () => {
    const code = readFileSync(pinned, "utf8");
    expect(linkOf(code)).toContain('jsx("svg", { style: { zIndex }');
    expect(linksOf(code)).not.toContain('jsx("svg"');
  });

  it("draws every link as a group in one drawing in the module the pages load", () => {
    const mended = mendedBy(flowLinkDrawing(), pinned);
    expect(linkOf(mended)).not.toContain('jsx("svg"');
    expect(linkOf(mended)).toContain('return (jsxs("g", {');
    expect(linksOf(mended)).toContain('jsx("svg", { style: { zIndex: 0 }, children: edgeIds.map(');
    // The plugin was called directly above, so its place in the pages' config needs a check of its
    // own.
    const plugins = (viteConfig.plugins ?? []).flat() as { name?: string }[];
    expect(plugins.map((p) => p.name)).toContain("velmora-flow-link-drawing");
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => drawLinksInOneDrawing("export const other = 1;")).toThrow("@xyflow/react changed");
  });
});
