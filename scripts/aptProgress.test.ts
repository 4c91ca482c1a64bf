/*
 * Feeds raw apt status lines to a reporter and compares everything it printed with the expected
 * lines, covering thinning by tenths, phase changes, errors and lines it ignores.
 */
import { describe, expect, it } from "vitest";
import { aptProgress } from "./aptProgress.mjs";

/**
 * Each call makes a new reporter, because a reporter remembers the last phase and tenth it showed;
 * the lines of one case must pass through the same one in order.
 */
function printed(statusLines: string[]): string[] {
  const lines: string[] = [];
  const report = aptProgress((line) => lines.push(line));
  for (const statusLine of statusLines) report(statusLine);
  return lines;
}

describe("aptProgress", () => {
  it.each([
    {
      name: "one line per tenth of the download",
      status: [
        "dlstatus:1:0.0000:Retrieving file 1 of 3",
        "dlstatus:1:4.2000:Retrieving file 1 of 3",
        "dlstatus:2:34.6106:Retrieving file 2 of 3",
        "dlstatus:2:38.0000:Retrieving file 2 of 3",
        "dlstatus:3:100.0000:Retrieving file 3 of 3",
      ],
      shown: [
        "  downloading 0%: Retrieving file 1 of 3",
        "  downloading 34%: Retrieving file 2 of 3",
        "  downloading 100%: Retrieving file 3 of 3",
      ],
    },
    {
      name: "a new phase shows even at a lower percentage",
      status: ["dlstatus:2:100.0000:Retrieving file 2 of 2", "pmstatus:dpkg-exec:0.0000:Running dpkg"],
      shown: ["  downloading 100%: Retrieving file 2 of 2", "  installing 0%: Running dpkg"],
    },
    {
      name: "texts keep their colons; errors always show",
      status: [
        "pmstatus:xclip:20.0000:Unpacking xclip (amd64)",
        "pmerror:/var/cache/apt/archives/x.deb:25.0000:trying to overwrite '/usr/bin/x': in use",
        "pmstatus:xclip:22.0000:Installing xclip (amd64)",
      ],
      shown: [
        "  installing 20%: Unpacking xclip (amd64)",
        "  error in /var/cache/apt/archives/x.deb: trying to overwrite '/usr/bin/x': in use",
      ],
    },
    {
      name: "other and malformed lines are skipped",
      status: ["pmconffile:/etc/x:'/etc/x.dpkg-new' 1", "media-change:", "dlstatus:1:soon:Retrieving"],
      shown: [],
    },
  ])("$name", ({ status, shown }) => {
    // Equality also proves what was held back: in the first case 4.2 stays in tenth 0, 34.6106 is
    // floored to 34 and opens tenth 3, and 38 adds nothing.
    expect(printed(status)).toEqual(shown);
  });
});
