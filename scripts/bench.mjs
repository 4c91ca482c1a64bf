// `npm run bench`: runs every benchmark in bench/ in turn; each prints its figures beside its baseline.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { loadavg } from "node:os";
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
  // The machine may be shared: its load stands beside each file's figures.
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(", ");
  console.log(`\n== ${file} (load average over 1, 5, 15 min: ${load})`);
  const result = spawnSync("npx", ["tsx", join("bench", file)], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
