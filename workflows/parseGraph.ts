/** Reading stored graph documents, and the key-order-blind equality behind "unpublished changes". */
import { workflowGraphSchema, type WorkflowGraph } from "./graph";
import { migrateWorkflowGraph } from "./graphMigrations";

/** A stored value as a valid version-4 graph, or undefined; never throws. */
export function parseWorkflowGraph(value: unknown): WorkflowGraph | undefined {
  const result = workflowGraphSchema.safeParse(migrateWorkflowGraph(value));
  return result.success ? result.data : undefined;
}

/** A copy with every object's keys in code-unit order; lists keep their order. */
export function sortKeysDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeysDeep);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort())
      out[key] = sortKeysDeep((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

export function graphsEqual(
  a: WorkflowGraph | null | undefined,
  b: WorkflowGraph | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return JSON.stringify(sortKeysDeep(a)) === JSON.stringify(sortKeysDeep(b));
}
