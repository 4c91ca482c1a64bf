/** The small HTML pages of the browser hand-offs: consent, hand-back and sign-up. */
import type { Context } from "hono";

/** Answers a page, never cached. */
// "same-origin": no referrer leaves for another site, while the pages' own form posts keep their
// Origin (under "no-referrer" a browser sends `Origin: null`, which the origin check refuses).
export const html = (c: Context, body: string, status: 200 | 400 | 401 = 200) =>
  c.html(body, status, { "cache-control": "no-store", "referrer-policy": "same-origin" });

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!,
  );

function page(title: string, body: string, head = ""): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>${head}
<style>body{font:15px system-ui,sans-serif;max-width:26rem;margin:4rem auto;padding:0 1rem;color:#1f2430}
h1{font-size:1.3rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin:1rem .5rem 0 0;padding:.5rem 1rem}.note{color:#667}.error{color:#b42318}</style></head>
<body><p class="note">Velmora local service (sample sign-in)</p><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function signInConsentPage(state: string, email: string, error?: string): string {
  return page(
    "Sign in with Google",
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/consent/google">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(email)}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<button name="action" value="allow" type="submit">Continue</button>
<button name="action" value="deny" type="submit" formnovalidate>Cancel</button>
</form>`,
  );
}

/** Google's consent of a calendar link: the calendar scope is an optional box, unticked at first. */
export function calendarConsentPage(state: string, email: string): string {
  return page(
    "Connect Google Calendar",
    `<p>Velmora wants to access the Google account <strong>${escapeHtml(email)}</strong>.</p>
<form method="post" action="/consent/google">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<p><input id="calendar" name="calendar" value="granted" type="checkbox" style="width:auto">
<label for="calendar" style="display:inline">See your calendars</label></p>
<button name="action" value="allow" type="submit">Allow</button>
<button name="action" value="deny" type="submit">Deny</button>
</form>`,
  );
}

/** The consent of an MCP server's connection, as the server's own sign-in would ask it. */
export function mcpConsentPage(state: string, label: string, url: string): string {
  return page(
    `Connect ${label}`,
    `<p>Velmora wants to use <strong>${escapeHtml(label)}</strong> (${escapeHtml(url)}) on your behalf.</p>
<form method="post" action="/consent/mcp">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<button name="action" value="allow" type="submit">Allow</button>
<button name="action" value="deny" type="submit">Deny</button>
</form>`,
  );
}

/** Hands the browser back to the app through its deep link. */
export function handBackPage(deepLink: string): string {
  const link = escapeHtml(deepLink);
  return page(
    "Back to Velmora",
    `<p>You can close this tab. If Velmora did not open, <a id="open" href="${link}">open Velmora</a>.</p>`,
    `<meta http-equiv="refresh" content="0;url=${link}">`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p>`);
}

export const expiredPage = (): string => messagePage("This link has expired", "Start again from Velmora.");

export function signUpPage(error?: string): string {
  return page(
    "Create your Velmora account",
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/auth/signup">
<label for="name">Name</label><input id="name" name="name" autocomplete="name" required>
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Create account</button>
</form>`,
  );
}
