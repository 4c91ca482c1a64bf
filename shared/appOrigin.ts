/**
 * The origins the host serves its pages from and the schemes it owns.
 *
 * Pages are addressed as `app://velmora/...` throughout the host. Chromium never lets a custom
 * scheme reach request interception, so the chromium runtime serves the same pages at
 * `http://velmora.localhost` (a secure context). `toWebUrl` / `fromWebUrl` are the only place
 * that mapping is written.
 */
export const APP_SCHEME = "app";
export const APP_HOST = "velmora";
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_WEB_ORIGIN = "http://velmora.localhost";
export const DEEPLINK_SCHEME = "velmora";

export const MAIN_PAGE = "index.html";
export const HUD_PAGE = "hud.html";

/** `app://velmora/x` → `http://velmora.localhost/x`; other addresses are returned unchanged. */
export function toWebUrl(url: string): string {
  return url.startsWith(`${APP_ORIGIN}/`) || url === APP_ORIGIN
    ? APP_WEB_ORIGIN + url.slice(APP_ORIGIN.length)
    : url;
}

/** `http://velmora.localhost/x` → `app://velmora/x`; other addresses are returned unchanged. */
export function fromWebUrl(url: string): string {
  return url.startsWith(`${APP_WEB_ORIGIN}/`) || url === APP_WEB_ORIGIN
    ? APP_ORIGIN + url.slice(APP_WEB_ORIGIN.length)
    : url;
}

/** Parsed origin of an address ("null" for one that does not parse). */
export function originOf(url: string): string {
  try {
    const u = new URL(url);
    // URL.origin is "null" for non-special schemes such as app:, so build it from the parts.
    return u.host ? `${u.protocol}//${u.host}` : "null";
  } catch {
    return "null";
  }
}

/** Origins are compared parsed (scheme, host, port), never by prefix. */
export function sameOrigin(a: string, b: string): boolean {
  const oa = originOf(a);
  return oa !== "null" && oa === originOf(b);
}
