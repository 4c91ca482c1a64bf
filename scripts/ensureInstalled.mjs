// Installs what a fresh clone lacks: npm packages (when node_modules is missing or older than the
// lock file) and, where apt is available, the Debian packages the app and its tests run on.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const root = join(import.meta.dirname, "..");

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(" ")} failed with status ${result.status}`);
}

function onPath(tool) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", tool], { stdio: "ignore" }).status === 0;
}

export function ensureNodeModules() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

/** Debian packages by the command that shows they are there. */
const SYSTEM_PACKAGES = {
  chromium: "chromium",
  Xvfb: "xvfb",
  xdotool: "xdotool",
  wmctrl: "wmctrl",
  openbox: "openbox",
  xclip: "xclip",
  "notify-send": "libnotify-bin",
  xprop: "x11-utils",
  pulseaudio: "pulseaudio",
  sox: "sox",
  "espeak-ng": "espeak-ng",
};

export function ensureSystemPackages() {
  const missing = Object.entries(SYSTEM_PACKAGES)
    .filter(([tool]) => !onPath(tool))
    .map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!onPath("apt-get") || !isRoot) {
    console.warn(`Missing system packages: ${missing.join(" ")} (install them with your package manager)`);
    return;
  }
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  ensureNodeModules();
  ensureSystemPackages();
}
