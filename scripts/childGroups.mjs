// The children of `npm start`: each leads a process group of its own, and whatever ends the
// parent (a signal, an exit, an error) ends them and what they started.
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

/** The running children, each with what a stop signals: its whole group, or the process alone. */
const children = new Map();

/**
 * Starts a child in its own process group. The app is stopped as a process, so that it quits
 * itself and closes its browser; a wrapper such as npx is stopped with its whole group.
 */
export function startChild(program, args, options, stopTarget = "group") {
  const child = spawn(program, args, { cwd: root, detached: true, ...options });
  children.set(child, stopTarget);
  child.once("exit", () => children.delete(child));
  return child;
}
const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
};
/** A child given this long after SIGTERM is killed with its group. */
const STOP_GRACE_MS = 10_000;
let stopping = false;

/** Stops every child, waits for each to end, then ends this process with `code`. */
export async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children].map(
      ([child, stopTarget]) =>
        new Promise((done) => {
          const timer = setTimeout(() => signalGroup(child, "SIGKILL"), STOP_GRACE_MS);
          child.once("exit", () => {
            clearTimeout(timer);
            // What the child started and left behind goes too.
            signalGroup(child, "SIGKILL");
            done();
          });
          if (stopTarget === "group") signalGroup(child, "SIGTERM");
          else child.kill("SIGTERM");
        }),
    ),
  );
  process.exit(code);
}
/** From now on, a stop signal stops every child first; any other end (an error) kills them. */
export function endChildrenWithParent() {
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ]) {
    process.on(signal, () => void stopAll(code));
  }
  process.on("exit", () => {
    for (const child of children.keys()) signalGroup(child, "SIGKILL");
  });
}
