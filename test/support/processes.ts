/**
 * Child processes of the end-to-end tests. Each is started in its own process group, so that
 * stopping it also ends whatever it started (the host's browser and its helpers): nothing is
 * left running, even when a test fails.
 */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";

export interface Child {
  process: ChildProcess;
  /** Settles with the exit code (null after a signal). */
  exited: Promise<number | null>;
  output(): string;
  /** SIGTERM to the process, then SIGKILL to its whole group if it has not ended. */
  stop(graceMs?: number): Promise<void>;
}

const live = new Set<Child>();

export function startChild(program: string, args: string[], options: SpawnOptions = {}): Child {
  const child = spawn(program, args, { ...options, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (d: Buffer) => (output += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => {
    child.on("exit", (code) => resolve(code));
    child.on("error", () => resolve(null));
  });
  const handle: Child = {
    process: child,
    exited,
    output: () => output,
    async stop(graceMs = 10_000) {
      if (child.pid === undefined) return;
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const timer = setTimeout(() => killGroup(child.pid!), graceMs);
      await exited;
      clearTimeout(timer);
      // The group may still hold what the process started (an orphaned browser, say).
      killGroup(child.pid);
      live.delete(handle);
    },
  };
  live.add(handle);
  return handle;
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // the group is gone already
  }
}

/** Stops every child still running (a test's own teardown failed half way). */
export async function stopAllChildren(): Promise<void> {
  await Promise.all([...live].map((child) => child.stop(2_000)));
}

/** Waits until `check` answers a value (not undefined/false), checking every `everyMs`. */
export async function waitFor<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  { timeoutMs = 30_000, everyMs = 50 } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
