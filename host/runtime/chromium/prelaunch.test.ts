/*
 * Runs prelaunch against a real lock in a temporary folder, with a shell script in place of
 * Chromium. The first launch in a folder gets the lock and a browser; further launches there get
 * null, and their arguments travel to the first. The tests check this through the script's start
 * count and through the launches a listener receives.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { acquireInstanceLock, lockSocketPath } from "./singleInstance";
import { appLaunchOptions, prelaunch, type Prelaunch } from "./prelaunch";

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Emptying the list while reading it keeps one test's cleanups from running again after the
  // next.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A data folder and a stand-in browser that notes each start in `starts`. */
function setUp() {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-prelaunch-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const starts = path.join(dir, "starts.txt");
  const executable = path.join(dir, "browser.sh");
  writeFileSync(executable, `#!/bin/sh\necho started >> '${starts}'\n`);
  chmodSync(executable, 0o755);
  const options = appLaunchOptions(
    executable,
    { userDataDir: dir, headless: true },
    { disabledFeatures: [], trustedCertificates: [] },
  );
  const launch = async (argv: string[]) => {
    const early = await prelaunch(dir, argv, options);
    if (early) cleanups.push(() => early.lock.release());
    return early;
  };
  // Each start appends one line ending in a newline, so "started\n" splits into two parts and
  // counts as 1; no file yet means 0.
  const startCount = () => (existsSync(starts) ? readFileSync(starts, "utf8").split("\n").length - 1 : 0);
  return { dir, launch, startCount };
}

const exited = (early: Prelaunch) => early.browser.exited;

it("starts the browser once the lock is held; a second launch hands over its link and starts none", async () => {
  const { launch, startCount } = setUp();
  const first = (await launch([]))!;
  // The script has written its line once it has exited, so the count read below cannot miss this
  // start.
  await exited(first);
  expect(await launch(["velmora://meetings/m1"])).toBeNull();
  expect(startCount()).toBe(1);
});

it("keeps the launches handed over while the host loads for its listener, in order, then passes on later ones", async () => {
  const { dir, launch } = setUp();
  const first = (await launch([]))!;
  await exited(first);
  await launch(["velmora://meetings/m1"]);
  await launch(["velmora://meetings/m2"]);
  const received: string[][] = [];
  // The two waiting launches are delivered inside this call, so they can be checked without
  // awaiting anything.
  first.onSecondLaunch((argv) => received.push(argv));
  expect(received).toEqual([["velmora://meetings/m1"], ["velmora://meetings/m2"]]);
  const third = await acquireInstanceLock(lockSocketPath(dir), ["velmora://meetings/m3"], () => undefined);
  expect(third.granted).toBe(false);
  expect(received.at(-1)).toEqual(["velmora://meetings/m3"]);
});
