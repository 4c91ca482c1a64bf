/*
 * Runs the real host build in a child process and inspects the folder it writes. The two cases
 * differ in working folder, because esbuild names its outputs from there and the clean-up must
 * match those names to files on disk. Each run writes to its own temporary folder, removed
 * afterwards.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, expect, it } from "vitest";

const ROOT = path.join(import.meta.dirname, "..");
const BUILD = pathToFileURL(path.join(ROOT, "scripts", "build.mjs")).href;

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The modules a built host file imports by a relative path, statically or on demand. */
const relativeImports = (code: string) =>
  [...code.matchAll(/(?:from\s*|import\()"(\.\/[^"]+)"/g)].map((match) => match[1]!);

it.each([
  ["the source tree", ROOT],
  ["another folder", "scratch"],
])("a host build run from %s keeps the chunks it made and drops an earlier build's", (_, from) => {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-build-"));
  dirs.push(scratch);
  const outDir = path.join(scratch, "dist");
  const hostDir = path.join(outDir, "host");
  mkdirSync(hostDir, { recursive: true });
  // Eight capitals after the dash fit the clean-up's name pattern, so these two must go; notes.txt
  // does not fit it and must stay.
  const stale = ["chunk-ZZZZZZZZ.js", "chunk-ZZZZZZZZ.js.map"];
  for (const name of [...stale, "notes.txt"]) writeFileSync(path.join(hostDir, name), "");

  const run = spawnSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `const { buildApp } = await import(${JSON.stringify(BUILD)});
       await buildApp({ pages: false, outDir: ${JSON.stringify(outDir)} });`,
    ],
    { cwd: from === "scratch" ? scratch : from, encoding: "utf8" },
  );
  // Checked before the exit status so that a failed build shows its message; a mere warning fails
  // the test too.
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);

  const files = readdirSync(hostDir);
  for (const name of stale) expect(files).not.toContain(name);
  expect(files).toContain("notes.txt");
  // Every chunk the entry loads, and every chunk those load, is there to be loaded.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so chunks that import each other do not recurse
    // forever.
    seen.add(file);
    expect(existsSync(path.join(hostDir, file)), `${file} is missing`).toBe(true);
    for (const spec of relativeImports(readFileSync(path.join(hostDir, file), "utf8"))) visit(spec.slice(2));
  };
  visit("main.js");
  // Guards the walk itself: had no import been found, only main.js would be seen and the checks
  // above would prove little.
  expect(seen.size).toBeGreaterThan(1);
});
