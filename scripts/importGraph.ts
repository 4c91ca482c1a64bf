/**
 * The tree's import graph as the TypeScript compiler reads it (type-only imports and re-exports
 * included), and the circles in a graph, for the tests that keep a part of the tree free of them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

const ROOT = path.resolve(import.meta.dirname, "..");

/** Every module under `folder`, as paths relative to the project's root. */
export function modulesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

/** The modules under `within` that `module` imports. */
export function importsOf(module: string, within: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(path.join(ROOT, module), "utf8"), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith(".")) return [];
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(module), fileName));
    if (!target.startsWith(`${within}/`)) return [];
    const file = [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((candidate) =>
      existsSync(path.join(ROOT, candidate)),
    );
    return file ? [file] : [];
  });
}

/** The import graph of the modules under `folder`. */
export function importGraph(folder: string): Map<string, string[]> {
  return new Map(modulesUnder(folder).map((module) => [module, importsOf(module, folder)]));
}

/** The graph between the groups `groupOf` puts modules in; imports inside a group drop out. */
export function groupGraph(
  graph: ReadonlyMap<string, readonly string[]>,
  groupOf: (module: string) => string,
): Map<string, string[]> {
  const groups = new Map<string, Set<string>>();
  for (const [module, imports] of graph) {
    const from = groupOf(module);
    const targets = groups.get(from) ?? new Set<string>();
    for (const target of imports.map(groupOf)) if (target !== from) targets.add(target);
    groups.set(from, targets);
  }
  return new Map([...groups].map(([group, targets]) => [group, [...targets].sort()]));
}

/** A circle for each import that leads back up the walk: none exactly when the graph has none. */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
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
