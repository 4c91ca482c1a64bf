/** Reading stored graph documents, and the key-order-blind equality behind "unpublished changes". */
import { workflowGraphSchema, type WorkflowGraph } from "./graph";
import { migrateWorkflowGraph } from "./graphMigrations";

/** A stored value as a valid version-4 graph, or undefined; never throws. */
export function parseWorkflowGraph(value: unknown): WorkflowGraph | undefined {
  const result = workflowGraphSchema.safeParse(migrateWorkflowGraph(value));
  return result.success ? result.data : undefined;
}

/**
 * Equality of two JSON values as their JSON text would tell it, blind to key order: keys that
 * hold undefined count as absent. Shared parts are equal at once, so two forms of one graph that
 * share their node data compare in a moment.
 */
function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => jsonEqual(item ?? null, b[index] ?? null))
    );
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  if (keys.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  return keys.every((key) => jsonEqual(left[key], right[key]));
}

export function graphsEqual(
  a: WorkflowGraph | null | undefined,
  b: WorkflowGraph | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return jsonEqual(a, b);
}

/** JSON text with keys in order and undefined keys left out: one text for every form of a value. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * A short mark of a stored draft's content as it reads (key order and upgrades aside), which a
 * save names as the draft it rests on; an unreadable draft has one mark of its own.
 */
export function draftFingerprint(value: unknown): string {
  const graph = parseWorkflowGraph(value);
  if (!graph) return "unreadable";
  const text = canonicalJson(graph);
  // cyrb53: two 32-bit multiplicative hashes, 53 bits together.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
