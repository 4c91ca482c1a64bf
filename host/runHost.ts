/**
 * The desktop host over the chromium runtime, loaded by the entry (main.ts) once the browser is
 * on its way: the runtime, the native modules and the host's start-up, then the runtime's start.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { loadNativeModules } from "./native/modules";
import { createChromiumRuntime } from "./runtime/chromium/runtime";
import type { BrowserSettings, Prelaunch } from "./runtime/chromium/prelaunch";
import { packagedBuild } from "./runtime/packagedBuild";
import { loadHost } from "./startup";

export interface HostLaunch {
  /** The build's folder (host/, bridge/, pages/): in a packaged build, the install folder. */
  root: string;
  /** The launch arguments meant for the app (deep links). */
  appArgs: string[];
  browser: BrowserSettings;
  /** What the entry already took: the lock and the browser, on the way. */
  prelaunched?: Prelaunch;
}

/** The version of a build run from the source tree. */
function sourceVersion(root: string): string {
  try {
    return (JSON.parse(readFileSync(path.join(root, "..", "package.json"), "utf8")) as { version: string })
      .version;
  } catch {
    return "0.0.0";
  }
}

export async function runHost(launch: HostLaunch): Promise<void> {
  const { root } = launch;
  const packaged = packagedBuild(root, launch.browser.userDataDir, process.platform);
  const runtime = createChromiumRuntime({
    ...launch.browser,
    argv: launch.appArgs,
    bridgeBundle: readFileSync(path.join(root, "bridge", "bridge.js"), "utf8"),
    version: packaged?.version ?? sourceVersion(root),
    isPackaged: packaged !== null,
    updates: packaged?.updates,
    exit: (code) => process.exit(code),
    relaunchCommand: { program: process.execPath, args: process.argv.slice(1) },
    prelaunched: launch.prelaunched,
  });
  // A terminal's Ctrl+C or a service manager's stop is a real quit: the browser goes with us.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => runtime.app.quit());
  const native = loadNativeModules(process.platform);
  const proceed = await loadHost({ runtime, native, pagesDir: path.join(root, "pages") });
  if (!proceed) return;
  await runtime.start();
}
