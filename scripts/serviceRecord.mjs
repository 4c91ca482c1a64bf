// What a running stand-in leaves in its data folder, so that another `npm start` of the same
// checkout can use it instead of failing on its port; and who holds a port when it is not ours.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { basename, join } from "node:path";

const RECORD_FILE = "running.json";
/** The stand-in's data folder unless VELMORA_SERVICE_DATA_DIR names another. */
export const DEFAULT_SERVICE_DATA_DIR = join(import.meta.dirname, "..", ".velmora-dev", "service");

/**
 * @typedef {{ pid: number, origin: string, certFile?: string, fingerprint?: string }} ServiceRecord
 */

/** @param {string} dataDir @param {ServiceRecord} record */
export function writeServiceRecord(dataDir, record) {
  writeFileSync(join(dataDir, RECORD_FILE), `${JSON.stringify(record)}\n`);
}

/** Removes the record, only when it is still the one `pid` wrote. */
export function removeServiceRecord(dataDir, pid) {
  if (readServiceRecord(dataDir)?.pid === pid) rmSync(join(dataDir, RECORD_FILE), { force: true });
}

/**
 * Whether process `pid` still runs (one of another user's, which may not be signalled, too). Not
 * a pid at all answers no: 0 and negative numbers would signal whole process groups.
 */
export function processRuns(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === "EPERM";
  }
}

/** The record of the stand-in running on `dataDir`, or null (none, or its process is gone). */
export function readServiceRecord(dataDir) {
  try {
    const record = JSON.parse(readFileSync(join(dataDir, RECORD_FILE), "utf8"));
    return Number.isInteger(record?.pid) && typeof record.origin === "string" && processRuns(record.pid)
      ? record
      : null;
  } catch {
    return null;
  }
}

/** The record when its stand-in is the one on `port`: one on another port is no use here. */
export function runningOnPort(record, port) {
  return record && new URL(record.origin).port === String(port) ? record : null;
}

/** Whether the stand-in could listen on the port (it listens on loopback). */
export function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/**
 * The program a process runs, by its command line: `ss` names the listening thread, which a
 * runtime may have renamed (Node 24's is "MainThread").
 */
function programOf(pid, threadName) {
  try {
    const program = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0];
    if (program) return basename(program);
  } catch {
    // Not Linux, or the process is gone or not ours to read: the thread's name will do.
  }
  return threadName;
}

/** The program listening on the TCP port, as "name (pid N)", or null when it cannot be told. */
export function portHolder(port) {
  const listing = spawnSync("ss", ["-Hltnp", `sport = :${port}`], { encoding: "utf8" });
  const found = listing.stdout?.match(/users:\(\("([^"]+)",pid=(\d+)/);
  return found ? `${programOf(found[2], found[1])} (pid ${found[2]})` : null;
}

/** The one line that says a port is taken, by whom, and what to do. */
export function portTakenLine(port, holder) {
  return (
    `Port ${port} is taken by ${holder ?? "another program"}: stop it, or pick a free port with ` +
    `VELMORA_SERVICE_PORT=<port>.`
  );
}
