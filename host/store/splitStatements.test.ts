/*
 * Feeds single SQL texts to splitStatements and compares the whole list of pieces, so a lost,
 * extra or reordered piece fails as surely as a wrong cut. A piece keeps its semicolon and the
 * comments before it, and loses the whitespace around it.
 */
import { describe, expect, it } from "vitest";
import { splitStatements } from "./splitStatements";

describe("splitStatements", () => {
  // In the trigger row the first END closes CASE and follows other words, so the semicolon after
  // it stays inside the body. An END right after a semicolon, followed by its own semicolon, ends
  // the trigger.
  it.each([
    ["one statement without a semicolon", "SELECT 1", ["SELECT 1"]],
    ["two statements", "CREATE TABLE a (x); SELECT 1;", ["CREATE TABLE a (x);", "SELECT 1;"]],
    [
      "semicolons in quotes",
      `SELECT 'a;b', "c;d", \`e;f\`, [g;h]; SELECT 2`,
      [`SELECT 'a;b', "c;d", \`e;f\`, [g;h];`, "SELECT 2"],
    ],
    ["an escaped quote", "SELECT 'it''s; fine'; SELECT 2", ["SELECT 'it''s; fine';", "SELECT 2"]],
    ["comments", "-- a; b\nSELECT 1; /* c; d */ SELECT 2;", ["-- a; b\nSELECT 1;", "/* c; d */ SELECT 2;"]],
    ["only whitespace, comments and empty statements", " ; -- x\n ;; /* y */ ", []],
    [
      "a trigger body",
      "CREATE TEMP TRIGGER IF NOT EXISTS tr AFTER INSERT ON t BEGIN INSERT INTO u VALUES (1); " +
        "UPDATE u SET v = CASE WHEN 1 THEN 2 END; END; SELECT 3",
      [
        "CREATE TEMP TRIGGER IF NOT EXISTS tr AFTER INSERT ON t BEGIN INSERT INTO u VALUES (1); " +
          "UPDATE u SET v = CASE WHEN 1 THEN 2 END; END;",
        "SELECT 3",
      ],
    ],
    [
      "a table named like a keyword",
      "CREATE TABLE trigger_log (end_at); SELECT 1",
      ["CREATE TABLE trigger_log (end_at);", "SELECT 1"],
    ],
    [
      "an unclosed quote, left for SQLite to report",
      "SELECT 1; SELECT 'open; SELECT 2",
      ["SELECT 1;", "SELECT 'open; SELECT 2"],
    ],
  ])("splits %s", (_case, sql, expected) => {
    expect(splitStatements(sql)).toEqual(expected);
  });
});
