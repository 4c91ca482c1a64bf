/**
 * The host's entry: the real desktop app over the chromium runtime. Flags: --headless (CI),
 * --user-data-dir=DIR (the per-user data folder), --remote-debugging-port=N and
 * --fake-media-devices[=WAV] (tests only); any other argument (a velmora:// link) is the app's.
 * Run from an install folder, it is a packaged build that updates itself; run from the source
 * tree's build, it is not.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defaultUserDataDir } from "../scripts/appInstance.mjs";
import { loadNativeModules } from "./native/modules";
import { createChromiumRuntime } from "./runtime/chromium/runtime";
import { fakeMediaSwitches, parseHostArgs } from "./runtime/chromium/hostArgs";
import { packagedBuild } from "./runtime/packagedBuild";
import { loadHost } from "./startup";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The build's folder (host/, bridge/, pages/): in a packaged build, the install folder. */
const root = path.join(here, "..");

/** The version of a build run from the source tree. */
function sourceVersion(): string {
  try {
    return (JSON.parse(readFileSync(path.join(root, "..", "package.json"), "utf8")) as { version: string })
      .version;
  } catch {
    return "0.0.0";
  }
}

async function main(): Promise<void> {
  const args = parseHostArgs(process.argv.slice(2));
  // As in a desktop runtime's main process, a stray rejection is logged, not fatal.
  process.on("unhandledRejection", (reason) => console.error("Unhandled rejection:", reason));
  const userDataDir = path.resolve(args.userDataDir ?? defaultUserDataDir());
  const packaged = packagedBuild(root, userDataDir, process.platform);
  const runtime = createChromiumRuntime({
    userDataDir,
    argv: args.appArgs,
    headless: args.headless,
    remoteDebuggingPort: args.remoteDebuggingPort ?? undefined,
    browserArgs: fakeMediaSwitches(args.fakeMediaDevices),
    bridgeBundle: readFileSync(path.join(root, "bridge", "bridge.js"), "utf8"),
    version: packaged?.version ?? sourceVersion(),
    isPackaged: packaged !== null,
    updates: packaged?.updates,
    exit: (code) => process.exit(code),
    relaunchCommand: { program: process.execPath, args: process.argv.slice(1) },
  });
  // A terminal's Ctrl+C or a service manager's stop is a real quit: the browser goes with us.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => runtime.app.quit());
  const native = loadNativeModules(process.platform);
  const proceed = await loadHost({ runtime, native, pagesDir: path.join(root, "pages") });
  if (!proceed) return;
  await runtime.start();
}

main().catch((error: unknown) => {
  console.error("Velmora failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
