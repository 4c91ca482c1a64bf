/**
 * The local store's connection, lock and open transactions. Every access goes through one
 * first-come lock, so a window's transaction never interleaves with other statements. A
 * transaction belongs to the page that began it and is rolled back, its lock released, as soon
 * as that page's document goes (reload, navigation, crash, close); one still open after
 * TRANSACTION_WATCHDOG_MS is rolled back all the same.
 */
import type Database from "better-sqlite3";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { host, runtime } from "../context";
import type { HostWindow } from "../runtime/types";
import { FifoLock, type Release } from "./fifoLock";
import { openCheckedStore } from "./storeCheck";
import { ownerPresent, sameOwner, type TransactionOwner } from "./transactionOwner";

export const STORE_FILE_NAME = "velmora-sync.db";
export const TRANSACTION_WATCHDOG_MS = 15_000;
/** Why a request that was waiting for the lock failed. */
export const STORE_RESET_MESSAGE = "The local store was reset";
/** Why a begin granted after its page went away failed. */
export const OWNER_GONE_MESSAGE = "The page that asked for the transaction is gone";

export type Db = Database.Database;

interface OpenTransaction {
  owner: TransactionOwner;
  release: Release;
  watchdog: ReturnType<typeof setTimeout>;
}

let db: Db | null = null;
let lock = new FifoLock();
const openTxns = new Map<string, OpenTransaction>();
// Never restarted, so an id from before a reset never names a later transaction.
let txSeq = 0;

export function storeFilePath(): string {
  return join(host().userDataPath, STORE_FILE_NAME);
}

/**
 * The connection, opened on first use in write-ahead mode with foreign keys enforced, after
 * SQLite has checked the file (a damaged one is set aside and the store made anew).
 */
export function getDb(): Db {
  if (db) return db;
  mkdirSync(host().userDataPath, { recursive: true });
  db = openCheckedStore(storeFilePath());
  return db;
}

/** Prepared statements of the open connection by SQL text, the oldest first. */
const STATEMENT_CACHE_SIZE = 256;
const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * Prepares a window's statement, reusing the one prepared for the same text on this connection:
 * preparing costs more than running a small insert, and a synced batch repeats one text per row.
 * SQLite re-prepares a cached statement by itself after a schema change.
 */
export function prepareCached(connection: Db, sql: string): Database.Statement {
  let cache = statementCaches.get(connection);
  if (!cache) statementCaches.set(connection, (cache = new Map()));
  const cached = cache.get(sql);
  if (cached) return cached;
  const statement = connection.prepare(sql);
  if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(sql, statement);
  return statement;
}

const unknownTransaction = (txId: unknown) => new Error(`Unknown sqlite transaction ${String(txId)}`);

/** The open transaction the id names, when it is the caller's own. */
function ownTransaction(txId: unknown, owner: TransactionOwner): OpenTransaction {
  const txn = typeof txId === "string" ? openTxns.get(txId) : undefined;
  if (!txn || !sameOwner(txn.owner, owner)) throw unknownTransaction(txId);
  return txn;
}

/** Waits for the lock; fails when the store is reset before this caller's turn comes. */
async function acquire(): Promise<Release> {
  const current = lock;
  const release = await current.acquire();
  if (current !== lock) {
    release();
    throw new Error(STORE_RESET_MESSAGE);
  }
  return release;
}

/** Takes the lock and releases it at once: a request that waits its turn but needs no file. */
export async function waitTurn(): Promise<void> {
  (await acquire())();
}

/** Runs `work` under the lock, releasing it also when `work` fails. */
export async function underLock<T>(work: (db: Db) => T): Promise<T> {
  const release = await acquire();
  try {
    return work(getDb());
  } finally {
    release();
  }
}

/**
 * Runs a window's statement: inside the caller's open transaction at once when it carries an id,
 * otherwise alone under the lock. A null id counts as none, since a JSON transport turns a missing
 * trailing argument into null.
 */
export async function withLock<T>(owner: TransactionOwner, txId: unknown, work: (db: Db) => T): Promise<T> {
  if (txId === undefined || txId === null) return underLock(work);
  ownTransaction(txId, owner);
  return work(getDb());
}

/** Windows whose documents are watched for going away: each once, for as long as it lives. */
const watchedWindows = new WeakSet<HostWindow>();

function watchDocuments(windowId: number): void {
  const window = runtime().windows.fromId(windowId);
  if (!window || watchedWindows.has(window)) return;
  watchedWindows.add(window);
  window.onDocumentGone((documentId) => {
    for (const [id, txn] of openTxns) if (sameOwner(txn.owner, { windowId, documentId })) abandon(id);
  });
}

/**
 * Opens a transaction for the calling page once the lock is its turn. A page gone by then gets
 * none: nobody would ever end it, and every other statement would wait for the watchdog.
 */
export async function beginTransaction(owner: TransactionOwner): Promise<string> {
  watchDocuments(owner.windowId);
  const release = await acquire();
  if (!ownerPresent(owner, runtime().windows)) {
    release();
    throw new Error(OWNER_GONE_MESSAGE);
  }
  txSeq += 1;
  const id = `tx${txSeq}`;
  try {
    getDb().exec("BEGIN");
  } catch (error) {
    release();
    throw error;
  }
  const watchdog = setTimeout(() => abandon(id), TRANSACTION_WATCHDOG_MS);
  openTxns.set(id, { owner, release, watchdog });
  return id;
}

/** Rolls back a transaction its page will never end, and hands the lock on. */
function abandon(id: string): void {
  const txn = openTxns.get(id);
  if (!txn) return;
  clearTimeout(txn.watchdog);
  openTxns.delete(id);
  try {
    db?.exec("ROLLBACK");
  } catch {
    // The transaction may already be gone with its connection; the lock is what matters.
  }
  txn.release();
}

/** Commits or rolls back the caller's open transaction; the lock is released whether or not that fails. */
export function endTx(owner: TransactionOwner, txId: unknown, statement: "COMMIT" | "ROLLBACK"): void {
  const txn = ownTransaction(txId, owner);
  clearTimeout(txn.watchdog);
  openTxns.delete(txId as string);
  try {
    getDb().exec(statement);
  } finally {
    txn.release();
  }
}

/**
 * Forgets every open transaction, fails every waiting request, closes the connection and deletes
 * the database with its journal files. A file that cannot be deleted fails the reset.
 */
export function resetStore(): void {
  for (const txn of openTxns.values()) clearTimeout(txn.watchdog);
  openTxns.clear();
  lock.failWaiting(new Error(STORE_RESET_MESSAGE));
  if (db) {
    try {
      db.close();
    } catch {
      // Closing a connection with an open transaction still frees it; nothing to keep.
    }
    db = null;
  }
  lock = new FifoLock();
  const path = storeFilePath();
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
}
