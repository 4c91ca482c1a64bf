// `npm start`: installs what is missing, builds, starts the local stand-in service (unless
// VELMORA_API_ORIGIN names another service) and the app. Flags after `--` go to the app.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ensureNodeModules, ensureSystemPackages } from "./ensureInstalled.mjs";
import { DEFAULT_SERVICE_ORIGIN } from "./pageSettings.mjs";

const root = join(import.meta.dirname, "..");
ensureNodeModules();
ensureSystemPackages();

const children = [];
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => stopAll(130));
process.on("SIGTERM", () => stopAll(143));

/** Starts the stand-in and answers its origin once it has printed it. */
function startService() {
  const port = new URL(DEFAULT_SERVICE_ORIGIN).port;
  const service = spawn("npx", ["tsx", "local-service/cli.ts", "--port", port], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(service);
  return new Promise((resolve, reject) => {
    service.once("exit", (code) => reject(new Error(`the stand-in service exited with status ${code}`)));
    createInterface({ input: service.stdout }).on("line", (line) => {
      console.log(`[service] ${line}`);
      const origin = line.match(/https?:\/\/[^\s]+/)?.[0];
      if (origin) resolve(origin.replace(/\/$/, ""));
    });
  });
}

if (!process.env.VELMORA_API_ORIGIN) {
  process.env.VELMORA_API_ORIGIN = await startService();
  // The stand-in stores analytics events, so the local build sends them.
  process.env.VELMORA_ANALYTICS_KEY ??= "local-development";
}
const { buildApp } = await import("./build.mjs");
await buildApp();

const app = spawn(process.execPath, [join(root, "dist/host/main.js"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
children.push(app);
app.on("exit", (code) => stopAll(code ?? 0));
