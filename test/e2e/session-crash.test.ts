/**
 * A session survives the app being killed right after sign-in: the browser's cookie store is on
 * disk within seconds, not at its own 30 s commit, and the next start on the same data folder
 * is signed in.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import { MAIN_URL, startApp, type RunningApp } from "./app";
import { waitFor } from "./processes";
import { removeServiceData, startTestService, type TestService } from "./service";
import { signInWithPassword } from "./signIn";

const USER = { email: "kai@example.test", password: "correct horse battery", name: "Kai" };

let service: TestService;
let app: RunningApp | null = null;
let dataDir: string;

beforeAll(async () => {
  service = await startTestService();
  await service.controls.createUser(USER);
  dataDir = mkdtempSync(path.join(tmpdir(), "velmora-e2e-crash-"));
});
afterAll(async () => {
  await app?.stop();
  await service?.close();
  if (service) removeServiceData(service);
  rmSync(dataDir, { recursive: true, force: true });
});

/** Whether the browser's cookie file on disk holds a session cookie. */
function sessionCookieOnDisk(): boolean {
  const file = path.join(dataDir, "chromium-profile", "Default", "Cookies");
  if (!existsSync(file)) return false;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT 1 FROM cookies WHERE name LIKE '%session_token'").get() !== undefined;
  } catch {
    return false; // the browser is writing it just now
  } finally {
    db.close();
  }
}

it("keeps the session of a sign-in when the app is killed seconds later", async () => {
  app = await startApp({ dataDir });
  const main = await app.page(MAIN_URL);
  await signInWithPassword(main, USER);
  await waitFor("the session cookie on disk", sessionCookieOnDisk, { timeoutMs: 10_000 });

  // kill -9 of the host and its browser alike: nothing gets to shut down cleanly.
  process.kill(-app.host.process.pid!, "SIGKILL");
  await app.host.exited;
  await app.stop();

  app = await startApp({ dataDir });
  const again = await app.page(MAIN_URL);
  const library = again.getByRole("heading", { name: "Library" });
  await library.or(again.getByText("Sign in to Velmora")).waitFor();
  expect(await library.isVisible()).toBe(true);
});
