/** The meetings a window's local store holds, read through its own bridge as the collection stores them. */
import type { Page } from "playwright-core";

export interface StoredMeeting {
  id: string;
  title: string;
  status: string;
}

export function storedMeetings(page: Page): Promise<StoredMeeting[]> {
  return page.evaluate(async () => {
    const [entry] = await window.api.sqlite.query(
      "SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'",
      [],
    );
    if (!entry) return [];
    const rows = await window.api.sqlite.query(`SELECT value FROM "${String(entry.table_name)}"`, []);
    return rows
      .map((row) => JSON.parse(String(row.value)) as StoredMeeting)
      .map(({ id, title, status }) => ({ id, title, status }))
      .sort((a, b) => a.id.localeCompare(b.id));
  });
}
