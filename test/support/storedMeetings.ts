/** What a window's local store holds, read through its own bridge as the collections store it. */
import Database from "better-sqlite3";
import path from "node:path";
import type { Page } from "playwright-core";
import { STORE_FILE_NAME } from "../../host/store/localStore";

export interface StoredMeeting {
  id: string;
  title: string;
  status: string;
}

/** The rows a synced collection has persisted, as stored (a collection not opened yet has none). */
export function storedRows(page: Page, collectionId: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (id) => {
    const [entry] = await window.api.sqlite.query(
      "SELECT table_name FROM collection_registry WHERE collection_id = ?",
      [id],
    );
    if (!entry) return [];
    const rows = await window.api.sqlite.query(`SELECT value FROM "${String(entry.table_name)}"`, []);
    return rows.map((row) => JSON.parse(String(row.value)) as Record<string, unknown>);
  }, collectionId);
}

export async function storedMeetings(page: Page): Promise<StoredMeeting[]> {
  return (await storedRows(page, "meetings"))
    .map((row) => row as unknown as StoredMeeting)
    .map(({ id, title, status }) => ({ id, title, status }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

/** What a data folder's store file holds of the meetings collection: its rows, and its resume point's offset. */
export function storeFileMeetings(dataDir: string): { meetings: number; resumeAt: string | null } {
  let db: Database.Database | undefined;
  try {
    db = new Database(path.join(dataDir, STORE_FILE_NAME), { readonly: true, fileMustExist: true });
    const entry = db
      .prepare("SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'")
      .get() as { table_name: string } | undefined;
    if (!entry) return { meetings: 0, resumeAt: null };
    const { n } = db.prepare(`SELECT count(*) AS n FROM "${entry.table_name}"`).get() as { n: number };
    const resume = db
      .prepare(
        "SELECT value FROM collection_metadata WHERE collection_id = 'meetings' AND key = 'electric:resume'",
      )
      .get() as { value: string } | undefined;
    const offset = resume ? (JSON.parse(resume.value) as { offset?: string }).offset : undefined;
    return { meetings: n, resumeAt: offset ?? null };
  } catch {
    // Before the file or the collection's tables exist, or while the app writes them.
    return { meetings: 0, resumeAt: null };
  } finally {
    db?.close();
  }
}
