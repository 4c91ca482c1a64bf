/**
 * An app that is quit or killed while it catches up on thousands of meetings loses none of them:
 * several starts in a row are ended at random moments of the catch-up, and the next start then
 * holds every meeting of the service in its store file.
 */
import { afterAll, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { MAIN_URL, startApp, type RunningApp } from "../support/app";
import { submitSignInCard } from "../support/freshWindow";
import { waitFor } from "../support/processes";
import { startTestService, type TestService } from "../support/testService";
import { meetingRow } from "../support/meetingRows";
import { storeFileMeetings } from "../support/storedMeetings";

const USER = { email: "noor@example.test", password: "correct horse battery", name: "Noor" };
const FIRST = 35;
/** Meetings written, each on its own, before each start: every start has a catch-up to do. */
const ADDED = 1_500;
const ENDINGS = ["quit", "kill", "quit", "kill"] as const;

let service: TestService | null = null;
let app: RunningApp | null = null;
const scratch = mkdtempSync(path.join(tmpdir(), "velmora-catch-up-"));
const dataDir = path.join(scratch, "data");

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

const stored = () => storeFileMeetings(dataDir);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it(
  "holds every meeting after starts ended by quit and kill during a catch-up of thousands",
  { timeout: 300_000 },
  async () => {
    service = await startTestService({ forApp: "https" });
    const userId = await service.controls.createUser(USER);
    const created = new Date().toISOString();
    const meeting = (id: string) => meetingRow(userId, id, { title: `Meeting ${id}`, createdAt: created });
    service.controls.insertRows(
      "meeting",
      Array.from({ length: FIRST }, (_, i) => meeting(`a${i}`)),
    );

    app = await startApp({ dataDir });
    await submitSignInCard(await app.page(MAIN_URL), USER);
    await waitFor("the first meetings in the store", () => stored().meetings === FIRST, {
      timeoutMs: 60_000,
    });
    await app.stop();
    app = null;

    const seed = Number(process.env.VELMORA_CATCH_UP_SEED ?? Date.now() % 1_000_000);
    let state = seed;
    const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const moments: string[] = [];
    let total = FIRST;
    for (const ending of ENDINGS) {
      // Meetings written while the app is closed, each its own write.
      for (let i = 0; i < ADDED; i++) service.controls.insertRows("meeting", [meeting(`b${total + i}`)]);
      total += ADDED;
      const running = await startApp({ dataDir });
      app = running;
      await running.page(MAIN_URL);
      const at = Math.round(random() * 2_000);
      await sleep(at);
      if (ending === "quit") await running.host.stop();
      else {
        process.kill(-running.host.process.pid!, "SIGKILL");
        await running.host.exited;
      }
      app = null;
      moments.push(`${ending} ${at} ms after the window: ${stored().meetings} of ${total} stored`);
    }

    app = await startApp({ dataDir });
    const started = Date.now();
    await waitFor("every meeting in the store", () => stored().meetings === total, {
      timeoutMs: 90_000,
    }).catch((error: unknown) => {
      throw new Error(
        `Seed ${seed}; ${moments.join(", ")}; then ${JSON.stringify(stored())}: ${String(error)}`,
      );
    });
    console.log(`catch-up after ${moments.join(", ")}: whole in ${Date.now() - started} ms (seed ${seed})`);
    expect(stored().resumeAt).not.toBeNull();
  },
);
