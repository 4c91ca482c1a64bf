import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-db-"));
const db = openDatabase(path.join(dir, "service.db"));
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the service's tables", () => {
  // A library document reads its meeting's latest run and that run's rows: without an index each
  // read scans the table, and a manifest of thousands of meetings took a minute.
  it.each([
    ["pipeline_run", "meeting_id"],
    ["meeting_speaker", "pipeline_run_id"],
    ["transcript_segment", "pipeline_run_id"],
    ["meeting_summary", "pipeline_run_id"],
  ])("finds the rows of %s by %s through an index", (table, column) => {
    const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM "${table}" WHERE "${column}" = ?`).all("x") as {
      detail: string;
    }[];
    expect(plan.map((step) => step.detail).join("; ")).toMatch(/USING (COVERING )?INDEX/);
  });
});
