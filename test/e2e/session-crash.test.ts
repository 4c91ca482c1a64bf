/**
 * A session survives the app being killed right after sign-in: the browser's cookie store is on
 * disk within seconds, not at its own 30 s commit, and the next start on the same data folder
 * is signed in.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freshWindow, signedInFrame } from "../support/freshWindow";
import { waitFor } from "../support/processes";

const USER = { email: "kai@example.test", password: "correct horse battery", name: "Kai" };

const fixture = freshWindow({ user: USER });

beforeAll(() => fixture.startService());
afterAll(() => fixture.stop());

/** Whether the browser's cookie file on disk holds a session cookie. */
function sessionCookieOnDisk(): boolean {
  const file = path.join(fixture.dataDir, "chromium-profile", "Default", "Cookies");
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
  await fixture.openWindow();
  await fixture.signIn();
  await waitFor("the session cookie on disk", sessionCookieOnDisk, { timeoutMs: 10_000 });

  // kill -9 of the host and its browser alike: nothing gets to shut down cleanly.
  process.kill(-fixture.app.host.process.pid!, "SIGKILL");
  await fixture.app.host.exited;

  const again = await fixture.reopenWindow();
  const library = signedInFrame(again);
  // Signed out would show the welcome or, once passed, the sign-in card.
  const signedOut = again.getByText("Welcome to Velmora").or(again.getByText("Sign in", { exact: true }));
  await library.or(signedOut).first().waitFor();
  expect(await library.isVisible()).toBe(true);
});
