/*
 * Runs the link registration with the real xdg-mime in a temporary home, so the outcome is read
 * back from the desktop's own tools as well as from the returned log line. The pure parts, the
 * decision and the quoting of launch arguments, are checked by tables without touching the disk.
 * The registration tests each build their own home through privateHome, and the folders are
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEEPLINK_SCHEME } from "../../../shared/appOrigin";
import { execArgument, LINK_SCHEME, SOURCE_ENTRY } from "../../../scripts/desktopEntry.mjs";
import { linkHandlerDecision, registerLinkHandler, userApplicationsDir } from "./linkHandler";
import { runTool } from "./tools";

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A private home for Debian's xdg-utils, with no desktop session to consult. */
function privateHome() {
  const home = mkdtempSync(path.join(tmpdir(), "velmora-links-"));
  dirs.push(home);
  // The tools get this environment instead of the test process's own, which keeps xdg-mime's reads
  // and writes of user settings under the temporary home.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, "config"),
    XDG_DATA_HOME: path.join(home, "data"),
  };
  const tool = (program: string, args: readonly string[]) => runTool(program, args, { env });
  const register = (command: string[]) =>
    registerLinkHandler({ scheme: LINK_SCHEME, entryName: SOURCE_ENTRY, command, env, tool });
  const handler = async () =>
    (await tool("xdg-mime", ["query", "default", "x-scheme-handler/velmora"])).stdout.trim();
  return { home, env, register, handler };
}

describe("the velmora:// link handler", () => {
  it("is the app's own link scheme", () => {
    expect(LINK_SCHEME).toBe(DEEPLINK_SCHEME);
  });

  it.each([
    ["", "register"],
    ["velmora.desktop", "register"],
    ["velmora-source.desktop", "register"],
    ["firefox.desktop", "leave"],
  ] as const)("with %j named now it decides to %s", (current, decision) => {
    expect(linkHandlerDecision(current)).toBe(decision);
  });

  // A desktop unescapes the line twice: first as a string value, where two backslashes become one,
  // then as a quoted argument, where a backslash and a quote become the quote. So the file needs
  // two backslashes before a quote or dollar sign, four in this literal. A single percent sign
  // would start a field code such as %u, hence the doubling.
  it.each([
    ["/usr/bin/node", "/usr/bin/node"],
    ["--user-data-dir=/home/a/data", "--user-data-dir=/home/a/data"],
    ["/home/a b/main.js", '"/home/a b/main.js"'],
    ['say "$x"', '"say \\\\"\\\\$x\\\\""'],
    ["100%", "100%%"],
  ])("writes the launch argument %j as %s", (arg, written) => {
    expect(execArgument(arg)).toBe(written);
  });

  it("refuses a launch argument with a line break", () => {
    // A desktop entry holds one key per line, so the text after the break would be read as a
    // second Exec key.
    expect(() => execArgument("a\nExec=evil")).toThrow(/line break/);
  });

  it("registers a user-level entry that launches the program on its data folder", async () => {
    const { env, register, handler } = privateHome();
    const line = await register(["/usr/bin/node", "/src/dist/host/main.js", "--user-data-dir=/d"]);
    const file = path.join(userApplicationsDir(env), SOURCE_ENTRY);
    expect(line).toBe(
      `velmora:// links open with ${file} (/usr/bin/node /src/dist/host/main.js --user-data-dir=/d %u)`,
    );
    expect(await handler()).toBe(SOURCE_ENTRY);
    expect(readFileSync(file, "utf8")).toMatch(/^MimeType=x-scheme-handler\/velmora;$/m);

    // Another checkout's start takes the links over, and says whose entry it replaced.
    const again = await register(["/usr/bin/node", "/other/dist/host/main.js", "--user-data-dir=/d"]);
    // The handler named now is already this entry and the new command changes the file's text;
    // both together select this ending. Starting again with the same command would leave it out.
    expect(again).toMatch(/\/other\/dist\/host\/main\.js .*, in place of its earlier entry$/);
  });

  it("leaves another program's handler in place and says how to take the links", async () => {
    const { env, register, handler } = privateHome();
    const apps = userApplicationsDir(env);
    mkdirSync(apps, { recursive: true });
    writeFileSync(
      path.join(apps, "other.desktop"),
      "[Desktop Entry]\nType=Application\nName=Other\nExec=/bin/true %u\nMimeType=x-scheme-handler/velmora;\n",
    );
    mkdirSync(env.XDG_CONFIG_HOME!, { recursive: true });
    writeFileSync(
      path.join(env.XDG_CONFIG_HOME!, "mimeapps.list"),
      "[Default Applications]\nx-scheme-handler/velmora=other.desktop\n",
    );
    const line = await register(["/usr/bin/node", "/src/dist/host/main.js"]);
    // The entry file is written before the decision to leave, so the suggested command has an
    // entry to name.
    expect(line).toBe(
      "velmora:// links stay with other.desktop, another program's handler; to have this Velmora open them: " +
        "xdg-mime default velmora-source.desktop x-scheme-handler/velmora",
    );
    expect(await handler()).toBe("other.desktop");
  });

  it("says so when the desktop's tools are missing", async () => {
    const { register, env } = privateHome();
    // The tool runner holds this same env object, so the change reaches register. Failing to start
    // xdg-mime gives this message, while a nonzero exit of the query counts as no handler.
    env.PATH = "/nonexistent";
    expect(await register(["/usr/bin/node", "/m.js"])).toBe(
      "velmora:// links are not registered: xdg-mime is missing (install xdg-utils)",
    );
  });
});
