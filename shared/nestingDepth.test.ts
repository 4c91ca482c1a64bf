/*
 * Checks that nesting is accepted below the bound and refused with a RangeError at it, without
 * overflowing the stack.
 */
import { describe, expect, it } from "vitest";
import { checkNestingDepth, MAX_NESTING_DEPTH, NESTED_TOO_DEEP } from "./nestingDepth";
import { nested } from "./testing/nested";

describe("checkNestingDepth", () => {
  // The argument list itself sits at depth 0, so values inside it may add 63 levels before depth
  // 64 is refused.
  it.each<[string, unknown[], boolean]>([
    ["flat arguments", ["SELECT ?", [1, "a", null]], true],
    ["a byte buffer of any size", [new Uint8Array(1 << 20)], true],
    ["lists at the bound", [nested(MAX_NESTING_DEPTH - 1, "list")], true],
    ["lists past the bound", [nested(MAX_NESTING_DEPTH, "list")], false],
    ["records far past the bound", [nested(200_000, "record")], false],
  ])("%s", (_, args, accepted) => {
    const check = () => checkNestingDepth(args);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(NESTED_TOO_DEEP);
  });

  it("refuses a value that holds itself instead of walking it for ever", () => {
    const loop: Record<string, unknown> = {};
    // No visited set is kept: each pass round the loop adds one depth until the bound throws.
    loop.self = loop;
    expect(() => checkNestingDepth([loop])).toThrow(NESTED_TOO_DEEP);
  });
});
