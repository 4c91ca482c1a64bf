import { describe, expect, it } from "vitest";
import { circles, groupGraph, importGraph } from "../scripts/importGraph";

/** Folders that only gather others: each folder inside them is a layer of its own. */
const GATHERING = ["app/lib", "app/pages", "app/shell"];

/**
 * The folder a module of the window belongs to: `app/recording`, `app/lib/sync`,
 * `app/shell/gates` (its subfolders included); a module at the top of `app/` or of a gathering
 * folder (`app/routes.tsx`, `app/lib/config.ts`) stands alone.
 */
function folderOf(module: string): string {
  const parts = module.split("/");
  const depth = GATHERING.includes(parts.slice(0, 2).join("/")) ? 3 : 2;
  return parts.length > depth ? parts.slice(0, depth).join("/") : module;
}

/** Tests and their fixtures compose folders freely; the window's own modules are what must layer. */
const isProduction = (module: string) =>
  !/\.test\.tsx?$/.test(module) && !module.split("/").includes("testing");

describe("the window's folders", () => {
  it.each([
    ["app/recording/recorder/Recorder.tsx", "app/recording"],
    ["app/lib/sync/cold/coldReaders.ts", "app/lib/sync"],
    ["app/shell/services/notices/MeetingNotifier.tsx", "app/shell/services"],
    ["app/pages/knowledge/parts/TopicHeader.tsx", "app/pages/knowledge"],
    ["app/routes.tsx", "app/routes.tsx"],
    ["app/lib/config.ts", "app/lib/config.ts"],
  ])("put %s in %s", (module, folder) => {
    expect(folderOf(module)).toBe(folder);
  });

  it("import one another without circles", () => {
    const modules = new Map([...importGraph("app")].filter(([module]) => isProduction(module)));
    expect(circles(groupGraph(modules, folderOf))).toEqual([]);
  });
});
