/**
 * Splits SQL text into its statements, the way SQLite's own completeness check sees them:
 * semicolons inside quotes, comments and the body of a CREATE TRIGGER do not end a statement.
 * Pieces that hold only whitespace and comments are dropped. Text after the last semicolon that is
 * not a whole statement is still returned, so SQLite itself reports what is wrong with it.
 */

type Token = "semi" | "ws" | "other" | "explain" | "create" | "temp" | "trigger" | "end";

// The transition table of SQLite's sqlite3_complete(): rows are states, columns the token kinds in
// the order of TOKEN_COLUMN. State 1 means "between statements".
const TOKEN_COLUMN: Record<Token, number> = {
  semi: 0,
  ws: 1,
  other: 2,
  explain: 3,
  create: 4,
  temp: 5,
  trigger: 6,
  end: 7,
};
const TRANSITIONS: readonly (readonly number[])[] = [
  [1, 0, 2, 3, 4, 2, 2, 2], // 0 invalid (start of text)
  [1, 1, 2, 3, 4, 2, 2, 2], // 1 start
  [1, 2, 2, 2, 2, 2, 2, 2], // 2 normal
  [1, 3, 3, 2, 4, 2, 2, 2], // 3 explain
  [1, 4, 2, 2, 2, 4, 5, 2], // 4 create
  [6, 5, 5, 5, 5, 5, 5, 5], // 5 trigger
  [6, 6, 5, 5, 5, 5, 5, 7], // 6 semicolon inside a trigger
  [1, 7, 5, 5, 5, 5, 5, 5], // 7 end of a trigger
];

const KEYWORDS: Record<string, Token> = {
  explain: "explain",
  create: "create",
  temp: "temp",
  temporary: "temp",
  trigger: "trigger",
  end: "end",
};

const isIdChar = (c: string): boolean => /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) > 0x7f;

/** The token that starts at `i`: its kind and the index just after it. */
function nextToken(sql: string, i: number): [Token, number] {
  const c = sql[i]!;
  if (c === ";") return ["semi", i + 1];
  if (/\s/.test(c)) return ["ws", i + 1];
  if (c === "-" && sql[i + 1] === "-") {
    const eol = sql.indexOf("\n", i);
    return ["ws", eol < 0 ? sql.length : eol + 1];
  }
  if (c === "/" && sql[i + 1] === "*") {
    const close = sql.indexOf("*/", i + 2);
    // An unclosed comment runs to the end; SQLite then reports the incomplete text.
    return close < 0 ? ["other", sql.length] : ["ws", close + 2];
  }
  if (c === "'" || c === '"' || c === "`" || c === "[") {
    const closer = c === "[" ? "]" : c;
    let j = i + 1;
    for (;;) {
      const k = sql.indexOf(closer, j);
      if (k < 0) return ["other", sql.length];
      // A doubled quote is an escaped quote inside the string (not for brackets).
      if (closer !== "]" && sql[k + 1] === closer) j = k + 2;
      else return ["other", k + 1];
    }
  }
  if (isIdChar(c)) {
    let j = i + 1;
    while (j < sql.length && isIdChar(sql[j]!)) j += 1;
    return [KEYWORDS[sql.slice(i, j).toLowerCase()] ?? "other", j];
  }
  return ["other", i + 1];
}

/** The texts of the statement's tokens, whitespace and comments left out, as SQLite reads them. */
export function* significantTokens(sql: string): Generator<string> {
  let i = 0;
  while (i < sql.length) {
    const [token, next] = nextToken(sql, i);
    if (token !== "ws") yield sql.slice(i, next);
    i = next;
  }
}

export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let state = 0;
  let start = 0;
  let hasContent = false;
  let i = 0;
  while (i < sql.length) {
    const [token, next] = nextToken(sql, i);
    const previous = state;
    state = TRANSITIONS[state]![TOKEN_COLUMN[token]]!;
    if (token !== "ws" && token !== "semi") hasContent = true;
    if (token === "semi" && state === 1 && previous !== 1) {
      if (hasContent) statements.push(sql.slice(start, next).trim());
      start = next;
      hasContent = false;
    } else if (token === "semi" && previous === 1) {
      start = next;
    }
    i = next;
  }
  if (hasContent) statements.push(sql.slice(start).trim());
  return statements;
}
