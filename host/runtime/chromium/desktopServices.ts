/**
 * The desktop's own services on Linux: links and files through xdg-open, the clipboard through
 * xclip (X11) or wl-copy/wl-paste (Wayland), native notices through notify-send. Each reports
 * itself unsupported when its tool or the service behind it is missing; none is ever faked.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Clipboard, NoticeOptions, Notices, Outcome, Shell } from "../types";
import { findOnPath, runTool } from "./tools";

const OK: Outcome = { ok: true };
const missing = (tool: string, what: string): Outcome => ({ ok: false, reason: `${what} needs ${tool}` });

/** Child processes that outlive a call (the clipboard owner, notices waiting for a click). */
export class HelperProcesses {
  private readonly live = new Set<ChildProcess>();

  track(child: ChildProcess): ChildProcess {
    this.live.add(child);
    child.on("exit", () => this.live.delete(child));
    return child;
  }

  endAll(): void {
    for (const child of this.live) child.kill();
    this.live.clear();
  }
}

/** Starts a program without waiting for it; answers once it started (or failed to). */
function launch(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: "ignore", detached: true, env });
    child.on("error", (error) =>
      resolve({ ok: false, reason: `${path.basename(program)}: ${error.message}` }),
    );
    child.on("spawn", () => {
      child.unref();
      resolve(OK);
    });
  });
}

export function createShell(env: NodeJS.ProcessEnv): Shell {
  const opener = () => findOnPath("xdg-open", env);
  const open = (target: string): Promise<Outcome> => {
    const program = opener();
    // "--" is not understood by xdg-open; a target starting with "-" is made a path instead.
    const safe = target.startsWith("-") ? `./${target}` : target;
    return program ? launch(program, [safe], env) : Promise.resolve(missing("xdg-open", "Opening"));
  };
  return {
    openExternal: (url) => open(url),
    playSound(file) {
      // PulseAudio's player first, ALSA's otherwise.
      const player = findOnPath("paplay", env) ?? findOnPath("aplay", env);
      return player
        ? launch(player, [path.resolve(file)], env)
        : Promise.resolve(missing("paplay or aplay", "Playing a sound"));
    },
    openPath: (file) => open(path.resolve(file)),
    showItemInFolder(file) {
      // No portable way to select the item: its folder is opened instead.
      if (!opener()) return missing("xdg-open", "Showing a file");
      void open(path.dirname(path.resolve(file)));
      return OK;
    },
  };
}

export function createClipboard(env: NodeJS.ProcessEnv, helpers: HelperProcesses): Clipboard {
  let owner: ChildProcess | null = null;
  const wayland = () => Boolean(env.WAYLAND_DISPLAY) && findOnPath("wl-copy", env) !== null;
  const x11 = () => Boolean(env.DISPLAY) && findOnPath("xclip", env) !== null;

  async function readText(): Promise<string> {
    const [program, args] = wayland()
      ? ["wl-paste", ["--no-newline"]]
      : x11()
        ? ["xclip", ["-selection", "clipboard", "-o"]]
        : [null, []];
    if (!program) throw new Error("Reading the clipboard needs xclip or wl-paste and a display");
    const result = await runTool(program, args as string[], { env, timeoutMs: 5_000 });
    // An empty clipboard makes both tools fail; that reads as empty text.
    return result.code === 0 ? result.stdout : "";
  }

  function writeX11(text: string): Promise<Outcome> {
    // In the foreground (-quiet), xclip serves the selection until another owner takes it; it is
    // kept so the next write or the quit can end it.
    owner?.kill();
    const child = helpers.track(
      spawn("xclip", ["-selection", "clipboard", "-quiet"], { env, stdio: "pipe" }),
    );
    owner = child;
    return new Promise((resolve) => {
      let output = "";
      const onOutput = (data: Buffer) => {
        output += data.toString();
        if (output.includes("Waiting for selection requests")) resolve(OK);
      };
      child.stdout!.on("data", onOutput);
      child.stderr!.on("data", onOutput);
      child.on("error", (error) => resolve({ ok: false, reason: `xclip: ${error.message}` }));
      child.on("exit", (code) => {
        if (owner === child) owner = null;
        resolve(code === 0 ? OK : { ok: false, reason: `xclip failed: ${output.trim()}` });
      });
      child.stdin!.end(text);
    });
  }

  return {
    readText,
    async writeText(text) {
      if (wayland()) {
        const result = await runTool("wl-copy", [], { input: text, env }).catch(() => null);
        return result?.code === 0
          ? OK
          : { ok: false, reason: `wl-copy failed: ${result?.stderr.trim() ?? ""}` };
      }
      if (x11()) return writeX11(text);
      return missing("xclip or wl-copy and a display", "The clipboard");
    },
  };
}

/** A session bus is reachable: the notice server (if any) answers there. */
function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS) return true;
  return Boolean(env.XDG_RUNTIME_DIR && existsSync(path.join(env.XDG_RUNTIME_DIR, "bus")));
}

export function createNotices(
  appName: () => string,
  env: NodeJS.ProcessEnv,
  helpers: HelperProcesses,
): Notices {
  const supported = () => findOnPath("notify-send", env) !== null && hasSessionBus(env);
  return {
    isSupported: supported,
    show(options: NoticeOptions, onClick: () => void): Promise<Outcome> {
      if (!supported()) return Promise.resolve(missing("notify-send and a session bus", "Notices"));
      const args = [`--app-name=${appName()}`, "--print-id", "--action=default=Open"];
      if (options.silent) args.push("--hint=boolean:suppress-sound:true");
      args.push("--", options.title, options.body);
      const child = helpers.track(spawn("notify-send", args, { env, stdio: ["ignore", "pipe", "pipe"] }));
      return new Promise((resolve) => {
        let lines: string[] = [];
        let shown = false;
        let clicked = false;
        let errors = "";
        child.stderr!.on("data", (d: Buffer) => (errors += d.toString()));
        child.stdout!.on("data", (d: Buffer) => {
          lines = lines.concat(d.toString().split("\n").filter(Boolean));
          // The first line is the notice's id (it is shown); an action name follows on a click.
          if (!shown && lines.length > 0) {
            shown = true;
            resolve(OK);
          }
          if (!clicked && lines.slice(1).includes("default")) {
            clicked = true;
            onClick();
          }
        });
        child.on("error", (error) => resolve({ ok: false, reason: `notify-send: ${error.message}` }));
        child.on("exit", (code) => {
          if (!shown) resolve({ ok: false, reason: `notify-send failed (${code}): ${errors.trim()}` });
        });
      });
    },
  };
}
