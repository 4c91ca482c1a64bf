/**
 * The bound on how deeply a value crossing the bridge may nest. The host's handlers check their
 * arguments by type and shape, and some of those checks (and the errors they build), like JSON
 * with a reviver or a replacer, recurse: a list nested a hundred thousand deep would end them in
 * "Maximum call stack size exceeded" instead of a clear refusal. No operation of the bridge takes
 * or answers anything nested nearly this deep.
 */
export const MAX_NESTING_DEPTH = 64;
export const NESTED_TOO_DEEP = `Bridge values may nest at most ${MAX_NESTING_DEPTH} levels deep`;

/** Refuses a value that nests deeper than the bound; walked without recursion, so any depth is safe. */
export function checkNestingDepth(value: unknown): void {
  const pending: Array<[value: unknown, depth: number]> = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    // Byte buffers are leaves however long they are.
    if (item === null || typeof item !== "object" || ArrayBuffer.isView(item)) continue;
    if (depth >= MAX_NESTING_DEPTH) throw new RangeError(NESTED_TOO_DEEP);
    const children = Array.isArray(item) ? (item as unknown[]) : Object.values(item);
    for (const child of children)
      if (child !== null && typeof child === "object") pending.push([child, depth + 1]);
  }
}
