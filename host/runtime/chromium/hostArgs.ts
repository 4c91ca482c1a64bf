/** The host's own launch flags; everything else is the app's (a velmora:// link, for one). */

export interface HostArgs {
  headless: boolean;
  /** The per-user data folder itself, when given. */
  userDataDir: string | null;
  /** Tests only: a local DevTools port (0 picks a free one). */
  remoteDebuggingPort: number | null;
  /** The arguments left for the app. */
  appArgs: string[];
}

/** Parses the flags; a malformed one is an error, never silently dropped. */
export function parseHostArgs(argv: readonly string[]): HostArgs {
  const parsed: HostArgs = { headless: false, userDataDir: null, remoteDebuggingPort: null, appArgs: [] };
  for (const arg of argv) {
    if (arg === "--headless") parsed.headless = true;
    else if (arg.startsWith("--user-data-dir=")) {
      const dir = arg.slice("--user-data-dir=".length);
      if (!dir) throw new Error("--user-data-dir needs a folder");
      parsed.userDataDir = dir;
    } else if (arg.startsWith("--remote-debugging-port=")) {
      const text = arg.slice("--remote-debugging-port=".length);
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535)
        throw new Error(`--remote-debugging-port needs a port, not "${text}"`);
      parsed.remoteDebuggingPort = port;
    } else parsed.appArgs.push(arg);
  }
  return parsed;
}
