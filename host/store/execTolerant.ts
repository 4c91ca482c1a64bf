/**
 * Runs SQL text one statement at a time, counting "already exists" and "duplicate column name"
 * failures as done, so a window can repeat its table and column additions on every start. Each
 * statement runs on its own: a tolerated failure skips only that statement, never the ones after it.
 */
import type { Db } from "./localStore";
import { splitStatements } from "./splitStatements";
import { windowStatement } from "./statementGuard";

const TOLERATED = ["duplicate column name", "already exists"];

export function isToleratedFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message.toLowerCase() : "";
  return TOLERATED.some((text) => message.includes(text));
}

export function execTolerant(db: Db, sql: string): void {
  if (typeof sql !== "string") throw new TypeError("exec expects SQL text");
  for (const statement of splitStatements(sql)) {
    try {
      // prepare() takes exactly one statement and throws otherwise, so a split that went wrong
      // fails loudly instead of running (or skipping) more than it says.
      const prepared = windowStatement(db, db.prepare(statement), []);
      if (prepared.reader) prepared.all();
      else prepared.run();
    } catch (error) {
      if (!isToleratedFailure(error)) throw error;
    }
  }
}
