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
