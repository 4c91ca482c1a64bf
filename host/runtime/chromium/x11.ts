/**
 * Window operations that the DevTools protocol lacks (hide, always on top, all workspaces),
 * through xdotool and wmctrl. Only offered on X11 with a running window manager; elsewhere the
 * runtime minimises instead of hiding and reports the rest as not supported.
 */
import { findOnPath, runTool } from "./tools";

export interface X11Tools {
  /** The X window of the app window whose class carries `token`, waiting for it to appear. */
  findWindow(token: string): Promise<string | null>;
  map(xid: string): Promise<void>;
  unmap(xid: string): Promise<void>;
  activate(xid: string): Promise<void>;
  /** Adds or removes window-manager states such as "above" and "sticky". */
  setStates(xid: string, add: boolean, states: string[]): Promise<void>;
}

const FIND_TIMEOUT_MS = 5_000;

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
      // --sync waits until the window exists; the timeout of runTool bounds the wait.
      const result = await runTool(xdotool, ["search", "--sync", "--onlyvisible", "--classname", token], {
        timeoutMs: FIND_TIMEOUT_MS,
      }).catch(() => null);
      const ids = result?.code === 0 ? result.stdout.split("\n").filter(Boolean) : [];
      return ids[0] ?? null;
    },
    // --sync waits until the window manager has mapped the window: states set before that are lost.
    map: async (xid) => void (await run(xdotool, ["windowmap", "--sync", xid])),
    unmap: async (xid) => void (await run(xdotool, ["windowunmap", "--sync", xid])),
    activate: async (xid) => void (await run(xdotool, ["windowactivate", xid])),
    setStates: async (xid, add, states) =>
      void (await run(wmctrl, ["-i", "-r", xid, "-b", `${add ? "add" : "remove"},${states.join(",")}`])),
  };
}
