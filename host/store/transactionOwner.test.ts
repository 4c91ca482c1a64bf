/*
 * Checks who owns a store transaction and whether that page is still there, using plain objects in
 * place of host windows. Both answers rest on the window id and the document id together.
 */
import { describe, expect, it } from "vitest";
import type { HostWindow } from "../runtime/types";
import { ownerOf, ownerPresent, sameOwner } from "./transactionOwner";

/**
 * `ownerOf` keeps just the window and document ids; `isTopFrame` and `origin` have no part in the
 * comparisons.
 */
const owner = ownerOf({ windowId: 1, isTopFrame: true, origin: "app://velmora", documentId: "d1" });

describe("a transaction's owner", () => {
  it.each([
    ["the same window and document", { windowId: 1, documentId: "d1" }, true],
    ["another document of the window", { windowId: 1, documentId: "d2" }, false],
    ["another window with the same document name", { windowId: 2, documentId: "d1" }, false],
  ])("is the same as %s: %s", (_case, other, same) => {
    expect(sameOwner(owner, other)).toBe(same);
  });

  it.each([
    ["its window holds its document", { 1: "d1" }, true],
    ["its window holds a later document", { 1: "d2" }, false],
    ["its window holds none (crashed)", { 1: null }, false],
    ["its window is gone", {}, false],
  ])("is present when %s: %s", (_case, documents: Record<number, string | null>, present) => {
    // `in` separates a missing window (undefined) from one holding no document (null); neither
    // equals "d1".
    const fromId = (id: number) =>
      id in documents ? ({ currentDocument: () => documents[id] ?? null } as HostWindow) : undefined;
    expect(ownerPresent(owner, { fromId })).toBe(present);
  });
});
