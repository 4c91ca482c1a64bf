/**
 * The window's SQL driver for the collection store's persistence: every statement goes over the
 * bridge's `sqlite` group to the host, which runs it under its store lock.
 *
 * A bridge round trip costs far more than a statement, so inside a transaction the writes wait
 * in a buffer and cross in batches (`runBatch`): when the buffer is full, before any read or
 * `exec` of the transaction (sent ahead of it, so the read sees them) and before the commit. The
 * persistence still sees a plain driver: a buffered write settles at once, and a batch's failure
 * fails the transaction's next step, so the body fails and the transaction is rolled back.
 *
 * A transaction holds the host's store lock until it ends. A page that goes away (a reload) in
 * the middle of one would leave it open until the host's watchdog rolls it back, 15 s later, and
 * the next page's every statement would wait for that; so the driver rolls back its open
 * transactions as the page starts to go, and any that the host opens for it after that, and
 * refuses every statement from then on, in a transaction or not (see pageLeave.ts). What they
 * held was not committed, and the stream delivers it again from the stored resume point. Its
 * transactions also run one at a time: the host runs them one at a time anyway, and so no `begin`
 * of this window waits in the host behind another of its transactions, to be granted to a page
 * that has gone by then.
 */
import type { SQLiteDriver } from "@tanstack/db-sqlite-persistence-core";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { SqlBatch, SqlValue } from "../../../shared/bridgeTypes";
import { PAGE_GONE, windowPageLeave, type PageLeave } from "./pageLeave";

export type SqliteBridge = VelmoraApi["sqlite"];

/** A buffer crosses once it holds this many statements or about this much text. */
export const BATCH_STATEMENTS = 2_000;
export const BATCH_CHARS = 1024 * 1024;

/** The window's own bridge, looked up per call so the driver can be made before it exists. */
const windowSqlite: SqliteBridge = {
  exec: (...args) => window.api.sqlite.exec(...args),
  query: (...args) => window.api.sqlite.query(...args),
  run: (...args) => window.api.sqlite.run(...args),
  runBatch: (...args) => window.api.sqlite.runBatch(...args),
  begin: () => window.api.sqlite.begin(),
  commit: (txId) => window.api.sqlite.commit(txId),
  rollback: (txId) => window.api.sqlite.rollback(txId),
};

const toParams = (params: ReadonlyArray<unknown> | undefined): SqlValue[] => (params ?? []) as SqlValue[];

/** Rough size of a statement's share of a batch, to keep one batch's message moderate. */
function sizeOf(params: SqlValue[]): number {
  let size = 8;
  for (const value of params) size += typeof value === "string" ? value.length : 8;
  return size;
}

/** The writes of one open transaction, and the batches already on their way. */
class TransactionWrites {
  private batch: SqlBatch = { sql: [], statements: [] };
  private textIndex = new Map<string, number>();
  private chars = 0;
  /** Settles when every batch sent so far has run; fails with the first that failed. */
  private sent: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly bridge: SqliteBridge,
    private readonly txId: string,
  ) {}

  add(sql: string, params: SqlValue[]): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    let index = this.textIndex.get(sql);
    if (index === undefined) {
      index = this.batch.sql.push(sql) - 1;
      this.textIndex.set(sql, index);
      this.chars += sql.length;
    }
    this.batch.statements.push([index, params]);
    this.chars += sizeOf(params);
    if (this.batch.statements.length >= BATCH_STATEMENTS || this.chars >= BATCH_CHARS) this.send();
    return Promise.resolve();
  }

  /** Sends what is buffered, then `next` right behind it; answers `next`'s result once both ran. */
  async before<T>(next: () => Promise<T>): Promise<T> {
    if (this.failure) throw this.failure.error;
    this.send();
    const [, result] = await Promise.all([this.sent, next()]);
    return result;
  }

  /** Every write has run in the host; fails with the first batch that failed. */
  settled(): Promise<void> {
    return this.before(() => Promise.resolve());
  }

  private send(): void {
    if (this.batch.statements.length === 0) return;
    const sending = this.bridge.runBatch(this.batch, this.txId);
    this.batch = { sql: [], statements: [] };
    this.textIndex = new Map();
    this.chars = 0;
    const previous = this.sent;
    this.sent = Promise.all([previous, sending]).then(
      () => undefined,
      (error: unknown) => {
        this.failure ??= { error };
        throw this.failure.error;
      },
    );
    // A failure is reported by the transaction's next step, not as an unhandled rejection.
    this.sent.catch(() => undefined);
  }
}

function transactionDriver(bridge: SqliteBridge, writes: TransactionWrites, txId: string): SQLiteDriver {
  const driver: SQLiteDriver = {
    exec: (sql) => writes.before(() => bridge.exec(sql, txId)),
    query: <T>(sql: string, params?: ReadonlyArray<unknown>) =>
      writes.before(() => bridge.query(sql, toParams(params), txId)) as unknown as Promise<ReadonlyArray<T>>,
    run: (sql, params) => writes.add(sql, toParams(params)),
    // The host has no nested transactions: the body joins the open one.
    transaction: (body) => body(driver),
  };
  return driver;
}

export function createBridgeSqliteDriver(
  bridge: SqliteBridge = windowSqlite,
  onPageLeave: PageLeave = windowPageLeave,
): SQLiteDriver {
  const open = new Set<string>();
  let leaving = false;
  // Sent at once, before the page is gone; nothing will be left to await the answer.
  const abandon = (id: string) => void bridge.rollback(id).catch(() => undefined);
  onPageLeave(() => {
    leaving = true;
    for (const id of open) abandon(id);
    open.clear();
  });
  let previous: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(run: () => Promise<T>): Promise<T> => {
    const turn = previous.then(run);
    previous = turn.catch(() => undefined);
    return turn;
  };
  const unlessLeaving = <T>(send: () => Promise<T>): Promise<T> =>
    leaving ? Promise.reject(new Error(PAGE_GONE)) : send();
  return {
    exec: (sql) => unlessLeaving(() => bridge.exec(sql)),
    query: async <T>(sql: string, params?: ReadonlyArray<unknown>) =>
      (await unlessLeaving(() => bridge.query(sql, toParams(params)))) as unknown as ReadonlyArray<T>,
    run: (sql, params) => unlessLeaving(() => bridge.run(sql, toParams(params))),
    transaction: <T>(body: (transactionDriver: SQLiteDriver) => Promise<T>): Promise<T> =>
      oneAtATime(async () => {
        if (leaving) throw new Error(PAGE_GONE);
        const id = await bridge.begin();
        if (leaving) {
          abandon(id);
          throw new Error(PAGE_GONE);
        }
        open.add(id);
        const writes = new TransactionWrites(bridge, id);
        try {
          const result = await body(transactionDriver(bridge, writes, id));
          await writes.settled();
          await bridge.commit(id);
          return result;
        } catch (error) {
          // The body's (or the commit's) failure is what the caller must see, even if this fails too.
          await bridge.rollback(id).catch(() => undefined);
          throw error;
        } finally {
          open.delete(id);
        }
      }),
  };
}
