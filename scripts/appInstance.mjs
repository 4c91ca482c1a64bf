// Where an app instance keeps its data and its single-instance lock, for the host and for
// `npm start`, which hands its arguments to an instance already running on the same folder.
import { createHash } from "node:crypto";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The app's internal package name, which names the per-user data folder. */
const PACKAGE_NAME = "velmora-desktop";
/** Unix socket paths are limited to about 107 bytes. */
const MAX_SOCKET_PATH = 100;
const USER_DATA_FLAG = "--user-data-dir=";

export function defaultUserDataDir(env = process.env) {
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
  return path.join(config, PACKAGE_NAME);
}

/** The data folder the host's launch arguments name, or the default one. */
export function userDataDirOf(args, env = process.env) {
  const flag = args.findLast((arg) => arg.startsWith(USER_DATA_FLAG));
  return path.resolve(flag ? flag.slice(USER_DATA_FLAG.length) : defaultUserDataDir(env));
}

export function lockSocketPath(dataDir) {
  const inData = path.join(dataDir, "instance.sock");
  if (inData.length <= MAX_SOCKET_PATH) return inData;
  const hash = createHash("sha256").update(path.resolve(dataDir)).digest("hex").slice(0, 16);
  return path.join(os.tmpdir(), `velmora-${hash}.sock`);
}

/** Whether an instance answers at the folder's lock (a socket left by a crashed one does not). */
export function instanceRunning(dataDir) {
  return new Promise((resolve) => {
    const socket = net.connect(lockSocketPath(dataDir));
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
