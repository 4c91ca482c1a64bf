// `npm test`: installs what is missing, then runs lint, type check, unit and end-to-end tests
// (their set-up builds the app), and ends with one line summing every suite: "N passed, N failed, N skipped".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureNodeModules, ensureSystemPackages } from "./ensureInstalled.mjs";

const root = join(import.meta.dirname, "..");
const extra = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const ok = spawnSync(command, args, { cwd: root, stdio: "inherit" }).status === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(`== ${name}: ${ok ? "passed" : "FAILED"}`);
  return ok;
}

ensureNodeModules();
ensureSystemPackages();

if (extra.length === 0) {
  step("lint", "npx", ["eslint", "--max-warnings=0", "."]);
  step("format", "npx", ["prettier", "--check", "--log-level=warn", "."]);
  step("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
}

const outDir = mkdtempSync(join(tmpdir(), "velmora-test-"));
const report = join(outDir, "vitest.json");
console.log("\n== tests");
const vitest = spawnSync(
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...extra],
  { cwd: root, stdio: "inherit" },
);
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  skipped += result.numPendingTests + result.numTodoTests;
  // A file that fails to load has no test results of its own; count it as a failure.
  failed += result.testResults.filter(
    (file) => file.status === "failed" && file.assertionResults.length === 0,
  ).length;
} catch {
  failed += 1;
}
if (vitest.status !== 0 && failed === 0) failed += 1;
rmSync(outDir, { recursive: true, force: true });

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 ? 1 : 0);
