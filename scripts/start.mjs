// `npm start`: installs what is missing, builds, starts the local stand-in service (unless
// VELMORA_API_ORIGIN names another service) and the app, which trusts the stand-in's own
// certificate as the development certificate. Flags after `--` go to the app.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ensureNodeModules, ensureSystemPackages } from "./ensureInstalled.mjs";
import { DEFAULT_SERVICE_ORIGIN } from "./pageSettings.mjs";
import { runStep } from "./steps.mjs";

const root = join(import.meta.dirname, "..");
ensureNodeModules();
await ensureSystemPackages();

const children = [];
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => stopAll(130));
process.on("SIGTERM", () => stopAll(143));

/**
 * Starts the stand-in and answers what it printed: its origin and, over HTTPS (unless
 * VELMORA_SERVICE_PROTOCOL=http), the certificate it made in its data folder.
 */
function startService() {
  const port = new URL(DEFAULT_SERVICE_ORIGIN).port;
  const service = spawn("npx", ["tsx", "local-service/cli.ts", "--port", port], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(service);
  const printed = {};
  const labels = {
    origin: /^Velmora local service at (https?:\/\/\S+)$/,
    certFile: /^\s+certificate: (.+)$/,
    fingerprint: /^\s+SHA-256 fingerprint: (\S+)$/,
  };
  return new Promise((resolve, reject) => {
    service.once("exit", (code) => reject(new Error(`the stand-in service exited with status ${code}`)));
    createInterface({ input: service.stdout }).on("line", (line) => {
      console.log(`[service] ${line}`);
      for (const [key, pattern] of Object.entries(labels)) {
        const found = line.match(pattern)?.[1];
        if (found) printed[key] = found;
      }
      const plain = printed.origin?.startsWith("http:");
      if (printed.origin && (plain || (printed.certFile && printed.fingerprint))) resolve(printed);
    });
  });
}

if (!process.env.VELMORA_API_ORIGIN) {
  const service = await runStep("Starting the stand-in service", startService);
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

const app = spawn(process.execPath, [join(root, "dist/host/main.js"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
children.push(app);
app.on("exit", (code) => stopAll(code ?? 0));
