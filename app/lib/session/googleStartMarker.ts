/**
 * The mark of a Google sign-in this install started itself. A `velmora://signed-in` link can be
 * opened by any web page, so a token is exchanged only while such a start is pending; the mark
 * lives in the window's storage so that a hand-off held across a reload still finds it.
 */
export const GOOGLE_START_KEY = "velmora-google-sign-in-pending";
/** About the consent page's lifetime: a hand-off later than this belongs to no start of ours. */
export const GOOGLE_START_TTL_MS = 10 * 60_000;

/** Whether the stored mark (its expiry in epoch ms) still covers `now`. */
export function isLiveGoogleStart(stored: string | null, now: number): boolean {
  if (stored === null || !/^\d+$/.test(stored)) return false;
  const expiresAt = Number(stored);
  // A mark further ahead than one lifetime was not written by this clock's start.
  return now < expiresAt && expiresAt - now <= GOOGLE_START_TTL_MS;
}

export function markGoogleStartPending(now = Date.now(), storage: Storage = localStorage): void {
  storage.setItem(GOOGLE_START_KEY, String(now + GOOGLE_START_TTL_MS));
}

export function isGoogleStartPending(now = Date.now(), storage: Storage = localStorage): boolean {
  return isLiveGoogleStart(storage.getItem(GOOGLE_START_KEY), now);
}

export function clearGoogleStart(storage: Storage = localStorage): void {
  storage.removeItem(GOOGLE_START_KEY);
}
