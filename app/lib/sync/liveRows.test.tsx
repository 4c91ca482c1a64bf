// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { createCollection, localOnlyCollectionOptions } from "@tanstack/db";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sharedResult, useCollectionRows } from "./liveRows";
import type { SyncedCollection } from "./syncedCollection";

// Unmounts the hooks a test rendered, so their listeners leave the shared store and its
// subscription to the collection stops.
afterEach(cleanup);

type Note = {
  id: string;
  text: string;
};

/**
 * Makes a collection that already holds the rows and has no stream behind it. It has no schema, so
 * the hook passes its rows on without a row reader. The random id keeps the collections of
 * different tests apart.
 */
function notes(...rows: Note[]) {
  return createCollection(
    localOnlyCollectionOptions({
      id: `notes-${Math.random()}`,
      getKey: (row: Note) => row.id,
      initialData: rows,
    }),
  ) as unknown as SyncedCollection<Note>;
}

describe("useCollectionRows", () => {
  it("follows inserts, updates and deletes of rows that were there before anyone read them", () => {
    const collection = notes({ id: "a", text: "first" }, { id: "b", text: "second" });
    const { result } = renderHook(() => useCollectionRows(collection));
    // Reads the result anew on each call, so it shows the latest render and not the first one.
    const texts = () => result.current.rows.map((row) => row.text);
    expect(texts()).toEqual(["first", "second"]);
    // The change makes the hook render again; act finishes that render before the next line reads
    // the result.
    act(() => {
      collection.update("a", (draft) => {
        draft.text = "edited";
      });
    });
    expect(texts()).toEqual(["edited", "second"]);
    act(() => {
      collection.delete("b");
    });
    expect(texts()).toEqual(["edited"]);
    act(() => {
      collection.insert({ id: "c", text: "third" });
    });
    expect(texts()).toEqual(["edited", "third"]);
  });

  it("hands every reader the same rows until one changes", () => {
    const collection = notes({ id: "a", text: "first" });
    const first = renderHook(() => useCollectionRows(collection));
    const second = renderHook(() => useCollectionRows(collection));
    // Identity is the point here: both hooks reach the same store through the collection, and the
    // second takes the array the first one made instead of copying the rows.
    expect(second.result.current.rows).toBe(first.result.current.rows);
    const before = first.result.current.rows;
    act(() => {
      collection.insert({ id: "b", text: "second" });
    });
    // Going from one row to two makes the item comparison fail, so a new array replaces the old
    // one, again a single one for both readers.
    expect(first.result.current.rows).not.toBe(before);
    expect(second.result.current.rows).toBe(first.result.current.rows);
  });
});

describe("sharedResult", () => {
  it("derives again only when an argument is another object than last time", () => {
    const derive = vi.fn((rows: readonly object[], view: string) => `${rows.length} ${view}`);
    const shared = sharedResult(derive);
    // Two lists with equal contents but separate identities: swapping them must count as a change.
    const [a, b] = [[{}], [{}]];
    const cases: { args: [object[], string]; derived: boolean }[] = [
      { args: [a, "all"], derived: true },
      { args: [a, "all"], derived: false },
      { args: [b, "all"], derived: true },
      { args: [b, "mine"], derived: true },
      { args: [b, "mine"], derived: false },
      { args: [a, "mine"], derived: true },
    ];
    // The order of the cases matters, since each is judged against the one before it: the last
    // derives again although its list was used earlier.
    for (const { args, derived } of cases) {
      const before = derive.mock.calls.length;
      expect(shared(...args)).toBe(`1 ${args[1]}`);
      expect(derive.mock.calls.length - before).toBe(derived ? 1 : 0);
    }
  });
});
