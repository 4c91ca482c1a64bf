// better-sqlite3's compiled addon, kept once per Node ABI in the folder its loader (`bindings`)
// looks in for that ABI, so switching between Node versions never loads one built for another
// and switching back needs no rebuild.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { run } from "./command.mjs";
import { runStep } from "./steps.mjs";

const packageDir = join(import.meta.dirname, "..", "node_modules", "better-sqlite3");
const ADDON = "better_sqlite3.node";
/** Where node-gyp leaves its build; `bindings` tries it before the ABI folders, so it is kept empty. */
const buildOutput = join(packageDir, "build", "Release", ADDON);

function abiFolderAddon() {
  const abi = `node-v${process.versions.modules}-${process.platform}-${process.arch}`;
  return join(packageDir, "lib", "binding", abi, ADDON);
}

/** @param {string} file */
function loadsHere(file) {
  const probe = ["-e", "process.dlopen({ exports: {} }, process.argv[1])", file];
  return spawnSync(process.execPath, probe, { stdio: "ignore" }).status === 0;
}

/** @param {string} target */
function moveBuildTo(target) {
  mkdirSync(dirname(target), { recursive: true });
  renameSync(buildOutput, target);
}

/** The running Node's own headers, where they sit beside it (Debian's /usr, an unpacked release). */
function headersDir() {
  const dir = dirname(dirname(process.execPath));
  return existsSync(join(dir, "include", "node", "node.h")) ? dir : undefined;
}

export function ensureNativeBuild() {
  const target = abiFolderAddon();
  if (existsSync(buildOutput)) {
    // npm's install script built it for whichever Node ran npm: keep it only if that is this one.
    if (loadsHere(buildOutput)) moveBuildTo(target);
    else rmSync(buildOutput);
  }
  if (existsSync(target)) return;
  const headers = headersDir();
  runStep(`Building better-sqlite3 for Node ${process.version}`, () => {
    // Its own build script, run in its own folder (`npm rebuild` would also rebuild any other copy
    // the tree links to), by npm under this same Node, with node-gyp taking this Node's headers
    // rather than downloading them.
    const PATH = `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ""}`;
    const args = ["run", "build-release", ...(headers ? [`--nodedir=${headers}`] : [])];
    run("npm", args, { cwd: packageDir, env: { ...process.env, PATH } });
    moveBuildTo(target);
  });
}
