// `npm run bench`: runs every benchmark in bench/ in turn; each prints its figures beside its baseline.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureNodeModules } from "./ensureInstalled.mjs";

const root = join(import.meta.dirname, "..");
ensureNodeModules();
const only = process.argv[2];
let failed = 0;
for (const file of readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const result = spawnSync("npx", ["tsx", join("bench", file)], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
