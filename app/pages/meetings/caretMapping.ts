/**
 * Maps text as rendered from markdown back onto its source, so a click into the rendered view
 * puts the caret at the same place of the text being edited.
 */

export const CARET_SEARCH_WINDOW = 400;

const isWhitespace = (unit: string) => /\s/.test(unit);

/**
 * The source offset just past the rendered prefix, or null. Each rendered unit is looked for
 * ahead in the source (any whitespace matching whitespace), which steps over markup the
 * rendering hides; hidden markup longer than the search window loses the mapping.
 */
export function sourceOffsetOfRenderedText(source: string, rendered: string): number | null {
  let cursor = 0;
  for (const unit of rendered.split("")) {
    const end = Math.min(source.length, cursor + CARET_SEARCH_WINDOW);
    const space = isWhitespace(unit);
    let found = -1;
    for (let i = cursor; i < end; i++) {
      const candidate = source[i]!;
      if (candidate === unit || (space && isWhitespace(candidate))) {
        found = i;
        break;
      }
    }
    if (found < 0) return null;
    cursor = found + 1;
  }
  return cursor;
}
