/**
 * One end-to-end run at a time per checkout. Each run builds the app into dist/ for stand-in
 * ports it picks itself, so a second run started beside it rebuilds the pages under the first:
 * every window the first starts or reloads from then on looks for a stand-in on ports nobody
 * serves, and never shows its sign-in card. The run's set-up holds this lock instead, and a
 * second run fails at once, saying why.
 */
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { processRuns } from "../../scripts/serviceRecord.mjs";

/** Takes the lock file `file` for this process; answers its release. Throws while a live run holds it. */
export function takeBuildsLock(file: string): () => void {
  mkdirSync(path.dirname(file), { recursive: true });
  // Made whole beside it, then linked in: the lock never exists without its holder's pid.
  const mine = `${file}.${process.pid}`;
  writeFileSync(mine, `${process.pid}\n`);
  try {
    for (;;) {
      try {
        linkSync(mine, file);
        return () => rmSync(file, { force: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      let holder: number;
      try {
        holder = Number(readFileSync(file, "utf8").trim());
      } catch {
        continue; // released meanwhile
      }
      // A lock left by a run that was killed is taken over.
      if (processRuns(holder))
        throw new Error(
          `Another end-to-end run (pid ${holder}) is using this checkout's builds in ${path.dirname(file)}: ` +
            "a second run would rebuild them under it. Wait for it to end, or run from another checkout.",
        );
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(mine, { force: true });
  }
}
