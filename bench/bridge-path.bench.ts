/**
 * The bridge as the main window really uses it: the real host and Chromium runtime, figures
 * taken inside the window. Beside each figure its baseline in the same run:
 * - `ping` round trip (median), beside a bare DevTools round trip into a page over the same pipe;
 * - 100 000 single-row inserts through `window.api.sqlite`, awaited one by one, and through the
 *   window's batched SQL driver in one transaction, beside raw better-sqlite3;
 * - an initial sync of 10 000 meetings persisted by the signed-in window, with the longest wait
 *   of a store read issued from the window meanwhile.
 * VELMORA_BENCH_ROWS and VELMORA_BENCH_MEETINGS scale the two workloads down for a quick look.
 */
import Database from "better-sqlite3";
import { build } from "esbuild";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import type { createBridgeSqliteDriver } from "../app/lib/sync/bridgeSqliteDriver";
import { startService, type RunningService } from "../local-service/index";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../scripts/build.mjs";
import { MAIN_URL, ROOT, startApp } from "../test/support/app";
import { waitFor } from "../test/support/processes";
import { cdpFloors } from "./bareCdp";

const ROWS = Number(process.env.VELMORA_BENCH_ROWS ?? 100_000);
const MEETINGS = Number(process.env.VELMORA_BENCH_MEETINGS ?? 10_000);
const PINGS = 5_000;
const ONE_BY_ONE_PER_TRANSACTION = 1_000;
const USER = { email: "bench@example.test", password: "correct horse battery", name: "Bench" };

const rate = (rows: number, ms: number) => Math.round((rows / ms) * 1000);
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
function pingMedian(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    for (let i = 0; i < 200; i++) await window.api.ping();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await window.api.ping();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  }, PINGS);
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

/** Starts a loop of small store reads in the window; the answer stops it and gives their waits. */
async function probeReads(page: Page): Promise<() => Promise<Array<{ at: number; ms: number }>>> {
  await page.evaluate(() => {
    const probe = { stop: false, waits: [] as Array<{ at: number; ms: number }> };
    (globalThis as unknown as { __readProbe: typeof probe }).__readProbe = probe;
    void (async () => {
      while (!probe.stop) {
        const started = performance.now();
        await window.api.sqlite.query("SELECT count(*) AS n FROM sqlite_master", []);
        probe.waits.push({ at: performance.timeOrigin + started, ms: performance.now() - started });
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
  });
  return () =>
    page.evaluate(() => {
      const probe = (globalThis as unknown as { __readProbe: { stop: boolean; waits: [] } }).__readProbe;
      probe.stop = true;
      return probe.waits;
    });
}

function storedMeetings(dataDir: string): number {
  let db: Database.Database | undefined;
  try {
    db = new Database(path.join(dataDir, "velmora-sync.db"), { readonly: true, fileMustExist: true });
    const entry = db
      .prepare("SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'")
      .get() as { table_name: string } | undefined;
    if (!entry) return 0;
    return (db.prepare(`SELECT count(*) AS n FROM "${entry.table_name}"`).get() as { n: number }).n;
  } catch {
    return 0;
  } finally {
    db?.close();
  }
}

async function initialSync(service: RunningService): Promise<void> {
  const app = await startApp();
  try {
    const userId = await service.controls!.createUser(USER);
    const created = new Date().toISOString();
    service.controls!.insertRows(
      "meeting",
      Array.from({ length: MEETINGS }, (_, i) => ({
        id: `bench-${String(i).padStart(6, "0")}`,
        user_id: userId,
        title: `Sample meeting ${i}`,
        status: "ready",
        retry_count: 0,
        can_retry: false,
        created_at: created,
      })),
    );
    const main = await app.page(MAIN_URL);
    await main.getByPlaceholder("Email").fill(USER.email);
    await main.getByPlaceholder("Password").fill(USER.password);
    const stopProbe = await probeReads(main);
    const signedIn = Date.now();
    await main.getByRole("button", { name: "Sign in" }).click();
    let firstRowAt = 0;
    await waitFor(
      "every meeting in the store",
      () => {
        const stored = storedMeetings(app.dataDir);
        if (stored > 0 && !firstRowAt) firstRowAt = Date.now();
        return stored === MEETINGS;
      },
      { everyMs: 5, timeoutMs: 180_000 },
    );
    const doneAt = Date.now();
    const waits = await stopProbe();
    // Reads issued after sign-in and answered by the end of the persistence.
    const during = waits.filter((w) => w.at >= signedIn && w.at <= doneAt);
    const sorted = during.map((w) => w.ms).sort((a, b) => a - b);
    const quantile = (q: number) =>
      sorted.length ? sorted[Math.floor(q * (sorted.length - 1))]!.toFixed(1) : "-";
    const longest = during.reduce((worst, w) => (w.ms > worst.ms ? w : worst), { at: signedIn, ms: 0 });
    console.log(
      `initial sync of ${MEETINGS} meetings: all persisted ${doneAt - signedIn} ms after sign-in ` +
        `(first row in the file at ${firstRowAt - signedIn} ms)`,
    );
    console.log(
      `store reads from the window meanwhile: ${during.length}, waits median ${quantile(0.5)} ms, ` +
        `95th percentile ${quantile(0.95)} ms (goal: at most 100), longest ${longest.ms.toFixed(1)} ms ` +
        `(issued ${Math.round(longest.at - signedIn)} ms after sign-in)`,
    );
  } finally {
    await app.stop();
  }
}

async function main(): Promise<void> {
  // The pages take the service's origin at build time: the service comes first.
  const serviceData = mkdtempSync(path.join(tmpdir(), "velmora-bench-service-"));
  const service = await startService({ port: 0, dataDir: serviceData, forTests: true, seedLibrary: false });
  try {
    await measure(service);
  } finally {
    await service.close();
    rmSync(serviceData, { recursive: true, force: true });
  }
}

async function measure(service: RunningService): Promise<void> {
  await (buildApp as (options: { env: Record<string, string> }) => Promise<void>)({
    env: {
      VELMORA_API_ORIGIN: service.origin,
      VELMORA_SYNC_ORIGIN: "",
      VELMORA_ANALYTICS_ORIGIN: "",
      VELMORA_ANALYTICS_KEY: "",
    },
  });
  const floors = await cdpFloors(PINGS);
  const app = await startApp();
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-bench-raw-"));
  try {
    const main = await app.page(MAIN_URL);
    await main.evaluate(await driverBundle());
    const ping = await pingMedian(main);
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
        console.log(`  ${label}: ${rate(ROWS, ms)} rows/s, ${(straight / ms).toFixed(3)} of raw`);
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
    console.log(`  raw better-sqlite3 in this process: ${rate(ROWS, straight)} rows/s`);
  } finally {
    await app.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  await initialSync(service);
}

await main();
