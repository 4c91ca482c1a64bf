/**
 * A large library's first sync does not lock the window out of its store: while the window
 * persists an initial sync of 10 000 meetings, its own store reads are answered, and the whole
 * library ends up in the file.
 */
import { afterAll, expect, it } from "vitest";
import { MAIN_URL, startApp, type RunningApp } from "../support/app";
import { submitSignInCard } from "../support/freshWindow";
import { startTestService, type TestService } from "../support/testService";
import { meetingRow } from "../support/meetingRows";

const USER = { email: "lin@example.test", password: "correct horse battery", name: "Lin" };
const MEETINGS = 10_000;

let service: TestService | null = null;
let app: RunningApp | null = null;

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

it(
  "answers the window's store reads while an initial sync of 10 000 meetings persists",
  { timeout: 240_000 },
  async () => {
    // The library comes in several answers, as a big one does: the window writes each ahead
    // while the next downloads.
    service = await startTestService({ forApp: "https", snapshotChunkRows: 1_000 });
    const userId = await service.controls.createUser(USER);
    const created = new Date().toISOString();
    service.controls.insertRows(
      "meeting",
      Array.from({ length: MEETINGS }, (_, i) =>
        meetingRow(userId, `m${String(i).padStart(5, "0")}`, { title: `Meeting ${i}`, createdAt: created }),
      ),
    );

    app = await startApp();
    const main = await app.page(MAIN_URL);
    await submitSignInCard(main, USER);

    // Store reads from the window, one after another, until the whole library is in the file:
    // each answer gives how many meetings were persisted when the store served it.
    const answered = await main.evaluate(async (total) => {
      const stored = async () => {
        try {
          const [entry] = await window.api.sqlite.query(
            "SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'",
            [],
          );
          if (!entry) return 0;
          const [row] = await window.api.sqlite.query(
            `SELECT count(*) AS n FROM "${String(entry.table_name)}"`,
            [],
          );
          return Number(row?.n);
        } catch {
          // Before the persistence made its tables, or while the sign-in claims the store.
          return 0;
        }
      };
      const counts: number[] = [];
      const deadline = Date.now() + 200_000;
      while (Date.now() < deadline) {
        const count = await stored();
        if (counts.at(-1) !== count) counts.push(count);
        if (count === total) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return counts;
    }, MEETINGS);

    expect(answered.at(-1)).toBe(MEETINGS);
    // Some read was served with part of the sync persisted: before that persistence ended.
    expect(answered.some((count) => count > 0 && count < MEETINGS)).toBe(true);
  },
);
