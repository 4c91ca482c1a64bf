import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";
import {
  portFree,
  portHolder,
  portTakenLine,
  readServiceRecord,
  runningOnPort,
  writeServiceRecord,
} from "./serviceRecord.mjs";

const ROOT = path.join(import.meta.dirname, "..");
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later test does not run these
  // again.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-start-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Listening on port 0 lets the system pick. The port is released before it is returned, so it is
 * known to be free only at that moment and callers bind it soon after.
 */
async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  /**
   * Settles with the first matching stdout line printed after the call, as earlier lines are not
   * replayed, and rejects if the child exits first.
   */
  line(pattern: RegExp): Promise<string>;
  exited: Promise<number | null>;
}

/** The test runner's environment carries the pages' settings: a child gets none of those. */
function childEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(VELMORA_|DEV_SYNC_)/.test(name)),
  );
  // The test's own values come last, so VELMORA_ settings passed on purpose survive the filter.
  return { ...env, ...extra };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv, cwd = ROOT): Run {
  const child = spawn(program, args, { cwd, env: childEnv(env) });
  cleanups.push(() => child.kill("SIGKILL"));
  let output = "";
  const lines = createInterface({ input: child.stdout! });
  lines.on("line", (line) => (output += `${line}\n`));
  child.stderr!.on("data", (data: Buffer) => (output += data.toString()));
  // Listened for from the start, so awaiting it after the child has ended still works. The code is
  // null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return {
    child,
    output: () => output,
    exited,
    line: (pattern) =>
      new Promise((resolve, reject) => {
        child.once("exit", () => reject(new Error(`ended before ${pattern}:\n${output}`)));
        lines.on("line", (line) => pattern.test(line) && resolve(line));
      }),
  };
}

/** A set-up script's parent as `npm start` is one: its children end with it however it ends. */
const PARENT = `
import { endChildrenWithParent } from "./scripts/childGroups.mjs";
import { startStandIn } from "./scripts/standIn.mjs";
endChildrenWithParent();
await startStandIn(Number(process.env.PORT));
console.log("ready");
// A line on stdin makes the parent fail, as a build can.
process.stdin.once("data", () => {
  throw new Error("the build failed");
});
`;

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // Makes up to 100 checks, with waited going from 0 to 9,900. Only the pauses count, so slow
  // checks stretch the limit past ten seconds.
  for (let waited = 0; waited < 10_000; waited += 100) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the stand-in started by a set-up script", () => {
  it.each(["a stop signal", "an error"])(
    "ends with its parent after %s, its port released",
    async (end) => {
      const dataDir = scratch();
      const port = await freePort();
      // With plain HTTP, startStandIn resolves on the origin line alone, without waiting for a
      // certificate.
      const env = { PORT: String(port), VELMORA_SERVICE_DATA_DIR: dataDir, VELMORA_SERVICE_PROTOCOL: "http" };
      const parent = run(process.execPath, ["--input-type=module", "-e", PARENT], env);
      await parent.line(/^ready$/);
      const service = readServiceRecord(dataDir);
      expect(service?.origin).toBe(`http://localhost:${port}`);
      if (end === "an error") parent.child.stdin!.write("fail\n");
      else parent.child.kill("SIGTERM");
      await parent.exited;
      // The parent's exit does not mean its child has finished, so both the pid and the port are
      // polled.
      await until("the stand-in to end", async () => !alive(service!.pid) && (await portFree(port)));
      // It left no record behind that a later start could take for a running stand-in.
      expect(readServiceRecord(dataDir)).toBeNull();
    },
    60_000,
  );
});

/**
 * A throwaway copy of this checkout's start scripts, with its install as it stands here (the
 * lock file, the marker of the install made from it, the built SQLite addon), so `npm start`
 * there goes straight to its port: nothing of this checkout is installed, built or moved. Should
 * an install still be due, `npm` and `apt-get` are stubs that fail, so the test says so instead.
 */
