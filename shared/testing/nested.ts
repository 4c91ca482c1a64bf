/** A value nested `depth` levels deep, as lists or as records, for tests of the bridge's depth bound. */
export function nested(depth: number, as: "list" | "record"): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = as === "list" ? [value] : { a: value };
  return value;
}
