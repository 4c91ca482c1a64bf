/** Orders of the read models: timestamps as ISO texts, names by locale. */

/** Plain text order (ISO-8601 UTC texts sort as time). */
export function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function byLocale(a: string | null | undefined, b: string | null | undefined): number {
  return (a ?? "").localeCompare(b ?? "");
}

/** A stable sorted copy (equal items keep their order). */
export function sortedBy<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return [...items].sort(compare);
}

/** The item with the greatest key text, the first of equal ones. */
export function latestBy<T>(items: readonly T[], key: (item: T) => string): T | undefined {
  let latest: T | undefined;
  for (const item of items) if (latest === undefined || key(item) > key(latest)) latest = item;
  return latest;
}

/** The items in order: themselves when already so (a list kept in order costs one pass), else a sorted copy. */
export function inOrder<T>(items: readonly T[], compare: (a: T, b: T) => number): readonly T[] {
  for (let i = 1; i < items.length; i++)
    if (compare(items[i - 1]!, items[i]!) > 0) return sortedBy(items, compare);
  return items;
}

/**
 * Lists each in order merged into one, in one pass; of equal items the earlier list's come first,
 * as a stable sort of the lists one after the other would leave them.
 */
export function mergedInOrder<T>(lists: readonly (readonly T[])[], compare: (a: T, b: T) => number): T[] {
  const merged: T[] = [];
  const next = lists.map(() => 0);
  for (;;) {
    let pick = -1;
    for (let l = 0; l < lists.length; l++) {
      const candidate = lists[l]![next[l]!];
      if (candidate === undefined) continue;
      if (pick === -1 || compare(candidate, lists[pick]![next[pick]!]!) < 0) pick = l;
    }
    if (pick === -1) return merged;
    merged.push(lists[pick]![next[pick]!]!);
    next[pick]! += 1;
  }
}
