/**
 * Shape instances and their positions. A handle names one instance of a shape for one user and
 * parent; the initial download of an instance is a snapshot taken at one position of the log and
 * served in chunks; after it, the instance follows the log from that position on.
 *
 * Offsets: "0_<n>" is inside a snapshot (n rows delivered), "<seq>_0" is a log position (every
 * change up to `seq` seen); "-1" asks for the shape from its beginning.
 */
import { randomBytes } from "node:crypto";
import type { Sqlite, StoredRow } from "../db/database";
import type { ShapeDefinition } from "../../shared/shapes";
import type { LogEntry, ShapeLog } from "./shapeLog";
import { shapeRule, type ShapeScope } from "./shapeRules";
import { wireKey, wireValue } from "./wireValues";

export type Position =
  { kind: "initial" } | { kind: "snapshot"; index: number } | { kind: "log"; seq: number };

export function parseOffset(offset: string): Position | null {
  if (offset === "-1") return { kind: "initial" };
  const match = /^(\d+)_(\d+)$/.exec(offset);
  if (!match) return null;
  const first = Number(match[1]);
  const second = Number(match[2]);
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(second)) return null;
  if (second === 0) return { kind: "log", seq: first };
  return first === 0 ? { kind: "snapshot", index: second } : null;
}

export const logOffset = (seq: number) => `${seq}_0`;
const snapshotOffset = (index: number) => `0_${index}`;

export interface ShapeRef {
  shape: ShapeDefinition;
  scope: ShapeScope;
}

export const shapeKey = ({ shape, scope }: ShapeRef) =>
  JSON.stringify([shape.id, scope.userId, scope.parentId ?? null]);

interface Snapshot {
  key: string;
  /** The rows as read at `seq`; each chunk serialises its own, so the first is answered soon. */
  rows: StoredRow[];
  /** Log position the snapshot was read at. */
  seq: number;
  /** First transaction id the snapshot does not contain. */
  xmax: number;
  lastUsed: number;
}

export interface Chunk {
  /** Serialised messages, in order. */
  messages: string[];
  offset: string;
  upToDate: boolean;
}

export interface EngineOptions {
  snapshotChunkRows: number;
  logChunkRows: number;
  snapshotTtlMs: number;
  maxSnapshots: number;
}

export const UP_TO_DATE = JSON.stringify({ headers: { control: "up-to-date" } });
export const MUST_REFETCH = JSON.stringify({ headers: { control: "must-refetch" } });

export interface ShapeEngine {
  mintHandle(ref: ShapeRef): string;
  isLive(handle: string, ref: ShapeRef): boolean;
  /** Retires every handle of the shape, so their next request is told to refetch. */
  retire(ref: ShapeRef): void;
  hasSnapshot(handle: string): boolean;
  /** Takes a fresh snapshot for the handle and answers its first chunk. */
  startSnapshot(handle: string, ref: ShapeRef): Chunk;
  snapshotChunk(handle: string, ref: ShapeRef, index: number): Chunk;
  /** Changes of the shape after `seq`: the serialised messages and the position scanned to. */
  changesSince(ref: ShapeRef, seq: number): { messages: string[]; seq: number; atHead: boolean };
  head(): number;
}

