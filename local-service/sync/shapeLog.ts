/** The shape log: every committed row change, read back in order by the sync endpoint. */
import type { Sqlite, StoredRow } from "../db/database";

export type Operation = "insert" | "update" | "delete";

export interface LogEntry {
  seq: number;
  txid: number;
  table: string;
  op: Operation;
  newRow: StoredRow | null;
  oldRow: StoredRow | null;
}

interface LogRecord {
  seq: number;
  txid: number;
  tbl: string;
  op: Operation;
  new_row: string | null;
  old_row: string | null;
}

export interface ShapeLog {
  /** Sequence number of the newest entry (0 when the log is empty). */
  head(): number;
  /** Newest committed transaction id (0 before the first write). */
  lastTxid(): number;
  /** Entries of one table after `afterSeq`, up to `limit`, in order. */
  read(table: string, afterSeq: number, limit: number): LogEntry[];
  append(
    txid: number,
    table: string,
    op: Operation,
    newRow: StoredRow | null,
    oldRow: StoredRow | null,
  ): void;
  /** Calls the listener after each committed write until the returned function is called. */
  onAppend(listener: () => void): () => void;
  /** Tells the listeners that a write has committed. */
  notify(): void;
}

export function createShapeLog(db: Sqlite): ShapeLog {
  const headStmt = db.prepare<[], { seq: number | null }>("SELECT MAX(seq) AS seq FROM shape_log");
  const txidStmt = db.prepare<[], { txid: number | null }>("SELECT MAX(txid) AS txid FROM write_tx");
  const readStmt = db.prepare<[string, number, number], LogRecord>(
    "SELECT seq, txid, tbl, op, new_row, old_row FROM shape_log WHERE tbl = ? AND seq > ? ORDER BY seq LIMIT ?",
  );
  const appendStmt = db.prepare(
    "INSERT INTO shape_log (txid, tbl, op, new_row, old_row) VALUES (?, ?, ?, ?, ?)",
  );
  const listeners = new Set<() => void>();

  return {
    head: () => headStmt.get()?.seq ?? 0,
    lastTxid: () => txidStmt.get()?.txid ?? 0,
    read(table, afterSeq, limit) {
      return readStmt.all(table, afterSeq, limit).map((r) => ({
        seq: r.seq,
        txid: r.txid,
        table: r.tbl,
        op: r.op,
        newRow: r.new_row === null ? null : (JSON.parse(r.new_row) as StoredRow),
        oldRow: r.old_row === null ? null : (JSON.parse(r.old_row) as StoredRow),
      }));
    },
    append(txid, table, op, newRow, oldRow) {
      appendStmt.run(
        txid,
        table,
        op,
        newRow === null ? null : JSON.stringify(newRow),
        oldRow === null ? null : JSON.stringify(oldRow),
      );
    },
    onAppend(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}
