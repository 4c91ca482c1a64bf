// `npm test`: installs what is missing, then runs lint, type check, unit and end-to-end tests
// (their set-up builds the app), and ends with one line summing every suite: "N passed, N failed, N skipped".
// With VELMORA_TEST_NODE_LTS=1 the tests run once more under Node 24, the current LTS.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { run } from "./command.mjs";
import { ensureNodeModules, ensureSystemPackages } from "./ensureInstalled.mjs";
import { NODE_LTS, ensureNodeLts } from "./nodeLts.mjs";
import { beginStep } from "./steps.mjs";

const root = join(import.meta.dirname, "..");
const extra = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, command, args) {
  console.log();
  const end = beginStep(name);
  const ok = spawnSync(command, args, { cwd: root, stdio: "inherit" }).status === 0;
  if (ok) passed += 1;
  else failed += 1;
  end(ok ? "passed" : "FAILED");
  return ok;
}

/** The environment with the Node at `node` first on PATH, for everything started under it. */
function envFor(node) {
  return { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ""}` };
}

/** Runs the tests under the Node that `env` puts first on PATH. */
function runTests(version, env) {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-test-"));
  const report = join(outDir, "vitest.json");
  const args = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`];
  console.log();
  const end = beginStep(`tests (Node ${version})`);
  const vitest = spawnSync("npx", [...args, ...extra], { cwd: root, stdio: "inherit", env });
  const failedBefore = failed;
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
  if (vitest.status !== 0 && failed === failedBefore) failed += 1;
  end(failed === failedBefore ? "passed" : "FAILED");
  rmSync(outDir, { recursive: true, force: true });
}

/** Node 24 with its own better-sqlite3 build, or nothing (counted as a failure) when that fails. */
function prepareNodeLts() {
  try {
    const node = ensureNodeLts();
    run(node, ["scripts/ensureInstalled.mjs"], { env: envFor(node) });
    return node;
  } catch (error) {
    console.error(`Node ${NODE_LTS.version}: ${error instanceof Error ? error.message : error}`);
    failed += 1;
    return undefined;
  }
}

ensureNodeModules();
await ensureSystemPackages();

if (extra.length === 0) {
  step("lint", "npx", ["eslint", "--max-warnings=0", "."]);
  step("format", "npx", ["prettier", "--check", "--log-level=warn", "."]);
  step("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
}

runTests(process.versions.node, process.env);
if (process.env.VELMORA_TEST_NODE_LTS === "1") {
  const node = prepareNodeLts();
  if (node) runTests(NODE_LTS.version, envFor(node));
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 ? 1 : 0);
