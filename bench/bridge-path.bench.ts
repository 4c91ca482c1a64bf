/**
 * The bridge as the main window really uses it: the real host and Chromium runtime, figures
 * taken inside the window. Beside each figure its baseline in the same run:
 * - `ping` round trip (median), beside a bare DevTools round trip into a page over the same pipe;
 * - 100 000 single-row inserts through `window.api.sqlite`, awaited one by one, and through the
 *   window's batched SQL driver in one transaction, beside raw better-sqlite3;
 * The window is the app built for the stand-in over HTTPS with HTTP/2, as a user runs it. The
 * initial sync persisted by the window is initial-sync.bench.ts. VELMORA_BENCH_ROWS scales the
 * inserts down for a quick look.
 */
import Database from "better-sqlite3";
import { build } from "esbuild";
import path from "node:path";
import type { Page } from "playwright-core";
import type { createBridgeSqliteDriver } from "../app/lib/sync/bridgeSqliteDriver";
import { ROOT } from "../test/support/app";
import { cdpFloors } from "./bareCdp";
import { loadLine, startRealPath, withScratch, type RealPath } from "./realPath";
import { median, perSecond } from "./stats";

const ROWS = Number(process.env.VELMORA_BENCH_ROWS ?? 100_000);
const PINGS = 5_000;
const ONE_BY_ONE_PER_TRANSACTION = 1_000;

const createTable = (table: string) =>
  `CREATE TABLE ${table} (key TEXT PRIMARY KEY, value TEXT NOT NULL, row_version INTEGER)`;
const insertInto = (table: string) => `INSERT INTO ${table} (key, value, row_version) VALUES (?, ?, ?)`;

/** The window's SQL driver as the app bundles it, to load into the window beside the app. */
async function driverBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, "app/lib/sync/bridgeSqliteDriver.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "__benchSqliteDriver",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  // Installed as a global: the window evaluates it as one script.
  return `(() => {${result.outputFiles[0]!.text};globalThis.__benchSqliteDriver = __benchSqliteDriver;})()`;
}

/** Median `ping` round trip, in ms, timed inside the window. */
async function pingMedian(page: Page): Promise<number> {
  const times = await page.evaluate(async (count) => {
    for (let i = 0; i < 200; i++) await window.api.ping();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await window.api.ping();
      times.push(performance.now() - started);
    }
    return times;
  }, PINGS);
  return median(times);
}

type Mode = "one by one" | "batched driver";

/**
 * ms to insert `rows` rows from the window, timed inside it: through the batched driver in one
 * transaction, one by one in transactions of ONE_BY_ONE_PER_TRANSACTION rows.
 */
function windowInserts(page: Page, mode: Mode, table: string, rows: number): Promise<number> {
  return page.evaluate(
    async ({ mode, table, rows, perTransaction, create, insert }) => {
      const sqlite = window.api.sqlite;
      await sqlite.exec(create);
      const values = Array.from({ length: rows }, (_, i) => [
        `row-${i}`,
        JSON.stringify({ id: `row-${i}`, title: `Meeting ${i}`, status: "ready", speakers: i % 7 }),
        i,
      ]);
      const started = performance.now();
      if (mode === "one by one") {
        // All in one transaction would outlast the host's 15 s watchdog at this pace.
        for (let start = 0; start < rows; start += perTransaction) {
          const tx = await sqlite.begin();
          for (const row of values.slice(start, start + perTransaction)) await sqlite.run(insert, row, tx);
          await sqlite.commit(tx);
        }
      } else {
        const driver = (
          globalThis as unknown as {
            __benchSqliteDriver: { createBridgeSqliteDriver: typeof createBridgeSqliteDriver };
          }
        ).__benchSqliteDriver.createBridgeSqliteDriver(sqlite);
        // The persistence awaits each statement, as here.
        await driver.transaction(async (tx) => {
          for (const row of values) await tx.run(insert, row);
        });
      }
      const elapsed = performance.now() - started;
      const [counted] = await sqlite.query(`SELECT count(*) AS n FROM ${table}`);
      if (counted?.n !== rows) throw new Error(`${table} holds ${String(counted?.n)} rows`);
      return elapsed;
    },
    {
      mode,
      table,
      rows,
      perTransaction: ONE_BY_ONE_PER_TRANSACTION,
      create: createTable(table),
      insert: insertInto(table),
    },
  );
}

function rawInserts(db: Database.Database, table: string, rows: number): number {
  db.exec(createTable(table));
  const values = Array.from({ length: rows }, (_, i) => [
    `row-${i}`,
    JSON.stringify({ id: `row-${i}`, title: `Meeting ${i}`, status: "ready", speakers: i % 7 }),
    i,
  ]);
  const started = performance.now();
  const insert = db.prepare(insertInto(table));
  db.transaction(() => {
    for (const row of values) insert.run(...row);
  })();
  return performance.now() - started;
}

async function measure(real: RealPath, scratch: string): Promise<void> {
  const floors = await cdpFloors(PINGS);
  const { main } = await real.openWindow();
  await main.evaluate(await driverBundle());
  const ping = await pingMedian(main);
  console.log(loadLine());
  console.log(`ping round trip from the main window: median ${ping.toFixed(3)} ms (goal: at most 0.15)`);
  console.log(
    `  floors over a bare DevTools pipe (medians): a browser-only command ${floors.browserOnly.toFixed(3)} ms,`,
  );
  console.log(`    Runtime.evaluate into a page from Node ${floors.evaluateFromNode.toFixed(3)} ms,`);
  console.log(
    `    binding call out of a page answered by Runtime.evaluate ${floors.bindingAndEvaluate.toFixed(3)} ms`,
  );

  const raw = new Database(path.join(scratch, "raw.db"));
  raw.pragma("journal_mode = WAL");
  await windowInserts(main, "batched driver", "warm_up", 2_000);
  rawInserts(raw, "warm_up", 2_000);
  const straight = rawInserts(raw, "straight", ROWS);
  raw.close();
  console.log(`${ROWS} single-row inserts from the window:`);
  const figure = async (label: string, mode: Mode, table: string) => {
    try {
      const ms = await windowInserts(main, mode, table, ROWS);
      console.log(`  ${label}: ${perSecond(ROWS, ms)} rows/s, ${(straight / ms).toFixed(3)} of raw`);
    } catch (error) {
      console.log(
        `  ${label}: failed (${error instanceof Error ? error.message.split("\n")[0] : String(error)})`,
      );
    }
  };
  await figure(
    `window.api.sqlite.run awaited one by one (${ONE_BY_ONE_PER_TRANSACTION} to a transaction)`,
    "one by one",
    "one_by_one",
  );
  await figure(
    "the window's batched driver, one transaction (goal: at least 0.5 of raw)",
    "batched driver",
    "batched",
  );
  console.log(`  raw better-sqlite3 in this process: ${perSecond(ROWS, straight)} rows/s`);
}

const real = await startRealPath("https");
try {
  await withScratch("velmora-bench-raw-", (scratch) => measure(real, scratch));
} finally {
  await real.stop();
}
