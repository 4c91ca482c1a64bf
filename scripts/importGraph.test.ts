import { describe, expect, it } from "vitest";
import { circles, groupGraph } from "./importGraph";

const graphOf = (edges: Partial<Record<string, string[]>>) =>
  new Map(Object.entries(edges).map(([module, imports]) => [module, imports ?? []]));

describe("import circles", () => {
  it.each([
    { graph: { "a.ts": ["b.ts"], "b.ts": ["c.ts"], "c.ts": [] }, found: [] },
    {
      graph: { "a.ts": ["b.ts"], "b.ts": ["c.ts"], "c.ts": ["a.ts"] },
      found: [["a.ts", "b.ts", "c.ts", "a.ts"]],
    },
    { graph: { "a.ts": ["a.ts"] }, found: [["a.ts", "a.ts"]] },
  ])("are found in $graph", ({ graph, found }) => {
    expect(circles(graphOf(graph))).toEqual(found);
  });

  it.each([
    {
      // Two modules of one folder importing each other are no circle between folders.
      graph: { "x/a.ts": ["x/b.ts"], "x/b.ts": ["x/a.ts", "y/c.ts"], "y/c.ts": [] },
      groups: { x: ["y"], y: [] },
    },
    {
      // Each module's imports are one way, yet the folders import each other.
      graph: { "x/a.ts": ["y/c.ts"], "y/c.ts": [], "y/d.ts": ["x/b.ts"], "x/b.ts": [] },
      groups: { x: ["y"], y: ["x"] },
    },
  ])("between folders are those of the folder graph: $groups", ({ graph, groups }) => {
    const folders = groupGraph(graphOf(graph), (module) => module.split("/")[0]!);
    expect(Object.fromEntries(folders)).toEqual(groups);
  });
});
