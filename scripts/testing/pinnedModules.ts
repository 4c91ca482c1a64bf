/** The files of pinned packages that the build-time mends change, as the pages load them. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const resolve = (specifier: string) => createRequire(import.meta.url).resolve(specifier);

/** The node-graph library's module for the browser. */
export function pinnedFlowModule(): string {
  const manifest = resolve("@xyflow/react/package.json");
  const { exports } = JSON.parse(readFileSync(manifest, "utf8")) as {
    exports: { ".": { browser: { import: string } } };
  };
  return join(dirname(manifest), exports["."].browser.import);
}

/** The shape client's chunk that its entry module loads (it holds the stream and the parser). */
export function pinnedShapeClientChunk(): string {
  const dist = join(dirname(resolve("@electric-sql/client/package.json")), "dist");
  const chunk = /from "\.\/(chunk-[A-Z0-9]+\.mjs)"/.exec(readFileSync(join(dist, "index.mjs"), "utf8"))?.[1];
  return join(dist, chunk ?? "missing-chunk.mjs");
}

/** What `plugin` makes of the file at `path` as the pages' build asks for it (with a query). */
export function mendedBy(plugin: Plugin, path: string): string {
  const { transform } = plugin as unknown as {
    transform: (code: string, id: string) => { code: string } | null;
  };
  return transform(readFileSync(path, "utf8"), `${path}?v=1`)!.code;
}
