/**
 * Keeps the browser's cookies on disk as soon as they change. Chromium writes its cookie store
 * lazily: 30 s after the first change of a batch, when a batch reaches 512 changes, or at a
 * clean exit. An app killed within 30 s of a sign-in would start signed out. The DevTools
 * protocol has no command that flushes the store, so when the cookies change the keeper fills
 * the batch: it sets one marker cookie of the app origin over and over (each set of an existing
 * cookie is two changes), which commits the batch holding the new cookies at once. The marker is
 * HTTP-only, is sent only to the app origin (served by the host, which ignores it) and expires
 * seconds later.
 */
import { createHash } from "node:crypto";
import type { Protocol } from "devtools-protocol";
import { APP_WEB_ORIGIN } from "../../../shared/appOrigin";
import type { CdpSession } from "./cdpPipe";

/** Chromium commits a batch of cookie changes at once when it reaches this many. */
const COMMIT_BATCH_CHANGES = 512;
/**
 * Sets of the marker: the first adds it, each further one deletes and adds it again, so n sets
 * are 2n - 1 changes and fill any batch that already holds one.
 */
const MARKER_SETS = COMMIT_BATCH_CHANGES / 2;
const MARKER_NAME = "velmora-cookie-commit";
const MARKER_LIFETIME_S = 5;
const CHECK_INTERVAL_MS = 1_000;

/**
 * A digest of the cookies the store keeps on disk (session cookies it never writes, the marker
 * left out): it changes exactly when a commit is wanted, and holds no cookie value itself.
 */
export function storedCookiesDigest(cookies: readonly Protocol.Network.Cookie[]): string {
  const kept = cookies
    .filter((c) => !c.session && c.name !== MARKER_NAME)
    .map((c) => JSON.stringify([c.domain, c.path, c.name, c.value, c.expires, c.partitionKey ?? null]))
    .sort();
  return createHash("sha256").update(kept.join("\n")).digest("hex");
}

/** Makes the browser write its pending cookie changes to disk now. */
export async function commitCookies(browser: CdpSession): Promise<void> {
  const marker: Protocol.Network.CookieParam = {
    name: MARKER_NAME,
    value: "1",
    url: APP_WEB_ORIGIN,
    httpOnly: true,
    sameSite: "Strict",
    expires: Date.now() / 1000 + MARKER_LIFETIME_S,
  };
  await browser.send("Storage.setCookies", { cookies: Array<typeof marker>(MARKER_SETS).fill(marker) });
}

/**
 * Checks the cookies every second and commits them when they differ from the last check (the
 * first check only takes note). Answers the function that stops it.
 */
export function keepCookiesCommitted(browser: CdpSession): () => void {
  let last: string | null = null;
  let busy = false;
  const check = async () => {
    if (busy) return;
    busy = true;
    try {
      const { cookies } = await browser.send("Storage.getCookies", {});
      const digest = storedCookiesDigest(cookies);
      if (last !== null && digest !== last) await commitCookies(browser);
      last = digest;
    } catch {
      // The browser is going away; the next check, if any, tries again.
    } finally {
      busy = false;
    }
  };
  void check();
  const timer = setInterval(() => void check(), CHECK_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
