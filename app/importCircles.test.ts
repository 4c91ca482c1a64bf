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

  // Tests and their `testing/` fixtures count: a test that reaches the wrong way ties its folders
  // together as much as a module does.
  it("import one another without circles, tests and fixtures included", () => {
    expect(circles(groupGraph(importGraph("app"), folderOf))).toEqual([]);
  });
});
