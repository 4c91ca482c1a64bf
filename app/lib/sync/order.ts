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
