/*
 * Pins down which cookie changes alter the digest that decides on a commit, and which leave it as
 * it was. Both tests compare with one base digest of two persistent cookies. The marker comes from
 * running commitCookies against a stub that records the request, so its name is not repeated here.
 */
import type { Protocol } from "devtools-protocol";
import { describe, expect, it } from "vitest";
import type { CdpSession } from "./cdpPipe";
import { commitCookies, storedCookiesDigest } from "./cookieCommit";

const session: Protocol.Network.Cookie = {
  name: "better-auth.session_token",
  value: "token-1",
  domain: "localhost",
  path: "/",
  expires: 1_900_000_000,
  size: 30,
  httpOnly: true,
  secure: true,
  session: false,
  priority: "Medium",
  sourceScheme: "Secure",
  sourcePort: 8787,
};
const other: Protocol.Network.Cookie = { ...session, name: "theme", value: "dark" };

/** The marker cookies commitCookies sets, as the browser would then report one of them. */
async function markerCookie(): Promise<Protocol.Network.Cookie> {
  const sent: Protocol.Storage.SetCookiesRequest[] = [];
  const browser = {
    send: (_method: string, params: Protocol.Storage.SetCookiesRequest) => sent.push(params),
  };
  await commitCookies(browser as unknown as CdpSession);
  // Every slot of the request holds the same marker, so the first one stands for them all.
  const [marker] = sent[0]!.cookies;
  return { ...session, name: marker!.name, value: marker!.value, domain: "velmora.localhost" };
}

describe("storedCookiesDigest", () => {
  const base = storedCookiesDigest([session, other]);

  it.each([
    ["a new value", [{ ...session, value: "token-2" }, other]],
    ["a new expiry", [{ ...session, expires: session.expires + 86_400 }, other]],
    ["a cookie gone", [other]],
    ["a cookie more", [session, other, { ...other, name: "locale" }]],
  ])("changes with %s", (_case, cookies) => {
    expect(storedCookiesDigest(cookies)).not.toBe(base);
  });

  it("stays for another order, a session-only cookie and the commit marker", async () => {
    // Inherits a future expiry from other, so only its session flag keeps it out; the marker has
    // session false and is dropped by name.
    const sessionOnly = { ...other, name: "tab", session: true };
    expect(storedCookiesDigest([other, sessionOnly, await markerCookie(), session])).toBe(base);
  });
});
