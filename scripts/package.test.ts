/*
 * Runs packageApp on tiny made-up builds in temporary folders and checks the install folder it
 * leaves. Each test writes the three build parts the packager insists on, then reads the result
 * back from disk. The build is fake but the packages are not: they are copied from this checkout's
 * own node_modules, so better-sqlite3 must be installed there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
// @ts-expect-error -- the packaging script is plain JavaScript without type declarations
import { packageApp } from "./package.mjs";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("carries a desktop entry that opens velmora:// links with the install's host", () => {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-package-"));
  dirs.push(scratch);
  const build = path.join(scratch, "build");
  for (const part of ["host", "bridge", "pages"]) mkdirSync(path.join(build, part), { recursive: true });
  // The packager reads host/main.js to find imports, so it must exist; this one imports nothing
  // and no package is copied.
  writeFileSync(path.join(build, "host", "main.js"), "export {};\n");
  const installDir = path.join(scratch, "install");
  (packageApp as (options: Record<string, string>) => void)({
    buildDir: build,
    installDir,
    version: "1.2.0",
    serviceOrigin: "https://velmora.example",
  });
  const entry = readFileSync(path.join(installDir, "velmora.desktop"), "utf8");
  expect(entry).toContain(`\nExec=${process.execPath} ${path.join(installDir, "host", "main.js")} %u\n`);
  expect(entry).toContain("\nMimeType=x-scheme-handler/velmora;\n");
  expect(entry).not.toContain("NoDisplay");
});

it("carries the packages that the chunks the host's entry loads import, however deep", () => {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-package-"));
  dirs.push(scratch);
  const build = path.join(scratch, "build");
  for (const part of ["host", "bridge", "pages"]) mkdirSync(path.join(build, part), { recursive: true });
  const host = (name: string, code: string) => writeFileSync(path.join(build, "host", name), code);
  // Only the dynamically imported runHost chunk names better-sqlite3, so a scan of main.js alone
  // would miss it. The shared chunk is reached twice but queued once, and its node:path import is
  // skipped as a builtin.
  host("main.js", 'import { a } from "./chunk-AAAAAAAA.js";\nawait import("./runHost-BBBBBBBB.js");\n');
  host("chunk-AAAAAAAA.js", 'import path from "node:path";\nexport const a = path.sep;\n');
  host(
    "runHost-BBBBBBBB.js",
    'import { b } from "./chunk-AAAAAAAA.js";\nimport Database from "better-sqlite3";\n',
  );
  const installDir = path.join(scratch, "install");
  (packageApp as (options: Record<string, string>) => void)({
    buildDir: build,
    installDir,
    version: "1.2.0",
  });
  expect(existsSync(path.join(installDir, "node_modules", "better-sqlite3", "package.json"))).toBe(true);
});
