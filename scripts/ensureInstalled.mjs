// Installs what a fresh clone lacks: npm packages (when node_modules was not installed from the
// lock file as it is now) with better-sqlite3 built for the running Node and, where apt is available, the
// Debian packages the app and its tests run on. Each step that runs says so and how long it took.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { aptProgress } from "./aptProgress.mjs";
import { run } from "./command.mjs";
import { ensureNativeBuild } from "./nativeBuilds.mjs";
import { runStep } from "./steps.mjs";

const root = join(import.meta.dirname, "..");

function onPath(tool) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", tool], { stdio: "ignore" }).status === 0;
}

/**
 * The lock file's digest, kept in node_modules after each install: an install is due when they
 * differ. File times would not do: a checkout or a copy of the tree can leave the lock file newer
 * than an install made from the same text.
 */
const installedLockFile = join(root, "node_modules", ".velmora-installed-lock");

function lockDigest() {
  return createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
}

export function ensureNodeModules() {
  const digest = lockDigest();
  const installed = existsSync(installedLockFile) ? readFileSync(installedLockFile, "utf8").trim() : null;
  if (installed !== digest) {
    // Install scripts in the foreground, so better-sqlite3's compile shows as it runs.
    runStep("Installing npm packages (npm ci)", () =>
      run("npm", ["ci", "--no-audit", "--no-fund", "--foreground-scripts"]),
    );
    writeFileSync(installedLockFile, `${digest}\n`);
  }
  ensureNativeBuild();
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
  // The end-to-end notices run their own session bus and notification server.
  "dbus-daemon": "dbus-daemon",
  xprop: "x11-utils",
  // velmora:// links reach the app through the desktop's scheme handler.
  "xdg-mime": "xdg-utils",
  pulseaudio: "pulseaudio",
  sox: "sox",
  "espeak-ng": "espeak-ng",
  // The outside judge of recording files in the tests.
  ffprobe: "ffmpeg",
};

/**
 * apt-get install, showing its own progress (APT::Status-Fd) in a few lines; the full log shows
 * only when it fails.
 * @param {string[]} packages
 */
async function aptInstall(packages) {
  const args = ["install", "-y", "-q", "--no-install-recommends", "-o", "APT::Status-Fd=3", ...packages];
  const child = spawn("apt-get", args, {
    cwd: root,
    // Its questions could not be seen or answered with the log held back.
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    stdio: ["ignore", "pipe", "inherit", "pipe"],
  });
  /** @type {Buffer[]} */
  const log = [];
  child.stdout?.on("data", (chunk) => log.push(chunk));
  const status = child.stdio[3];
  if (status) createInterface({ input: status }).on("line", aptProgress(console.log));
  const code = await new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("close", resolve);
  });
  if (code !== 0) {
    process.stdout.write(Buffer.concat(log));
    throw new Error(`apt-get ${args.join(" ")} failed with status ${code}`);
  }
}

export async function ensureSystemPackages() {
  const missing = Object.entries(SYSTEM_PACKAGES)
    .filter(([tool]) => !onPath(tool))
    .map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!onPath("apt-get") || !isRoot) {
    console.warn(`Missing system packages: ${missing.join(" ")} (install them with your package manager)`);
    return;
  }
  await runStep(
    "Installing Debian packages",
    async () => {
      run("apt-get", ["update", "-q"]);
      await aptInstall(missing);
    },
    missing.join(" "),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  ensureNodeModules();
  await ensureSystemPackages();
}
