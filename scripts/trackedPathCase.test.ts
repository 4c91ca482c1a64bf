import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";

/** A path as an import names it: the file's name up to its first dot (`Card` of `Card.test.tsx`). */
const stem = (path: string) => path.replace(/(?<=[^/])\.[^/]*$/, "");

/**
 * Groups of tracked names, folders included, that a case-insensitive file system (the desktop
 * client's home platform) would take for one: there an extensionless import of `./card` can
 * reach `Card.tsx`.
 */
function caseClashes(files: readonly string[]): string[][] {
  const spellings = new Map<string, Set<string>>();
  for (const file of files) {
    const parts = stem(file).split("/");
    for (let end = 1; end <= parts.length; end++) {
      const prefix = parts.slice(0, end).join("/");
      const key = prefix.toLowerCase();
      spellings.set(key, (spellings.get(key) ?? new Set()).add(prefix));
    }
  }
  return [...spellings.values()].filter((group) => group.size > 1).map((group) => [...group].sort());
}

describe("names that differ only in letter case", () => {
  it.each([
    { files: ["app/Card.tsx", "app/Card.test.tsx", "app/cardRules.ts"], clashes: [] },
    { files: ["app/Card.tsx", "app/card.ts"], clashes: [["app/Card", "app/card"]] },
    { files: ["app/Card.tsx", "app/card.css"], clashes: [["app/Card", "app/card"]] },
    { files: ["app/Parts/a.ts", "app/parts/b.ts"], clashes: [["app/Parts", "app/parts"]] },
  ])("are found in $files", ({ files, clashes }) => {
    expect(caseClashes(files)).toEqual(clashes);
  });

  it("are none among the tracked files", () => {
    const tracked = execFileSync("git", ["ls-files", "-z"], { encoding: "utf8", maxBuffer: 64 << 20 });
    expect(caseClashes(tracked.split("\0").filter(Boolean))).toEqual([]);
  });
});
