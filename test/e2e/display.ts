/**
 * A private X display for the headful tests: Xvfb with openbox as its window manager, started
 * and stopped by the test. `missingTools` names what this machine lacks, so a test can skip
 * with that reason (only where the tool is truly absent).
 */
import { existsSync } from "node:fs";
import { findOnPath, runTool } from "../../host/runtime/chromium/tools";
import { startChild, waitFor, type Child } from "../support/processes";

const TOOLS = ["Xvfb", "openbox", "xdotool", "wmctrl", "xprop", "xwininfo"];

export function missingTools(): string[] {
  return TOOLS.filter((tool) => findOnPath(tool) === null);
}

export interface Display {
  name: string;
  stop(): Promise<void>;
}

function freeDisplayNumber(): number {
  for (let n = 90 + Math.floor(Math.random() * 400); ; n++) {
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
}

export async function startDisplay(): Promise<Display> {
  const number = freeDisplayNumber();
  const name = `:${number}`;
  const children: Child[] = [];
  const stop = async () => {
    for (const child of children.reverse()) await child.stop(3_000);
  };
  try {
    children.push(startChild("Xvfb", [name, "-screen", "0", "1280x800x24", "-nolisten", "tcp"]));
    await waitFor("the X display", () => existsSync(`/tmp/.X11-unix/X${number}`));
    const env = { ...process.env, DISPLAY: name };
    children.push(startChild("openbox", [], { env }));
    await waitFor("the window manager", async () => (await runTool("wmctrl", ["-m"], { env })).code === 0);
    return { name, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** X11 queries of the tests: windows by title, their map state and window-manager states. */
export function x11Queries(display: string) {
  const env = { ...process.env, DISPLAY: display };
  const query = async (program: string, args: string[]) => (await runTool(program, args, { env })).stdout;
  return {
    async windowByTitle(title: RegExp): Promise<string | null> {
      const ids = (await query("xdotool", ["search", "--classname", "velmora"])).split("\n").filter(Boolean);
      for (const id of ids) if (title.test((await query("xdotool", ["getwindowname", id])).trim())) return id;
      return null;
    },
    async isViewable(xid: string): Promise<boolean> {
      return (await query("xwininfo", ["-id", xid])).includes("IsViewable");
    },
    async states(xid: string): Promise<string> {
      return query("xprop", ["-id", xid, "_NET_WM_STATE"]);
    },
  };
}
