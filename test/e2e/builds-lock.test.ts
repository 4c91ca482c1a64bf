/*
 * Runs takeBuildsLock on a lock file in a fresh temporary directory for each test. Taking the lock
 * writes the holder's process id into the file, and the returned function releases it by removing
 * the file. A live holder makes a second take throw, while a leftover file is replaced.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { takeBuildsLock } from "../support/buildsLock";

let dir: string;
let lock: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "velmora-builds-lock-"));
  lock = path.join(dir, "dist", ".e2e-run.lock");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the lock on a checkout's end-to-end builds", () => {
  it("refuses a second run while the first holds it, and is free again once released", () => {
    const release = takeBuildsLock(lock);
    expect(readFileSync(lock, "utf8").trim()).toBe(String(process.pid));
    expect(() => takeBuildsLock(lock)).toThrow(
      `Another end-to-end run (pid ${process.pid}) is using this checkout's builds in ${path.dirname(lock)}`,
    );
    release();
    expect(existsSync(lock)).toBe(false);
    takeBuildsLock(lock)();
  });

  // spawnSync returns only after its child has ended, so that pid names a finished process.
  it.each([
    ["a run that has ended", () => String(spawnSync("true").pid)],
    ["no pid at all", () => ""],
  ])("takes over a lock left by %s", (_case, holder) => {
    // This round creates the dist directory, without which the write below would fail.
    takeBuildsLock(lock)();
    writeFileSync(lock, `${holder()}\n`);
    const release = takeBuildsLock(lock);
    expect(readFileSync(lock, "utf8").trim()).toBe(String(process.pid));
    release();
  });
});
