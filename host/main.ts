/**
 * The host's entry: the real desktop app over the chromium runtime. Flags: --headless (CI),
 * --user-data-dir=DIR (the per-user data folder), --remote-debugging-port=N and
 * --fake-media-devices[=WAV] (tests only); any other argument (a velmora:// link) is the app's.
 * Run from an install folder, it is a packaged build that updates itself; run from the source
 * tree's build, it is not.
 *
 * It takes the single-instance lock and starts the browser before the rest of the host loads
 * (runHost.ts, a module of its own in the build), so that the browser's start overlaps that load.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defaultUserDataDir } from "../scripts/appInstance.mjs";
import { developmentCertificate } from "./devCertificate";
import { readInstallMarker } from "./runtime/buildInstall";
import { findBrowser } from "./runtime/chromium/browserProcess";
import { fakeMediaSwitches, parseHostArgs } from "./runtime/chromium/hostArgs";
import { appLaunchOptions, prelaunch, type BrowserSettings } from "./runtime/chromium/prelaunch";

/** The build's folder (host/, bridge/, pages/): in a packaged build, the install folder. */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The launch the host will ask for. Only on Linux: there the host takes the lock and switches
 * no engine feature off (see startup.ts); the runtime starts the browser again if it differs.
 */
function earlyLaunch(browser: BrowserSettings) {
  const executable = process.platform === "linux" ? findBrowser() : null;
  if (!executable) return null;
  // Said by the host when it decides the same again; here it would be said twice.
  const certificate = developmentCertificate(readInstallMarker(root) !== null, () => undefined);
  return appLaunchOptions(executable, browser, {
    disabledFeatures: [],
    trustedCertificates: certificate ? [certificate] : [],
  });
}

async function main(): Promise<void> {
  const args = parseHostArgs(process.argv.slice(2));
  // As in a desktop runtime's main process, a stray rejection is logged, not fatal.
  process.on("unhandledRejection", (reason) => console.error("Unhandled rejection:", reason));
  const browser: BrowserSettings = {
    userDataDir: path.resolve(args.userDataDir ?? defaultUserDataDir()),
    headless: args.headless,
    remoteDebuggingPort: args.remoteDebuggingPort ?? undefined,
    browserArgs: fakeMediaSwitches(args.fakeMediaDevices),
  };
  const launch = earlyLaunch(browser);
  const prelaunched = launch ? await prelaunch(browser.userDataDir, args.appArgs, launch) : undefined;
  // Another instance holds the lock and has our arguments: nothing more to do.
  if (prelaunched === null) process.exit(0);
  const { runHost } = await import("./runHost");
  await runHost({ root, appArgs: args.appArgs, browser, prelaunched });
}

main().catch((error: unknown) => {
  console.error("Velmora failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
