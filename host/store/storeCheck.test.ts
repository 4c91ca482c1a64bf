/*
 * Damages a store file on disk, starts a host on its folder and checks what the next claim reports
 * and what became of the files. The damage is done before start(), while no connection is open, so
 * the host meets it on the first use of the store, be that a claim or a query.
 */
import Database from "better-sqlite3";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryHost } from "../testing/memoryHost";

const OWNER = { userId: "u1", schemaVersion: 5 };
let dataDir: string;
let host: MemoryHost | null;
let warn: ReturnType<typeof vi.spyOn>;
const storePath = () => join(dataDir, "velmora-sync.db");
const setAsideDir = () => join(dataDir, "set-aside");

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "velmora-store-check-"));
  host = null;
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  if (host) await call("syncStore.clear");
});

function call(channel: string, ...args: unknown[]): Promise<unknown> {
  const main = host!.mainWindow.getMainWindow()!;
  return host!.runtime.request(host!.runtime.senderOf(main), channel, ...args);
}

/** Starts the host on the data folder, as the app's next start would. */
async function start(): Promise<void> {
  // Fresh modules hold no connection, as in a new process, while the files in dataDir stay.
  vi.resetModules();
  const { startMemoryHost } = await import("../testing/memoryHost");
  host = await startMemoryHost({ userData: dataDir });
}

/** A store of the owner's with rows in it, left as a quit leaves it, and a write-ahead journal beside it. */
function storeOfOwner(): void {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(storePath());
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE meetings (id INTEGER PRIMARY KEY, title TEXT)");
  const insert = db.prepare("INSERT INTO meetings (title) VALUES (?)");
  db.transaction(() => {
    // The titles alone take about 76,900 bytes, so the file reaches well past byte 12,338, where
    // one case damages it.
    for (let i = 0; i < 2_000; i++) insert.run(`Meeting number ${i} with a longer title`);
  })();
  db.close();
  // Closing the last connection removes the journal, so one is written by hand. Its bytes form no
  // valid journal header, so SQLite takes nothing from it and a whole store still counts 2,000
  // rows.
  writeSync(openSync(`${storePath()}-wal`, "w"), Buffer.alloc(4096, 1));
  // The same user and version as claim() sends, so that claim keeps the store, while one by u2
  // wipes it.
  writeSync(openSync(join(dataDir, "velmora-sync-owner"), "w"), JSON.stringify(OWNER));
}

function overwrite(path: string, at: number, length: number): void {
  const fd = openSync(path, "r+");
  writeSync(fd, Buffer.alloc(length, 0x5a), 0, length, at);
  closeSync(fd);
}

const claim = () => call("syncStore.claim", OWNER.userId, OWNER.schemaVersion);
const storeWarnings = () =>
  (warn.mock.calls as unknown[][])
    .map((args) => String(args[0]))
    .filter((text) => text.includes("local store"));

describe("a damaged store at start", () => {
  // Bytes 0 to 99 are SQLite's file header, without which it sees no database. The other case
  // starts at 4096 * 3 + 50 = 12,338 and leaves the header whole, so it takes a check of the pages
  // to find the damage.
  it.each<[string, () => void, string]>([
    [
      "its header and its journal's overwritten",
      () => {
        overwrite(storePath(), 0, 100);
        overwrite(`${storePath()}-wal`, 0, 100);
      },
      "SQLITE_NOTADB",
    ],
    ["a page in the middle overwritten", () => overwrite(storePath(), 4096 * 3 + 50, 200), "quick_check"],
  ])("with %s is set aside, made anew and reported once", async (_case, damage, reason) => {
    storeOfOwner();
    damage();
    // Read now because the claim below moves the file; the comparison further down shows that it
    // was set aside unchanged.
    const damagedBytes = readFileSync(storePath());
    await start();

    expect(await claim()).toEqual({ wiped: false, rebuilt: true });
    const [set, ...others] = readdirSync(setAsideDir());
    expect(others).toEqual([]);
    expect(set).toMatch(/^velmora-sync\.db-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/);
    expect(readdirSync(join(setAsideDir(), set!)).sort()).toEqual([
      "velmora-sync.db",
      "velmora-sync.db-shm",
      "velmora-sync.db-wal",
    ]);
    expect(readFileSync(join(setAsideDir(), set!, "velmora-sync.db"))).toEqual(damagedBytes);
    expect(storeWarnings()).toEqual([
      expect.stringMatching(new RegExp(`${storePath()} is damaged \\(${reason}.*set aside .*${set}`)),
    ]);

    // The new store is empty and usable; the window syncs it again.
    expect(await call("sqlite.query", "SELECT name FROM sqlite_master")).toEqual([]);
    // Without IF NOT EXISTS this would fail if the old table were still there.
    await call("sqlite.exec", "CREATE TABLE meetings (id INTEGER PRIMARY KEY, title TEXT)");
    // Told once: a later claim (a reload of the window) finds nothing more to tell.
    expect(await claim()).toEqual({ wiped: false });
  });

  it("tells nothing of a damaged store that another user's claim wiped", async () => {
    storeOfOwner();
    overwrite(storePath(), 0, 100);
    await start();
    // Something reads the store before the window claims it: the damage is found then.
    expect(await call("sqlite.query", "SELECT 1 AS one")).toEqual([{ one: 1 }]);
    expect(await call("syncStore.claim", "u2", OWNER.schemaVersion)).toEqual({ wiped: true });
    // The wipe dropped the news of the rebuild rather than putting it off: this claim lacks
    // `rebuilt` as well.
    expect(await call("syncStore.claim", "u2", OWNER.schemaVersion)).toEqual({ wiped: false });
  });

  it("keeps a whole store as it is", async () => {
    storeOfOwner();
    await start();
    expect(await claim()).toEqual({ wiped: false });
    expect(await call("sqlite.query", "SELECT count(*) AS n FROM meetings")).toEqual([{ n: 2_000 }]);
    expect(existsSync(setAsideDir())).toBe(false);
  });

  it("keeps only the last few damaged stores", async () => {
    for (let n = 0; n < 4; n++) {
      // The host of the round before still has the store open and must let go before the file is
      // written again.
      if (host) await call("syncStore.clear");
      storeOfOwner();
      overwrite(storePath(), 0, 100);
      await start();
      expect(await claim()).toEqual({ wiped: false, rebuilt: true });
      await call("sqlite.exec", `CREATE TABLE start_${n} (v)`);
    }
    expect(readdirSync(setAsideDir())).toHaveLength(3);
  });

  it("fails the claim, setting nothing aside, when the file cannot be opened at all", async () => {
    storeOfOwner();
    // Not damage: the place of the store holds a folder.
    for (const file of ["", "-wal"]) rmSync(`${storePath()}${file}`);
    mkdirSync(storePath());
    await start();
    await expect(claim()).rejects.toThrow();
    expect(existsSync(setAsideDir())).toBe(false);
    // The folder has to go before the clear in afterEach: rmSync without `recursive`, as
    // resetStore() calls it, throws on a folder.
    rmSync(storePath(), { recursive: true });
  });
});
