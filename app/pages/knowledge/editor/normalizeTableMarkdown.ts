const DELIMITER_ROW = /^\|[ :|-]*-[ :|-]*\|$/;

/** A table's markdown with cells unpadded: one space before each "|", "---" in each delimiter cell. */
export function normalizeTableMarkdown(table: string): string {
  return table
    .trim()
    .split("\n")
    .map((line) => {
      const tight = line.replace(/ +\|/g, " |");
      return DELIMITER_ROW.test(tight) ? tight.replace(/-+/g, "---") : tight;
    })
    .join("\n");
}
