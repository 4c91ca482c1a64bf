// Makes a packaged build: an install folder from the build's output (host/, bridge/, pages/)
// with the install marker, the desktop entry and the packages the host loads at run time, and optionally its
// update archive (a .tar.gz of the folder's contents, as the release feed serves it).
//   node scripts/package.mjs --version 1.2.0 --out DIR [--build DIR] [--service-origin URL] [--archive FILE]
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { desktopEntry, PACKAGED_ENTRY } from "./desktopEntry.mjs";
import { pageSettings } from "./pageSettings.mjs";

const root = join(import.meta.dirname, "..");
/** Same name as host/runtime/buildInstall.ts's INSTALL_MARKER. */
export const INSTALL_MARKER = "velmora-install.json";
const BUILD_PARTS = ["host", "bridge", "pages"];

/**
 * Packages the bundled host leaves to be loaded at run time (esbuild's `packages: "external"`),
 * in its entry and in every chunk of the bundle the entry loads, directly or through another.
 */
function externalPackages(hostEntry) {
  const names = new Set();
  const files = [hostEntry];
  for (const file of files) {
    const code = readFileSync(file, "utf8");
    const specs = [
      ...code.matchAll(/^import\s[^;"]*?from\s*"([^"\n]+)"/gm),
      ...code.matchAll(/\bimport\("([^"\n]+)"\)/g),
    ].map((match) => match[1]);
    for (const spec of specs) {
      if (spec.startsWith("node:")) continue;
      if (spec.startsWith(".")) {
        const chunk = join(dirname(file), spec);
        if (!files.includes(chunk)) files.push(chunk);
        continue;
      }
      const parts = spec.split("/");
      names.add(spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]);
    }
  }
  return [...names];
}

/** The packages and everything they depend on, as folders of node_modules. */
function runtimeClosure(names, modules) {
  const folders = new Map();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.pop();
    if (folders.has(name)) continue;
    const folder = join(modules, name);
    if (!existsSync(join(folder, "package.json"))) throw new Error(`${name} is not installed`);
    folders.set(name, folder);
    const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8"));
    queue.push(...Object.keys(manifest.dependencies ?? {}));
  }
  return folders;
}

/** A native package needs its built binaries at run time, not its sources or build leftovers. */
function runtimeFiles(folder) {
  if (!existsSync(join(folder, "binding.gyp"))) return () => true;
  return (path) => {
    const [top, ...rest] = relative(folder, path).split(sep);
    if (top === "deps" || top === "src") return false;
    if (top !== "build" || rest.length === 0) return true;
    return rest[0] === "Release" && (rest.length === 1 || rest.at(-1).endsWith(".node"));
  };
}

/** Makes the install folder `installDir` (replacing one there) from the build in `buildDir`. */
export function packageApp({ buildDir = join(root, "dist"), installDir, version, serviceOrigin }) {
  if (!version) throw new Error("A packaged build needs a version");
  rmSync(installDir, { recursive: true, force: true });
  mkdirSync(installDir, { recursive: true });
  for (const part of BUILD_PARTS) {
    if (!existsSync(join(buildDir, part))) throw new Error(`${join(buildDir, part)} is missing: build first`);
    cpSync(join(buildDir, part), join(installDir, part), { recursive: true });
  }
  const modules = join(root, "node_modules");
  for (const [name, folder] of runtimeClosure(externalPackages(join(buildDir, "host", "main.js")), modules)) {
    cpSync(folder, join(installDir, "node_modules", name), { recursive: true, filter: runtimeFiles(folder) });
  }
  writeFileSync(join(installDir, INSTALL_MARKER), `${JSON.stringify({ version, serviceOrigin }, null, 2)}\n`);
  // For the desktop's menu and links; the app also registers it for its user when it starts.
  const command = [process.execPath, join(resolve(installDir), "host", "main.js")];
  writeFileSync(join(installDir, PACKAGED_ENTRY), desktopEntry({ name: "Velmora", command, menu: true }));
}

/** Packs the install folder's contents into the .tar.gz an update installs from. */
export function archiveInstall(installDir, archivePath) {
  execFileSync("tar", ["-czf", archivePath, "-C", installDir, "."]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values } = parseArgs({
    options: {
      version: { type: "string" },
      out: { type: "string" },
      build: { type: "string" },
      "service-origin": { type: "string" },
      archive: { type: "string" },
    },
  });
  if (!values.out) throw new Error("--out names the install folder to make");
  packageApp({
    buildDir: values.build,
    installDir: values.out,
    version: values.version,
    serviceOrigin: values["service-origin"] ?? pageSettings().VELMORA_API_ORIGIN,
  });
  if (values.archive) archiveInstall(values.out, values.archive);
}
