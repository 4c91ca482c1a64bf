/** Literal, case-insensitive matching of a find query in a text. */

export interface TextSegment {
  text: string;
  match: boolean;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The text cut at every occurrence of the query, left to right, without overlaps; empty parts left out. */
export function splitByQuery(text: string, query: string): TextSegment[] {
  if (query === "") return text === "" ? [] : [{ text, match: false }];
  const segments: TextSegment[] = [];
  let last = 0;
  for (const found of text.matchAll(new RegExp(escapeRegExp(query), "gi"))) {
    if (found.index > last) segments.push({ text: text.slice(last, found.index), match: false });
    segments.push({ text: found[0], match: true });
    last = found.index + found[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), match: false });
  return segments;
}
