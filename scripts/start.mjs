// `npm start`: installs what is missing, builds, starts the local stand-in service (unless
// VELMORA_API_ORIGIN names another service) and the app, which trusts the stand-in's own
// certificate as the development certificate. Flags after `--` go to the app. When the app
// already runs on the same data folder, the arguments go to it instead; when this checkout's
// stand-in already runs, it is used. Whatever ends this process ends what it started.
import { join, resolve } from "node:path";
import { endChildrenWithParent, startChild, stopAll } from "./childGroups.mjs";
import { instanceRunning, userDataDirOf } from "./appInstance.mjs";
import { ensureNodeModules, ensureSystemPackages } from "./ensureInstalled.mjs";
import { DEFAULT_SERVICE_ORIGIN } from "./pageSettings.mjs";
import {
  DEFAULT_SERVICE_DATA_DIR,
  portFree,
  portHolder,
  portTakenLine,
  readServiceRecord,
  runningOnPort,
} from "./serviceRecord.mjs";
import { startStandIn } from "./standIn.mjs";
import { runStep } from "./steps.mjs";

const root = join(import.meta.dirname, "..");
const appArgs = process.argv.slice(2);
const hostEntry = join(root, "dist/host/main.js");
endChildrenWithParent();
ensureNodeModules();
await ensureSystemPackages();

/** This checkout's stand-in when it already runs on the port; else starts one, or says what holds the port. */
async function serviceOnPort() {
  const port = Number(process.env.VELMORA_SERVICE_PORT || new URL(DEFAULT_SERVICE_ORIGIN).port);
  const dataDir = resolve(process.env.VELMORA_SERVICE_DATA_DIR?.trim() || DEFAULT_SERVICE_DATA_DIR);
  const running = runningOnPort(readServiceRecord(dataDir), port);
  if (running) {
    console.log(`Using this checkout's stand-in, already running at ${running.origin} (pid ${running.pid})`);
    return running;
  }
  if (!(await portFree(port))) {
    console.error(portTakenLine(port, portHolder(port)));
    process.exit(1);
  }
  return runStep("Starting the stand-in service", () => startStandIn(port));
}

const dataDir = userDataDirOf(appArgs);
if (await instanceRunning(dataDir)) {
  // The running app takes the arguments (a link, say) and this start ends: nothing to build.
  console.log(`Velmora already runs on ${dataDir}: handing it the arguments`);
  const handOver = startChild(process.execPath, [hostEntry, ...appArgs], { stdio: "inherit" }, "process");
  handOver.once("exit", (code) => process.exit(code ?? 1));
} else {
  if (!process.env.VELMORA_API_ORIGIN) {
    const service = await serviceOnPort();
    process.env.VELMORA_API_ORIGIN = service.origin;
    process.env.VELMORA_WEB_ORIGIN = service.origin;
    if (service.fingerprint) {
      process.env.DEV_SYNC_ORIGIN = service.origin;
      process.env.DEV_SYNC_CERTIFICATE = service.fingerprint;
      process.env.DEV_SYNC_CERTIFICATE_FILE = service.certFile;
    }
    // The stand-in stores analytics events, so the local build sends them.
    process.env.VELMORA_ANALYTICS_KEY ??= "local-development";
  }
  const { buildApp } = await import("./build.mjs");
  await runStep("Building the app", buildApp);

  const app = startChild(
    process.execPath,
    [hostEntry, ...appArgs],
    { stdio: "inherit", env: process.env },
    "process",
  );
  app.on("exit", (code) => void stopAll(code ?? 0));
}
