/*
 * Sends SQL through the bridge as the main window and checks what the store lets through.
 * Statements that must be refused and ordinary ones that must keep working are both tried through
 * four SQL operations. After a refusal the connection and the disk are looked at too, since an
 * error alone does not prove that nothing happened.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryHost } from "../testing/memoryHost";

let host: MemoryHost;
let outsideDir: string;
let call: (channel: string, ...args: unknown[]) => Promise<unknown>;

beforeEach(async () => {
  // localStore keeps its connection, lock and open transactions in module variables, so the host
  // is imported after this reset to start with fresh ones.
  vi.resetModules();
  const { startMemoryHost } = await import("../testing/memoryHost");
  host = await startMemoryHost();
  outsideDir = mkdtempSync(join(tmpdir(), "velmora-outside-"));
  const main = host.mainWindow.getMainWindow()!;
  call = (channel, ...args) => host.runtime.request(host.runtime.senderOf(main), channel, ...args);
});

afterEach(async () => {
  await call("syncStore.clear");
  rmSync(outsideDir, { recursive: true, force: true });
});

/** Each SQL operation of the window, given one statement without parameters. */
const operations: Array<[string, (sql: string) => unknown[]]> = [
  ["exec", (sql) => ["sqlite.exec", sql]],
  ["query", (sql) => ["sqlite.query", sql, []]],
  ["run", (sql) => ["sqlite.run", sql, []]],
  ["runBatch", (sql) => ["sqlite.runBatch", { sql: [sql], statements: [[0, []]] }]],
];

/**
 * A run of other characters becomes one hyphen: "attach behind a comment, quoted" gives
 * attach-behind-a-comment-quoted, a plain file name inside the folder.
 */
const outside = (name: string) => join(outsideDir, name.replace(/\W+/g, "-"));

/** Statements that would write a file or reach another database, with the refusal each gets. */
const hostile: Array<[string, (target: string) => string, string]> = [
  ["ATTACH", (target) => `ATTACH DATABASE '${target}' AS other`, "cannot attach or detach a database"],
  [
    "attach behind a comment, quoted",
    (target) => `/* ok */ attach "${target}" as [other]`,
    "cannot attach or detach a database",
  ],
  ["DETACH", () => "DETACH DATABASE main", "cannot attach or detach a database"],
  ["VACUUM INTO", (target) => `VACUUM INTO '${target}'`, "cannot copy the store into a file"],
  ["VACUUM main INTO", (target) => `vacuum main into '${target}'`, "cannot copy the store into a file"],
  ["writable_schema", () => "PRAGMA writable_schema = ON", "cannot change the store's settings"],
  [
    "writable_schema, qualified and quoted",
    () => 'PRAGMA main."writable_schema"(1)',
    "cannot change the store's settings",
  ],
  [
    "temp_store_directory",
    (target) => `PRAGMA temp_store_directory = '${target}'`,
    "cannot change the store's settings",
  ],
  ["journal_mode off", () => "EXPLAIN PRAGMA journal_mode = OFF", "cannot change the store's settings"],
  ["load_extension", (target) => `SELECT load_extension('${target}')`, "not authorized"],
];

describe("SQL from a window", () => {
  describe.each(operations)("through %s", (_op, args) => {
    it.each(hostile)("refuses %s with a clear error and makes no file", async (name, sql, refusal) => {
      const target = outside(name);
      const [channel, ...rest] = args(sql(target));
      await expect(call(channel as string, ...rest)).rejects.toThrow(refusal);
      expect(existsSync(target)).toBe(false);
      // An attached database would be a second row here, and would stay on the shared connection
      // for later requests to reach.
      expect(await call("sqlite.query", "PRAGMA database_list")).toEqual([
        expect.objectContaining({ name: "main" }),
      ]);
      expect(await call("sqlite.query", "PRAGMA writable_schema")).toEqual([{ writable_schema: 0 }]);
      expect(await call("sqlite.query", "PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
      // Listing the whole folder also catches a file made under another name than the target.
      expect(readdirSync(outsideDir)).toEqual([]);
    });
  });

  it.each(operations)("still runs the app's own statements through %s", async (op, args) => {
    const own = [
      "CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)",
      "CREATE INDEX IF NOT EXISTS t_v ON t (v)",
      "CREATE TRIGGER IF NOT EXISTS t_touch AFTER INSERT ON t BEGIN UPDATE t SET v = v WHERE 0; END",
      "INSERT INTO t (v) VALUES ('a')",
      "SELECT v FROM t",
      "EXPLAIN QUERY PLAN SELECT v FROM t WHERE v = 'a'",
      "PRAGMA table_info(t)",
      "PRAGMA foreign_keys",
      // A batch is one transaction, which VACUUM cannot run in.
      ...(op === "runBatch" ? [] : ["VACUUM"]),
    ];
    // Order matters: the index, the trigger and the INSERT need the table made first.
    for (const sql of own) {
      const [channel, ...rest] = args(sql);
      await call(channel as string, ...rest);
    }
    // The trigger's UPDATE has WHERE 0 and touches no row; an INSERT run twice would make this 2.
    expect(await call("sqlite.query", "SELECT count(*) AS n FROM t")).toEqual([{ n: 1 }]);
  });

  it("refuses a text for exec before any of it runs when one of its statements changes a setting", async () => {
    await expect(call("sqlite.exec", "CREATE TABLE early (v); PRAGMA journal_mode = DELETE")).rejects.toThrow(
      "cannot change the store's settings",
    );
    expect(await call("sqlite.query", "SELECT name FROM sqlite_master")).toEqual([]);
  });
});
