// Runs a command from the project root (an argument array, never a shell) and throws when it fails.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import("node:child_process").SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", encoding: "utf8", ...options });
  if (result.status !== 0) {
    const reason = result.error?.message ?? `status ${result.status}`;
    throw new Error(`${command} ${args.join(" ")} failed: ${reason}`);
  }
  return result;
}
