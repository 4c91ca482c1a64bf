/**
 * The bound on how deeply a call's arguments may nest. Handlers check their arguments by type
 * and shape, and some of those checks (and the errors they build) recurse: a list nested a
 * hundred thousand deep would end them in "Maximum call stack size exceeded" instead of a clear
 * refusal. No operation of the bridge takes anything nested nearly this deep.
 */
export const MAX_ARGUMENT_DEPTH = 64;
export const ARGUMENTS_TOO_DEEP = `Bridge arguments nest deeper than ${MAX_ARGUMENT_DEPTH} levels`;

/** Refuses arguments that nest deeper than the bound; walked without recursion, so any depth is safe. */
export function checkArgumentDepth(args: readonly unknown[]): void {
  const pending: Array<[value: unknown, depth: number]> = [[args, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    // Byte buffers are leaves however long they are.
    if (value === null || typeof value !== "object" || ArrayBuffer.isView(value)) continue;
    if (depth >= MAX_ARGUMENT_DEPTH) throw new RangeError(ARGUMENTS_TOO_DEEP);
    const items = Array.isArray(value) ? (value as unknown[]) : Object.values(value);
    for (const item of items) if (item !== null && typeof item === "object") pending.push([item, depth + 1]);
  }
}
