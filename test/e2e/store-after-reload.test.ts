/**
 * A page that reloads in the middle of a long write does not lock the next page out of the
 * store: the host rolls back what the old page held, and refuses the begin it left waiting,
 * as soon as its document is gone, long before the transaction watchdog would.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { MAIN_URL, startApp, type RunningApp } from "../support/app";

/** Well under the host's 15 s watchdog: the store is free once the old page is gone. */
const USABLE_WITHIN_MS = 5_000;

let app: RunningApp;
let main: Page;

beforeAll(async () => {
  app = await startApp();
  main = await app.page(MAIN_URL);
});

afterAll(() => app?.stop());

it("answers the new page's first read at once after a reload in the middle of a transaction", async () => {
  await main.evaluate(async () => {
    await window.api.sqlite.exec("CREATE TABLE reload_probe (v INTEGER)");
    const tx = await window.api.sqlite.begin();
    const statements = Array.from({ length: 1_000 }, (_, i): [number, number[]] => [0, [i]]);
    await window.api.sqlite.runBatch({ sql: ["INSERT INTO reload_probe VALUES (?)"], statements }, tx);
    // A begin waiting behind the open transaction, left to be granted after the page is gone.
    void window.api.sqlite.begin();
  });
  await main.reload();
  const answer = await main.evaluate(
    (within) =>
      Promise.race([
        window.api.sqlite.query("SELECT count(*) AS n FROM reload_probe"),
        new Promise((resolve) => setTimeout(() => resolve("still waiting"), within)),
      ]),
    USABLE_WITHIN_MS,
  );
  // Nothing of the old page's transaction was committed.
  expect(answer).toEqual([{ n: 0 }]);
});
