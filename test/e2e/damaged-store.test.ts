/**
 * A store the host finds damaged at start is set aside and synced again: the user lands in the
 * library with one notice that its local copy was rebuilt. On the way, the window's SQL is shown
 * unable to write a file through the real bridge, and a call with a 10 MB text or a deeply
 * nested list in place of an argument is answered at once.
 */
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { goToHash, startFreshWindow, signedInFrame, type FreshWindow } from "../support/freshWindow";
import { NESTED_TOO_DEEP } from "../../shared/nestingDepth";
import { meetingRow } from "../support/meetingRows";
import { storedMeetings } from "../support/storedMeetings";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const MEETINGS = ["Kick-off", "Design review", "Retro"];
/** Well inside any bound a user would notice; a call that got no answer would wait for ever. */
const ANSWERED_WITHIN_MS = 5_000;

let fixture: FreshWindow;
let main: Page;
let outside: string;

/** The meetings list's titles as shown, in their order. */
async function meetingTitlesShown(page: Page): Promise<string[]> {
  const rows = await page.locator("[data-list-row]").allTextContents();
  return MEETINGS.filter((title) => rows.some((row) => row.includes(title)));
}
const STORED = MEETINGS.map((title, i) => ({ id: `m${i}`, title, status: "ready" }));

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  fixture.service.controls.insertRows(
    "meeting",
    MEETINGS.map((title, i) =>
      meetingRow(fixture.userId, `m${i}`, { title, createdAt: new Date().toISOString() }),
    ),
  );
  await fixture.signIn();
  main = fixture.main;
  outside = mkdtempSync(path.join(tmpdir(), "velmora-e2e-outside-"));
}, 240_000);

afterAll(async () => {
  await fixture?.stop();
  if (outside) rmSync(outside, { recursive: true, force: true });
});

it("shows the synced library first", async () => {
  await goToHash(main, "#/meetings");
  await expect.poll(() => meetingTitlesShown(main), { timeout: 30_000 }).toEqual(MEETINGS);
  await expect.poll(() => storedMeetings(main)).toEqual(STORED);
});

it("refuses ATTACH and VACUUM INTO from the window through every SQL operation, making no file", async () => {
  const target = (name: string) => path.join(outside, name);
  const outcomes = await main.evaluate(
    async (targets) => {
      const statements = [`ATTACH DATABASE '${targets[0]}' AS other`, `VACUUM INTO '${targets[1]}'`];
      const calls = (sql: string) => [
        window.api.sqlite.exec(sql),
        window.api.sqlite.query(sql, []),
        window.api.sqlite.run(sql, []),
        window.api.sqlite.runBatch({ sql: [sql], statements: [[0, []]] }),
      ];
      const settled = await Promise.all(
        statements.flatMap(calls).map((call) =>
          call.then(
            () => "ran",
            (error: Error) => error.message,
          ),
        ),
      );
      return settled;
    },
    [target("attached.db"), target("copy.db")],
  );
  expect(outcomes).toEqual([
    ...Array(4).fill(expect.stringContaining("cannot attach or detach a database")),
    ...Array(4).fill(expect.stringContaining("cannot copy the store into a file")),
  ]);
  expect(readdirSync(outside)).toEqual([]);
  // The app's own statements still run.
  expect(await main.evaluate(() => window.api.sqlite.query("SELECT 1 AS one"))).toEqual([{ one: 1 }]);
});

it("answers an upload given a 10 MB text or a deeply nested list in place of an argument at once", async () => {
  const answers = await main.evaluate(async (within) => {
    const big = "x".repeat(10_000_000);
    const answer = (call: Promise<unknown>) =>
      Promise.race([
        call.then(
          () => "uploaded",
          (error: Error) => error.message,
        ),
        new Promise((resolve) => setTimeout(() => resolve("no answer"), within)),
      ]);
    const address = `${location.origin}/upload`;
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i++) deep = [deep];
    return [
      await answer(window.api.recording.upload(deep as never, new Uint8Array(3), "audio/webm")),
      await answer(window.api.recording.upload(big, new Uint8Array(3), "audio/webm")),
      await answer(window.api.recording.upload(address, big as never, "audio/webm")),
      await answer(window.api.recording.upload(address, new Uint8Array(3), big)),
    ];
  }, ANSWERED_WITHIN_MS);
  expect(answers).toEqual([
    NESTED_TOO_DEEP,
    "Uploads go only to http or https addresses",
    "The recording data must be bytes",
    "The content type must be a media type such as audio/webm",
  ]);
});

it("sets a damaged store aside at the next start, tells the user once and syncs the library again", async () => {
  await fixture.closeWindow();
  const store = path.join(fixture.dataDir, "velmora-sync.db");
  for (const file of [store, `${store}-wal`]) {
    const fd = openSync(file, existsSync(file) ? "r+" : "w");
    writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 0);
    closeSync(fd);
  }

  main = await fixture.reopenWindow();
  await signedInFrame(main).waitFor({ timeout: 60_000 });
  const notice = main.getByText("Your library's local copy was rebuilt");
  await notice.waitFor();
  await goToHash(main, "#/meetings");
  await expect.poll(() => meetingTitlesShown(main), { timeout: 30_000 }).toEqual(MEETINGS);
  // Synced again into the new store, not only shown.
  await expect.poll(() => storedMeetings(main)).toEqual(STORED);
  expect(await notice.count()).toBe(1);

  const sets = readdirSync(path.join(fixture.dataDir, "set-aside"));
  expect(sets).toEqual([expect.stringMatching(/^velmora-sync\.db-/)]);
  expect(readdirSync(path.join(fixture.dataDir, "set-aside", sets[0]!))).toContain("velmora-sync.db");
}, 180_000);
