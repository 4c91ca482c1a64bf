/**
 * Makes this program the desktop's handler of the app's link scheme, as Linux desktops take one:
 * a desktop entry in the user's `applications` folder and `xdg-mime default`. The entry starts
 * this very program on this data folder, so a link clicked anywhere becomes a second launch that
 * the running instance takes. Another program's handler is left as it is; the log says what was
 * registered, or why not and how to register it by hand.
 */
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { desktopEntry, OWN_ENTRIES, schemeMimeType } from "../../../scripts/desktopEntry.mjs";
import { writeFileAtomic } from "../../atomicWrite";
import type { ToolRunner } from "./systemAudio";

export interface LinkHandlerOptions {
  scheme: string;
  /** The entry's file name: one of OWN_ENTRIES. */
  entryName: string;
  /** The program and arguments a link launches, before the link itself. */
  command: readonly string[];
  env: NodeJS.ProcessEnv;
  tool: ToolRunner;
}

export type LinkHandlerDecision = "register" | "leave";

/** Whether to make our entry the default, given the handler named now ("" for none). */
export function linkHandlerDecision(current: string): LinkHandlerDecision {
  return current === "" || OWN_ENTRIES.includes(current) ? "register" : "leave";
}

/** The user's own applications folder, where desktop entries of a user's programs go. */
export function userApplicationsDir(env: NodeJS.ProcessEnv): string {
  const data = env.XDG_DATA_HOME || path.join(env.HOME ?? "", ".local", "share");
  return path.join(data, "applications");
}

/** Registers the handler and answers the line that says what happened, for the log. */
export async function registerLinkHandler(options: LinkHandlerOptions): Promise<string> {
  const { scheme, entryName, tool } = options;
  const mime = schemeMimeType(scheme);
  const links = `${scheme}:// links`;
  let current: string;
  try {
    const query = await tool("xdg-mime", ["query", "default", mime]);
    current = query.code === 0 ? query.stdout.trim() : "";
  } catch {
    return `${links} are not registered: xdg-mime is missing (install xdg-utils)`;
  }
  const file = path.join(userApplicationsDir(options.env), entryName);
  const text = desktopEntry({ name: "Velmora", command: options.command, menu: false, scheme });
  const before = await readFile(file, "utf8").catch(() => null);
  await mkdir(path.dirname(file), { recursive: true });
  if (before !== text) await writeFileAtomic(file, text);
  const exec = text.match(/^Exec=(.*)$/m)![1];
  if (linkHandlerDecision(current) === "leave") {
    return (
      `${links} stay with ${current}, another program's handler; to have this Velmora open them: ` +
      `xdg-mime default ${entryName} ${mime}`
    );
  }
  const set = await tool("xdg-mime", ["default", entryName, mime]);
  if (set.code !== 0) return `${links} are not registered: xdg-mime default failed: ${set.stderr.trim()}`;
  const replaced = current && (current !== entryName || (before !== null && before !== text));
  return (
    `${links} open with ${file} (${exec})` +
    (replaced ? `, in place of ${current === entryName ? "its earlier entry" : current}` : "")
  );
}
