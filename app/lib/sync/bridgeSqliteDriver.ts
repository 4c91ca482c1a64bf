/**
 * The window's SQL driver for the collection store's persistence: every statement goes over the
 * bridge's `sqlite` group to the host, which runs it under its store lock.
 */
import type { SQLiteDriver } from "@tanstack/db-sqlite-persistence-core";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { SqlValue } from "../../../shared/bridgeTypes";

export type SqliteBridge = VelmoraApi["sqlite"];

/** The window's own bridge, looked up per call so the driver can be made before it exists. */
const windowSqlite: SqliteBridge = {
  exec: (...args) => window.api.sqlite.exec(...args),
  query: (...args) => window.api.sqlite.query(...args),
  run: (...args) => window.api.sqlite.run(...args),
  begin: () => window.api.sqlite.begin(),
  commit: (txId) => window.api.sqlite.commit(txId),
  rollback: (txId) => window.api.sqlite.rollback(txId),
};

const toParams = (params: ReadonlyArray<unknown> | undefined): SqlValue[] => (params ?? []) as SqlValue[];

function boundDriver(bridge: SqliteBridge, txId: string | undefined): SQLiteDriver {
  const driver: SQLiteDriver = {
    exec: (sql) => bridge.exec(sql, txId),
    query: async <T>(sql: string, params?: ReadonlyArray<unknown>) =>
      (await bridge.query(sql, toParams(params), txId)) as unknown as ReadonlyArray<T>,
    run: (sql, params) => bridge.run(sql, toParams(params), txId),
    transaction: async <T>(body: (transactionDriver: SQLiteDriver) => Promise<T>): Promise<T> => {
      // Already inside a host transaction: the host has no nested ones, so the body joins it.
      if (txId !== undefined) return body(driver);
      const id = await bridge.begin();
      try {
        const result = await body(boundDriver(bridge, id));
        await bridge.commit(id);
        return result;
      } catch (error) {
        // The body's (or the commit's) failure is what the caller must see, even if this fails too.
        await bridge.rollback(id).catch(() => undefined);
        throw error;
      }
    },
  };
  return driver;
}

export function createBridgeSqliteDriver(bridge: SqliteBridge = windowSqlite): SQLiteDriver {
  return boundDriver(bridge, undefined);
}