function throwawayCheckout(): { root: string; PATH: string } {
  const root = scratch();
  const copy = (from: string) => cpSync(path.join(ROOT, from), path.join(root, from), { recursive: true });
  for (const from of ["scripts", "package.json", "package-lock.json", "node_modules/.velmora-installed-lock"])
    copy(from);
  copy("node_modules/better-sqlite3/lib/binding");
  const bin = path.join(root, "bin");
  mkdirSync(bin);
  for (const tool of ["npm", "apt-get"]) {
    writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} was started by a test" >&2\nexit 1\n`);
    // writeFileSync leaves the files without execute permission, and a lookup on PATH would pass
    // over them to the real tools.
    chmodSync(path.join(bin, tool), 0o755);
  }
  // The stubs' folder comes first, so they win over the real tools, while other programs are still
  // looked up along the usual PATH.
  return { root, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}` };
}

/**
 * The listener lives in the test process itself, which is why the expected message names
 * process.pid as the holder.
 */
async function takenPort(): Promise<number> {
  const taken = net.createServer().listen(0, "127.0.0.1");
  cleanups.push(() => taken.close());
  await new Promise((resolve) => taken.once("listening", resolve));
  return (taken.address() as net.AddressInfo).port;
}

describe("npm start and npm run service on a port that is taken", () => {
  it.each([
    ["npm start", true, ["scripts/start.mjs", "--headless", "--user-data-dir=<home>/app"]],
    ["npm run service", false, ["node_modules/tsx/dist/cli.mjs", "local-service/cli.ts"]],
  ])(
    "%s says in one line what holds the port and what to do, and starts nothing",
    async (_command, throwaway, args) => {
      const home = scratch();
      const port = await takenPort();
      const checkout = throwaway ? throwawayCheckout() : { root: ROOT, PATH: process.env.PATH };
      const env = {
        PATH: checkout.PATH,
        XDG_CONFIG_HOME: home,
        VELMORA_SERVICE_PORT: String(port),
        VELMORA_SERVICE_DATA_DIR: home,
      };
      const argv = args.map((arg) => arg.replace("<home>", home));
      const start = run(process.execPath, argv, env, checkout.root);
      expect(await start.exited).toBe(1);
      // Compared whole, so output from a further step, or from a stub, fails the test.
      expect(start.output()).toBe(
        `Port ${port} is taken by node (pid ${process.pid}): stop it, or pick a free port with VELMORA_SERVICE_PORT=<port>.\n`,
      );
    },
    60_000,
  );

  it.each([
    ["the stand-in on that port", 8787, true],
    ["a stand-in on another port", 8788, false],
  ])("uses this checkout's running stand-in only when it is %s", (_case, port, used) => {
    const record = { pid: process.pid, origin: "https://localhost:8787" };
    // The origin's port decides: 8787 matches and gives back the same record, 8788 gives null
    // although the pid is alive.
    expect(runningOnPort(record, port)).toBe(used ? record : null);
  });

  it.each([
    ["its own pid", process.pid, true],
    ["no pid at all (0 would signal this process group)", 0, false],
    ["a negative pid (-1 would signal every process)", -1, false],
  ])("takes a record with %s for a running stand-in: %s", (_case, pid, running) => {
    const dataDir = scratch();
    writeServiceRecord(dataDir, { pid, origin: "http://localhost:8787" });
    expect(readServiceRecord(dataDir) !== null).toBe(running);
  });

  it("names the holder when it can be told, and another program when not", () => {
    expect(portTakenLine(8787, null)).toMatch(/^Port 8787 is taken by another program: /);
  });

  it("names the holder by the program it runs, whatever its listening thread is called", async () => {
    // Started through a link named as Node 24 names its main thread: the name `ss` reports.
    const renamed = path.join(scratch(), "MainThread");
    symlinkSync(process.execPath, renamed);
    const port = await freePort();
    const listen = `require("node:net").createServer().listen(${port}, "127.0.0.1", () => console.log("up"))`;
    // The file being run is called MainThread while argv0 says node, so the two names can be told
    // apart in the answer.
    const holder = spawn(renamed, ["-e", listen], { argv0: "node", stdio: ["ignore", "pipe", "inherit"] });
    cleanups.push(() => holder.kill());
    // Waits for "up", printed once the port is bound; looking earlier could find no holder.
    await new Promise((resolve) => holder.stdout!.once("data", resolve));
    expect(portHolder(port)).toBe(`node (pid ${holder.pid})`);
  });
});
