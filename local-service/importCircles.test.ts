import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = import.meta.dirname;

/** Every module of the stand-in, as paths relative to its folder. */
function modulesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

/** The stand-in's modules that `module` imports, type-only imports and re-exports included. */
function importsOf(module: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(path.join(ROOT, module), "utf8"), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith(".")) return [];
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(module), fileName));
    if (target.startsWith("..")) return [];
    const file = [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((candidate) =>
      existsSync(path.join(ROOT, candidate)),
    );
    return file ? [file] : [];
  });
}

/** A circle for each import that leads back up the walk: none exactly when the graph has none. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (module: string) => {
    const onTrail = trail.indexOf(module);
    if (onTrail >= 0) {
      found.push([...trail.slice(onTrail), module]);
      return;
    }
    if (done.has(module)) return;
    trail.push(module);
    for (const next of graph.get(module) ?? []) visit(next);
    trail.pop();
    done.add(module);
  };
  for (const module of [...graph.keys()].sort()) visit(module);
  return found;
}

describe("import circles", () => {
  it.each([
    { graph: { "a.ts": ["b.ts"], "b.ts": ["c.ts"], "c.ts": [] }, found: [] },
    {
      graph: { "a.ts": ["b.ts"], "b.ts": ["c.ts"], "c.ts": ["a.ts"] },
      found: [["a.ts", "b.ts", "c.ts", "a.ts"]],
    },
    { graph: { "a.ts": ["a.ts"] }, found: [["a.ts", "a.ts"]] },
  ])("are found in $graph", ({ graph, found }) => {
    expect(circles(new Map(Object.entries(graph)))).toEqual(found);
  });

  it("are none inside the stand-in", () => {
    const graph = new Map(modulesUnder(".").map((module) => [module, importsOf(module)]));
    expect(circles(graph)).toEqual([]);
  });
});
