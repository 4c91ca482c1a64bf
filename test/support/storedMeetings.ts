/** What a window's local store holds, read through its own bridge as the collections store it. */
import type { Page } from "playwright-core";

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
