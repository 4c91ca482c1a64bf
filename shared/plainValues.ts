/** Checks of loosely typed values (JSON from the service or from stored documents). */

/** Whether the value is an object literal or a prototype-less record, not an array, class instance or null. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/** Whether two lists of texts hold the same texts in the same order. */
export const sameTextList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

/**
 * Whether two values of plain data are the same: equal primitives, lists of the same items, plain
 * objects with the same fields in the same order (so they also write the same JSON text). Any
 * other object is the same only as itself.
 */
export function samePlainValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => samePlainValue(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const names = Object.keys(a);
  return sameTextList(names, Object.keys(b)) && names.every((name) => samePlainValue(a[name], b[name]));
}