export function createShapeEngine(db: Sqlite, log: ShapeLog, options: EngineOptions): ShapeEngine {
  const snapshots = new Map<string, Snapshot>();
  const insertHandle = db.prepare(
    "INSERT INTO shape_handle (handle, shape_key, created_at) VALUES (?, ?, ?)",
  );
  const findHandle = db.prepare<[string], { shape_key: string; retired: number }>(
    "SELECT shape_key, retired FROM shape_handle WHERE handle = ?",
  );
  const retireHandles = db.prepare("UPDATE shape_handle SET retired = 1 WHERE shape_key = ?");

  const evict = (now: number) => {
    for (const [handle, snap] of snapshots) {
      if (now - snap.lastUsed > options.snapshotTtlMs) snapshots.delete(handle);
    }
    while (snapshots.size > options.maxSnapshots) {
      const oldest = [...snapshots.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)[0];
      if (!oldest) break;
      snapshots.delete(oldest[0]);
    }
  };

  const changeMessage = (shape: ShapeDefinition, entry: LogEntry, scope: ShapeScope): string | null => {
    const rule = shapeRule(shape);
    const inOld = entry.oldRow !== null && rule.test(entry.oldRow, scope);
    const inNew = entry.newRow !== null && rule.test(entry.newRow, scope);
    let operation: "insert" | "update" | "delete";
    let row: StoredRow;
    if (inNew) {
      operation = inOld ? "update" : "insert";
      row = entry.newRow!;
    } else if (inOld) {
      operation = "delete";
      row = entry.oldRow!;
    } else {
      return null;
    }
    const value = operation === "delete" ? wireValue(shape, row, shape.primaryKey) : wireValue(shape, row);
    return JSON.stringify({
      key: wireKey(shape, row),
      value,
      headers: { operation, txids: [entry.txid], relation: ["public", shape.table] },
    });
  };

  const changesSince: ShapeEngine["changesSince"] = ({ shape, scope }, seq) => {
    const entries = log.read(shape.table, seq, options.logChunkRows);
    const messages: string[] = [];
    for (const entry of entries) {
      const message = changeMessage(shape, entry, scope);
      if (message) messages.push(message);
    }
    if (entries.length === options.logChunkRows) {
      return { messages, seq: entries[entries.length - 1]!.seq, atHead: false };
    }
    // Nothing further of this table: the scan has reached the head of the whole log.
    return { messages, seq: Math.max(seq, log.head()), atHead: true };
  };

  const snapshotChunk: ShapeEngine["snapshotChunk"] = (handle, ref, index) => {
    const snap = snapshots.get(handle);
    if (!snap) throw new Error("Snapshot is gone");
    snap.lastUsed = Date.now();
    const end = Math.min(snap.rows.length, index + options.snapshotChunkRows);
    const relation = ["public", ref.shape.table];
    const messages = snap.rows.slice(index, end).map((row) =>
      JSON.stringify({
        key: wireKey(ref.shape, row),
        value: wireValue(ref.shape, row),
        headers: { operation: "insert", relation },
      }),
    );
    if (end < snap.rows.length) return { messages, offset: snapshotOffset(end), upToDate: false };
    messages.push(
      JSON.stringify({
        headers: { control: "snapshot-end", xmin: String(snap.xmax), xmax: String(snap.xmax), xip_list: [] },
      }),
    );
    const tail = changesSince(ref, snap.seq);
    messages.push(...tail.messages);
    if (tail.atHead) messages.push(UP_TO_DATE);
    return { messages, offset: logOffset(tail.seq), upToDate: tail.atHead };
  };

  return {
    mintHandle(ref) {
      const handle = `${randomBytes(6).readUIntBE(0, 6)}-${Date.now()}`;
      insertHandle.run(handle, shapeKey(ref), new Date().toISOString());
      return handle;
    },
    isLive(handle, ref) {
      const row = findHandle.get(handle);
      return row !== undefined && row.retired === 0 && row.shape_key === shapeKey(ref);
    },
    retire(ref) {
      retireHandles.run(shapeKey(ref));
      const key = shapeKey(ref);
      for (const [handle, snap] of snapshots) if (snap.key === key) snapshots.delete(handle);
    },
    hasSnapshot: (handle) => snapshots.has(handle),
    startSnapshot(handle, ref) {
      const now = Date.now();
      evict(now);
      const { shape, scope } = ref;
      const rule = shapeRule(shape);
      const columns = shape.columns.map((c) => `"${c}"`).join(", ");
      const order = shape.primaryKey.map((c) => `"${c}"`).join(", ");
      const select = db.prepare(
        `SELECT ${columns} FROM "${shape.table}" WHERE ${rule.where} ORDER BY ${order}`,
      );
      // One synchronous read: no write can land between the rows and the log position.
      const read = db.transaction(() => ({
        rows: select.all(...rule.params(scope)) as StoredRow[],
        seq: log.head(),
        xmax: log.lastTxid() + 1,
      }));
      const { rows, seq, xmax } = read();
      snapshots.set(handle, { key: shapeKey(ref), rows, seq, xmax, lastUsed: now });
      return snapshotChunk(handle, ref, 0);
    },
    snapshotChunk,
    changesSince,
    head: () => log.head(),
  };
}
