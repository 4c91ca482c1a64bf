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
import { afterEach, expect, it } from "vitest";
// @ts-expect-error -- the packaging script is plain JavaScript without type declarations
import { packageApp } from "./package.mjs";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("carries a desktop entry that opens velmora:// links with the install's host", () => {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-package-"));
  dirs.push(scratch);
  const build = path.join(scratch, "build");
  for (const part of ["host", "bridge", "pages"]) mkdirSync(path.join(build, part), { recursive: true });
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

/** A build whose host is the given files, packaged; answers the packages the install carries. */
function packagedPackages(hostFiles: Record<string, string>): string[] {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-package-"));
  dirs.push(scratch);
  const build = path.join(scratch, "build");
  for (const part of ["host", "bridge", "pages"]) mkdirSync(path.join(build, part), { recursive: true });
  for (const [name, code] of Object.entries(hostFiles)) writeFileSync(path.join(build, "host", name), code);
  const installDir = path.join(scratch, "install");
  (packageApp as (options: Record<string, string>) => void)({
    buildDir: build,
    installDir,
    version: "1.2.0",
  });
  const modules = path.join(installDir, "node_modules");
  return existsSync(modules) ? readdirSync(modules) : [];
}

it("carries the packages that the chunks the host's entry loads import, however deep", () => {
  const packages = packagedPackages({
    "main.js": 'import { a } from "./chunk-AAAAAAAA.js";\nawait import("./runHost-BBBBBBBB.js");\n',
    "chunk-AAAAAAAA.js": 'import path from "node:path";\nexport const a = path.sep;\n',
    "runHost-BBBBBBBB.js":
      'import { a } from "./chunk-AAAAAAAA.js";\nimport Database from "better-sqlite3";\n',
  });
  expect(packages).toContain("better-sqlite3");
});

it("leaves out packages only named in the text of strings", () => {
  const packages = packagedPackages({
    "main.js": [
      'import Database from "better-sqlite3";',
      'const script = `import("tsx/esm/api").then(({ register }) => register());`;',
      "const quoted = 'import(\"esbuild\")';",
      "export { Database, script, quoted };",
      "",
    ].join("\n"),
  });
  expect(packages).toContain("better-sqlite3");
  expect(packages).not.toContain("tsx");
  expect(packages).not.toContain("esbuild");
});
