// Builds the app: the host (Node, ESM), the bridge script injected into every window, and the pages.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const root = join(import.meta.dirname, "..");

/** Chunk names carry their content's hash: those of earlier builds are left over. */
function removeStaleChunks(dir, outputs) {
  // esbuild names its outputs from the working folder.
  const current = new Set(outputs.map((file) => resolve(file)));
  for (const name of readdirSync(dir)) {
    if (/-[A-Z0-9]{8}\.js(\.map)?$/.test(name) && !current.has(join(dir, name))) rmSync(join(dir, name));
  }
}

/**
 * `env` adds to the environment of the page build (the settings baked into the pages); `outDir`
 * builds the whole app into another folder (a second build for another service).
 */
export async function buildApp({ pages = true, env = {}, outDir = join(root, "dist") } = {}) {
  const hostBuild = {
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
  };
  // The entry's own modules apart from the rest, which it loads once the browser is started;
  // modules both use land in shared chunks, so each still exists once.
  const hostDir = join(outDir, "host");
  const entry = await build({
    ...hostBuild,
    entryPoints: [join(root, "host/main.ts")],
    outdir: hostDir,
    splitting: true,
    metafile: true,
    packages: "external",
  });
  removeStaleChunks(hostDir, Object.keys(entry.metafile.outputs));
  // Started by the host as a worker thread beside its bundle, with its packages inside it.
  await build({
    ...hostBuild,
    entryPoints: [join(root, "host/recordings/recordingFinishWorker.ts")],
    outfile: join(outDir, "host/recordingFinishWorker.js"),
  });
  await build({
    entryPoints: [join(root, "bridge/preload.ts")],
    outfile: join(outDir, "bridge/bridge.js"),
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "warning",
  });
  if (pages) {
    const out = ["--outDir", join(outDir, "pages"), "--emptyOutDir"];
    const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn", ...out], {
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
