/*
 * Runs a memoised derivation through a sequence of argument pairs and counts the calls that reach
 * the wrapped function, showing that only the latest arguments are remembered.
 */
import { describe, expect, it, vi } from "vitest";
import { sharedResult } from "./liveRows";

describe("sharedResult", () => {
  it("derives again only when an argument is another object than last time", () => {
    const derive = vi.fn((rows: readonly object[], view: string) => `${rows.length} ${view}`);
    const shared = sharedResult(derive);
    const [a, b] = [[{}], [{}]];
    const cases: { args: [object[], string]; derived: boolean }[] = [
      { args: [a, "all"], derived: true },
      { args: [a, "all"], derived: false },
      { args: [b, "all"], derived: true },
      { args: [b, "mine"], derived: true },
      { args: [b, "mine"], derived: false },
      { args: [a, "mine"], derived: true },
    ];
    for (const { args, derived } of cases) {
      // Counting before and after isolates this call's own share, 0 or 1.
      const before = derive.mock.calls.length;
      expect(shared(...args)).toBe(`1 ${args[1]}`);
      expect(derive.mock.calls.length - before).toBe(derived ? 1 : 0);
    }
  });
});
