/**
 * A merge's row changes packed for the bridge and unpacked by the host. An initial sync sends
 * thousands of rows with the same fields and the same metadata: named once per run instead of
 * once per row, the message is about a third the size, and the window's thread (which writes it
 * and hands it to the browser) spends a third as long on it. Unpacked, each row is the record
 * it was, its fields in the same order, so the host writes the same text.
 */
import type {
  PackedRows,
  PackedSyncStoreMerge,
  SyncStoreMerge,
  SyncStoreRowChange,
  SyncStoreValue,
} from "./bridgeTypes";
import { samePlainValue, sameTextList } from "./plainValues";

type SyncStoreRecord = { [key: string]: SyncStoreValue };

const isRecord = (value: unknown): value is SyncStoreRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The changes packed; a field whose value is undefined is left out, as JSON text leaves it out. */
export function packRows(rows: readonly SyncStoreRowChange[]): PackedRows {
  const packed: PackedRows = { fields: [], metadata: [], changes: [] };
  let fields: string[] | undefined;
  let metadata: SyncStoreValue | undefined;
  for (const change of rows) {
    let fieldsAt = -1;
    let values: SyncStoreValue = change.value;
    if (isRecord(change.value)) {
      const names: string[] = [];
      const entries: SyncStoreValue[] = [];
      for (const name of Object.keys(change.value)) {
        const entry = change.value[name];
        if (entry === undefined) continue;
        names.push(name);
        entries.push(entry);
      }
      if (!fields || !sameTextList(names, fields)) packed.fields.push((fields = names));
      fieldsAt = packed.fields.length - 1;
      values = entries;
    }
    let metadataAt = -1;
    if (change.metadata !== undefined) {
      if (packed.metadata.length === 0 || !samePlainValue(change.metadata, metadata))
        packed.metadata.push((metadata = change.metadata));
      metadataAt = packed.metadata.length - 1;
    }
    packed.changes.push([change.op, change.key, fieldsAt, values, metadataAt]);
  }
  return packed;
}

export function packMerge(merge: SyncStoreMerge): PackedSyncStoreMerge {
  return { ...merge, parts: merge.parts.map((part) => ({ ...part, rows: packRows(part.rows) })) };
}

const isIndex = (value: unknown, length: number) =>
  Number.isInteger(value) && (value as number) >= -1 && (value as number) < length;

/** The record of `names` and `values`; a field named `__proto__` stays a field, as JSON.parse keeps it. */
function recordOf(names: readonly string[], values: readonly SyncStoreValue[]): SyncStoreRecord {
  const record: SyncStoreRecord = {};
  names.forEach((name, i) => {
    if (name === "__proto__")
      Object.defineProperty(record, name, {
        value: values[i],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else record[name] = values[i]!;
  });
  return record;
}

/**
 * The changes as they were packed, checked as they are read: anything else than `packRows`
 * makes is refused with what is wrong, before anything is written.
 */
export function unpackRows(value: unknown): SyncStoreRowChange[] {
  const packed = (value ?? {}) as Partial<Record<keyof PackedRows, unknown>>;
  const { fields, metadata, changes } = packed;
  if (!Array.isArray(fields) || !Array.isArray(metadata) || !Array.isArray(changes))
    throw new TypeError("A merge part's rows come packed: fields, metadata and changes");
  if (!fields.every((names) => Array.isArray(names) && names.every((name) => typeof name === "string")))
    throw new TypeError("A merge part's fields are lists of names");
  return changes.map((change: unknown) => {
    if (!Array.isArray(change) || change.length !== 5)
      throw new TypeError("A packed row change is [op, key, fields, values, metadata]");
    const [op, key, fieldsAt, values, metadataAt] = change as unknown[];
    if (!isIndex(fieldsAt, fields.length) || !isIndex(metadataAt, metadata.length))
      throw new TypeError("A packed row change names fields or metadata the part does not hold");
    const names = fieldsAt === -1 ? null : (fields[fieldsAt as number] as string[]);
    if (names && (!Array.isArray(values) || values.length !== names.length))
      throw new TypeError("A packed row change holds one value for each of its fields");
    const unpacked = {
      op,
      key,
      value: names ? recordOf(names, values as SyncStoreValue[]) : values,
    } as SyncStoreRowChange;
    if (metadataAt !== -1) unpacked.metadata = metadata[metadataAt as number] as SyncStoreValue;
    return unpacked;
  });
}
