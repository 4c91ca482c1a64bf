// Builds the app: the host (Node, ESM), the bridge script injected into every window, and the pages.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const root = join(import.meta.dirname, "..");

/** `env` adds to the environment of the page build (the settings baked into the pages). */
export async function buildApp({ pages = true, env = {} } = {}) {
  await build({
    entryPoints: [join(root, "host/main.ts")],
    outfile: join(root, "dist/host/main.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
  await build({
    entryPoints: [join(root, "bridge/preload.ts")],
    outfile: join(root, "dist/bridge/bridge.js"),
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "warning",
  });
  if (pages) {
    const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    if (result.status !== 0) throw new Error("vite build failed");
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await buildApp();
}
