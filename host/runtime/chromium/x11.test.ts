/*
 * Tests X11 detection and window search against shell scripts that stand in for the real tools.
 * Each test writes its scripts into a fresh temporary directory, passes an environment whose PATH
 * names only that directory, and checks the result of detectX11 or findWindow. The search log,
 * kept beside the scripts, also carries the count that picks the next answer.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { detectX11 } from "./x11";

const BAD_WINDOW = "X Error of failed request:  BadWindow (invalid Window parameter)";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no directory is removed
  // twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A PATH with stand-ins for the X11 tools: wmctrl answers `-m` with `wmStatus`; each xdotool search
 * gives the next of `searches` (an id, "" for none, or "bad" for an X error) and logs its arguments.
 */
function fakeTools(searches: string[], wmStatus = 0): { env: NodeJS.ProcessEnv; searchLog: () => string[] } {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-x11-"));
  dirs.push(dir);
  const log = path.join(dir, "searches.log");
  const answers = searches.map((answer, at) => {
    const reply =
      answer === "bad" ? `echo '${BAD_WINDOW}' >&2; exit 1` : answer ? `echo ${answer}; exit 0` : "exit 1";
    return `  ${at + 1}) ${reply} ;;`;
  });
  // The call is logged before the lines are counted, so the first search reads n=1 and takes the
  // first answer; searches past the last answer fail.
  const xdotool = `#!/bin/sh
echo "$*" >> '${log}'
n=$(wc -l < '${log}')
case $n in
${answers.join("\n")}
  *) exit 1 ;;
esac
`;
  writeFileSync(path.join(dir, "xdotool"), xdotool);
  writeFileSync(path.join(dir, "wmctrl"), `#!/bin/sh\necho "Name: Openbox"\nexit ${wmStatus}\n`);
  for (const tool of ["xdotool", "wmctrl"]) chmodSync(path.join(dir, tool), 0o755);
  // Read on demand, because the log exists only after the first search.
  const searchLog = () => readFileSync(log, "utf8").split("\n").filter(Boolean);
  return { env: { DISPLAY: ":99", PATH: dir }, searchLog };
}

describe("detectX11", () => {
  it.each([
    ["there is no display", { DISPLAY: undefined }, 0],
    ["no window manager runs", {}, 1],
  ])("offers nothing when %s", async (_case, override, wmStatus) => {
    const { env } = fakeTools([], wmStatus);
    // The override is spread last, so an undefined DISPLAY replaces ":99".
    expect(await detectX11({ ...env, ...override })).toBeNull();
  });
});

describe("findWindow", () => {
  it.each([
    ["at once", ["4194311"]],
    ["once the browser has mapped it", ["", "", "4194311"]],
    ["when a search fails on a window destroyed meanwhile", ["bad", "4194311"]],
  ])("finds the window %s", async (_case, searches) => {
    const { env, searchLog } = fakeTools(searches);
    const x11 = await detectX11(env);
    expect(await x11!.findWindow("0123abcd")).toBe("4194311");
    // One logged search per answer shows that polling went on after each failure and stopped at
    // the first id.
    expect(searchLog()).toEqual(searches.map(() => "search --onlyvisible --classname 0123abcd"));
  });
});
