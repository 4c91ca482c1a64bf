/**
 * Window operations that the DevTools protocol lacks (hide, always on top, all workspaces),
 * through xdotool and wmctrl. Only offered on X11 with a running window manager; elsewhere the
 * runtime minimises instead of hiding and reports the rest as not supported.
 */
import { setTimeout as delay } from "node:timers/promises";
import { findOnPath, runTool } from "./tools";

export interface X11Tools {
  /** The X window of the app window whose class carries `token`, waiting for it to be mapped. */
  findWindow(token: string): Promise<string | null>;
  map(xid: string): Promise<void>;
  unmap(xid: string): Promise<void>;
  activate(xid: string): Promise<void>;
  /** Adds or removes window-manager states such as "above" and "sticky". */
  setStates(xid: string, add: boolean, states: string[]): Promise<void>;
}

const FIND_TIMEOUT_MS = 5_000;
const FIND_POLL_MS = 50;

async function run(program: string, args: string[]): Promise<string> {
  const result = await runTool(program, args, { timeoutMs: FIND_TIMEOUT_MS });
  if (result.code !== 0) throw new Error(`${program} ${args[0]} failed: ${result.stderr.trim()}`);
  return result.stdout;
}

/** The X11 tools when a display, xdotool, wmctrl and a window manager are all there. */
export async function detectX11(env: NodeJS.ProcessEnv = process.env): Promise<X11Tools | null> {
  if (!env.DISPLAY) return null;
  const xdotool = findOnPath("xdotool", env);
  const wmctrl = findOnPath("wmctrl", env);
  if (!xdotool || !wmctrl) return null;
  // `wmctrl -m` answers the window manager's name, and fails when none runs.
  const wm = await runTool(wmctrl, ["-m"], { timeoutMs: FIND_TIMEOUT_MS }).catch(() => null);
  if (!wm || wm.code !== 0) return null;
  return {
    async findWindow(token) {
      // Polled here rather than with --sync: a search walks the whole window tree, and a window the
      // browser destroys meanwhile fails it with BadWindow, which ends xdotool's own wait as well.
      const deadline = Date.now() + FIND_TIMEOUT_MS;
      for (;;) {
        const result = await runTool(xdotool, ["search", "--onlyvisible", "--classname", token], {
          timeoutMs: FIND_TIMEOUT_MS,
        }).catch(() => null);
        const [id] = result?.code === 0 ? result.stdout.split("\n").filter(Boolean) : [];
        if (id) return id;
        if (Date.now() >= deadline) return null;
        await delay(FIND_POLL_MS);
      }
    },
    // --sync waits until the window manager has mapped the window: states set before that are lost.
    map: async (xid) => void (await run(xdotool, ["windowmap", "--sync", xid])),
    unmap: async (xid) => void (await run(xdotool, ["windowunmap", "--sync", xid])),
    activate: async (xid) => void (await run(xdotool, ["windowactivate", xid])),
    setStates: async (xid, add, states) =>
      void (await run(wmctrl, ["-i", "-r", xid, "-b", `${add ? "add" : "remove"},${states.join(",")}`])),
  };
}
