/*
 * Drives sign-in over HTTP against one running service: e-mail sessions and their cross-site
 * rules, verification mails, admin impersonation, the Google consent flow and the user's own
 * record. A hand-off goes from the social sign-in call to the consent page, then to the connected
 * page, whose deep link carries a one-time token that is verified for a session. The service, its
 * outbox and the two seeded sessions are shared by the whole file, so some tests depend on what
 * earlier ones left there. Expiry is tested by moving a faked clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";
import { cookieFetch, cookieOf, newUser, signIn } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
/**
 * Sessions of the two seeded accounts, opened once and reused. The calendar and known-words tests
 * make a user of their own, so their changes do not reach these accounts.
 */
let demoCookie: string;
let adminCookie: string;

beforeAll(async () => {
  service = await startTestService();
  demoCookie = await signIn(service.origin, service.config.demo.email, service.config.demo.password);
  adminCookie = await signIn(service.origin, service.config.admin.email, service.config.admin.password);
});
afterAll(() => service.stop());

const post = (path: string, body: unknown, cookie = "") =>
  cookieFetch(cookie)(`${service.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const get = (path: string, cookie = "") => cookieFetch(cookie)(`${service.origin}${path}`);

describe("e-mail sign-in", () => {
  it("sets a session cookie the app's windows send cross-site, and reports the user", async () => {
    // Sends the app's origin, as a browser window of the app would; the cross-origin headers
    // checked below answer that origin.
    const response = await fetch(`${service.origin}/api/auth/sign-in/email`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: APP_WEB_ORIGIN },
      body: JSON.stringify({ email: service.config.demo.email, password: service.config.demo.password }),
    });
    expect(response.status).toBe(200);
    // getSetCookie keeps each cookie as its own line, so the attributes checked next belong to the
    // session cookie and not to another one.
    const line = response.headers.getSetCookie().find((c) => c.startsWith("better-auth.session_token="))!;
    expect(line).toMatch(/; HttpOnly/);
    expect(line).toMatch(/; Secure/);
    expect(line).toMatch(/; SameSite=None/);
    expect(response.headers.get("access-control-allow-origin")).toBe(APP_WEB_ORIGIN);
    // For a request with cookies, a browser shows the answer to the page only with this header and
    // with the exact origin, not a wildcard, in the one above.
    expect(response.headers.get("access-control-allow-credentials")).toBe("true");

    const session = await (await get("/api/auth/get-session", cookieOf(response))).json();
    expect(session.user).toMatchObject({ email: service.config.demo.email, name: service.config.demo.name });
  });

  it("refuses a wrong password with 401", async () => {
    const response = await post("/api/auth/sign-in/email", {
      email: service.config.demo.email,
      password: "wrong password",
    });
    expect(response.status).toBe(401);
    // A refused sign-in must leave no cookie behind, not even an empty session.
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  // A null here means that the header is absent, which makes the browser block the call.
  it.each([
    ["the app's origin", APP_WEB_ORIGIN, APP_WEB_ORIGIN],
    ["another site", "http://evil.example", null],
  ])("answers a preflight from %s", async (_name, origin, allowed) => {
    const response = await fetch(`${service.origin}/v1/sync/meetings`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "GET" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed) {
      expect(response.headers.get("access-control-allow-credentials")).toBe("true");
      // Browsers read the exposed headers from the real answer, not from the preflight, so this
      // takes a sync read of its own.
      const exposed = (await get("/v1/sync/meetings?offset=-1&table=meeting", demoCookie)).headers.get(
        "access-control-expose-headers",
      );
      expect(exposed).toContain("electric-handle");
      expect(exposed).toContain("electric-schema");
    }
  });

  it("refuses a changing request that another site sends with the cookie", async () => {
    // The cookie is the demo user's working session, so the 403 answers the foreign origin and not
    // a missing sign-in.
    const response = await fetch(`${service.origin}/v1/meetings`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: "http://evil.example", cookie: demoCookie },
      body: "{}",
    });
    expect(response.status).toBe(403);
  });
});

describe("e-mail verification", () => {
  // The time in the address keeps it from meeting one made by an earlier run; within a run the
  // names differ.
  const account = (name: string) => ({
    email: `${name}-${Date.now()}@example.test`,
    password: "correct horse battery",
    name,
  });
  const signInStatus = async (email: string, password: string) =>
    (await post("/api/auth/sign-in/email", { email, password })).status;

  it("makes every account verified: seeded, test-created and signed up on the web page", async () => {
    const created = account("created");
    await service.controls.createUser(created);
    const signedUp = account("signed-up");
    // A URLSearchParams body makes fetch send a form, as the web page does.
    const page = await fetch(`${service.origin}/auth/signup`, {
      method: "POST",
      body: new URLSearchParams(signedUp),
    });
    expect(await page.text()).toContain("Account created");
    // The address passed to expect names the account in the message when one of the three fails.
    for (const { email, password } of [service.config.demo, created, signedUp])
      expect(await signInStatus(email, password), email).toBe(200);
    // This looks at mails to every address in the shared outbox, so it has to run before the next
    // test, which causes a verify-email mail.
    expect(service.controls.outbox().filter((mail) => mail.kind === "verify-email")).toEqual([]);
  });

  it("refuses the unverified account with 403 EMAIL_NOT_VERIFIED and mails a new confirmation link", async () => {
    const unverified = account("unverified");
    await service.controls.createUnverifiedUser(unverified);
    // The password is the right one, so the refusal comes from the unconfirmed address alone.
    const response = await post("/api/auth/sign-in/email", unverified);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ code: "EMAIL_NOT_VERIFIED" });
    expect(response.headers.getSetCookie()).toEqual([]);
    // Filtered by address because the outbox is shared. Exactly one mail also shows that creating
    // the account sent none; the sign-in did.
    const mails = service.controls.outbox().filter((mail) => mail.to === unverified.email);
    expect(mails).toEqual([
      { kind: "verify-email", to: unverified.email, url: expect.stringContaining("/verify-email?token=") },
    ]);
  });
});

describe("admin", () => {
  it("lists users and impersonates for an admin, and stops again", async () => {
    const list = await get(
      "/api/auth/admin/list-users?searchField=email&searchValue=demo&searchOperator=contains&limit=25",
      adminCookie,
    );
    expect(list.status).toBe(200);
    const { users } = (await list.json()) as { users: { id: string; email: string }[] };
    // The search matches any address containing "demo", so the seeded account is picked by its
    // full address.
    const demo = users.find((u) => u.email === service.config.demo.email)!;
    expect(demo).toBeDefined();

    const start = await post("/api/auth/admin/impersonate-user", { userId: demo.id }, adminCookie);
    expect(start.status).toBe(200);
    // The admin's cookies go in together with the answer's, so the acting session builds on the
    // admin's own and can be ended again below.
    const acting = cookieOf(start, adminCookie);
    const session = await (await get("/api/auth/get-session", acting)).json();
    expect(session.user.email).toBe(service.config.demo.email);
    // Tells an impersonated session from one the user opened; the user fields alone look the same
    // in both.
    expect(session.session.impersonatedBy).toBeTruthy();

    const stop = await post("/api/auth/admin/stop-impersonating", {}, acting);
    expect(stop.status).toBe(200);
    const back = await (await get("/api/auth/get-session", cookieOf(stop, acting))).json();
    expect(back.user.email).toBe(service.config.admin.email);
  });

  it.each([
    ["list users", () => get("/api/auth/admin/list-users?limit=25", demoCookie)],
    ["impersonate", () => post("/api/auth/admin/impersonate-user", { userId: "someone" }, demoCookie)],
  ])("refuses to %s for a user who is not an admin", async (_name, call) => {
    const response = await call();
    // Either code counts as a refusal, so the test does not depend on which one the admin plugin
    // answers.
    expect([401, 403]).toContain(response.status);
  });
});

describe("Google hand-offs", () => {
  // A function, because service is assigned in beforeAll, after this describe body has already
  // run.
  const callback = () => `${service.origin}/app/connected?target=signin`;

  /** Google sign-in as the browser goes through it; answers the one-time token of the deep link. */
  async function handOffToken(): Promise<string> {
    const start = await post("/api/auth/sign-in/social", {
      provider: "google",
      callbackURL: callback(),
      errorCallbackURL: `${callback()}&status=error`,
      disableRedirect: true,
    });
    const { url } = (await start.json()) as { url: string };
    expect(url.startsWith(`${service.origin}/consent/google?state=`)).toBe(true);
    // The state ties the consent form to the sign-in begun above, so it has to be posted back with
    // the answer.
    const state = new URL(url).searchParams.get("state")!;
    expect(await (await fetch(url)).text()).toContain("Sign in with Google");

    // Not following the redirect keeps the 302 readable, with its location and the session cookie.
    // fetch has no cookie store, so following it would lose the cookie.
    const consent = await fetch(`${service.origin}/consent/google`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: service.origin },
      body: new URLSearchParams({
        state,
        action: "allow",
        ...{ email: service.config.demo.email, password: service.config.demo.password },
      }),
    });
    expect(consent.status).toBe(302);
    expect(consent.headers.get("location")).toBe(callback());

    const handBack = await (await fetch(callback(), { headers: { cookie: cookieOf(consent) } })).text();
    // The link is taken from HTML, where & is written &amp;. Left as it is, a parameter after the
    // first would be read under a name such as "amp;token".
    const deepLink = /href="(velmora:\/\/signed-in\?[^"]+)"/.exec(handBack)![1]!.replace(/&amp;/g, "&");
    expect(new URL(deepLink).searchParams.get("status")).toBe("ok");
    return new URL(deepLink).searchParams.get("token")!;
  }

  it("signs in through the consent page and the one-time token of the deep link", async () => {
    const token = await handOffToken();
    const verify = await post("/api/auth/one-time-token/verify", { token });
    expect(verify.status).toBe(200);
    const session = await (await get("/api/auth/get-session", cookieOf(verify))).json();
    expect(session.user.email).toBe(service.config.demo.email);
    // The first verification uses the token up, so the same one is refused the second time.
    expect((await post("/api/auth/one-time-token/verify", { token })).status).toBe(400);
  });

  describe("a one-time token lives three minutes", () => {
    const THREE_MINUTES = 3 * 60_000;
    const generated = async () =>
      ((await (await get("/api/auth/one-time-token/generate", demoCookie)).json()) as { token: string })
        .token;
    // Runs after a failed case too, so a frozen clock does not reach the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Each kind of token is tried on both sides of the limit: at 180000 ms it still works, at
    // 180001 ms it does not. Hand-off and generated tokens must agree on this.
    it.each([
      ["a hand-off's token", THREE_MINUTES, 200, handOffToken],
      ["a hand-off's token", THREE_MINUTES + 1, 400, handOffToken],
      ["a generated token", THREE_MINUTES, 200, generated],
      ["a generated token", THREE_MINUTES + 1, 400, generated],
    ])("%s verified %i ms after it was made answers %i", async (_name, age, status, mint) => {
      // Only Date is faked. Timers stay real, so the HTTP calls can finish, and the service sees
      // the moved clock because it runs in this process.
      vi.useFakeTimers({ toFake: ["Date"] });
      // Read after the clock is frozen: no time passes while the token is made, so its age below
      // is exact to the millisecond.
      const madeAt = Date.now();
      const token = await mint();
      vi.setSystemTime(madeAt + age);
      expect((await post("/api/auth/one-time-token/verify", { token })).status).toBe(status);
    });
  });

  describe("hand-off addresses", () => {
    // Derived from the service's own address so that just one part differs: on http port 4000 it
    // gives https with the same host, and port 4001.
    const other = () => {
      const own = new URL(service.origin);
      return {
        scheme: own.protocol === "https:" ? "http:" : "https:",
        host: own.host,
        port: Number(own.port) + 1,
      };
    };
    it.each([
      ["this service's page", 200, () => callback()],
      ["another site", 400, () => "https://evil.example/x"],
      ["a host that only begins with this origin", 400, () => `${service.origin}.evil.example/app/connected`],
      ["this origin as user info of another host", 400, () => `${service.origin}@evil.example/app/connected`],
      ["another port", 400, () => `${new URL(service.origin).protocol}//localhost:${other().port}/x`],
      ["another scheme", 400, () => `${other().scheme}//${other().host}/app/connected`],
      ["the app's deep link", 400, () => "velmora://signed-in"],
      ["no text", 400, () => 5],
    ])("answers a callback to %s with %i", async (_name, status, address) => {
      const response = await post("/api/auth/sign-in/social", { provider: "google", callbackURL: address() });
      expect(response.status).toBe(status);
    });

    it("refuses an error callback to another site", async () => {
      // The callback itself is acceptable here, so the refusal comes from the error address alone.
      const response = await post("/api/auth/sign-in/social", {
        provider: "google",
        callbackURL: callback(),
        errorCallbackURL: `${service.origin}@evil.example/x`,
      });
      expect(response.status).toBe(400);
    });
  });

  // The limit itself still counts: 600000 ms after the start the page opens, and one millisecond
  // later it has expired.
  it.each([
    [10 * 60_000, 200],
    [10 * 60_000 + 1, 400],
  ])("answers the consent page %i ms after the sign-in began with %i", async (after, status) => {
    const began = Date.now();
    // The clock is frozen at the moment noted, so the time the requests take does not add to the
    // age.
    vi.useFakeTimers({ toFake: ["Date"], now: began });
    // This test lies outside the block whose afterEach restores the clock, so it has to do that
    // itself, also when an assertion fails.
    try {
      const { url } = await (
        await post("/api/auth/sign-in/social", { provider: "google", callbackURL: callback() })
      ).json();
      vi.setSystemTime(began + after);
      const page = await fetch(url);
      expect(page.status).toBe(status);
      if (status === 400) expect(await page.text()).toContain("expired");
    } finally {
      vi.useRealTimers();
    }
  });

  it("hands back an error link when the user cancels", async () => {
    const { url } = await (
      await post("/api/auth/sign-in/social", {
        provider: "google",
        callbackURL: callback(),
        errorCallbackURL: `${callback()}&status=error`,
      })
    ).json();
    // Refusing needs only the state; no e-mail or password goes with it.
    const consent = await fetch(`${service.origin}/consent/google`, {
      method: "POST",
      redirect: "manual",
      body: new URLSearchParams({ state: new URL(url).searchParams.get("state")!, action: "deny" }),
    });
    const page = await (await fetch(consent.headers.get("location")!)).text();
    // Compared with the raw page, so the & stays in its HTML form, unlike in handOffToken, which
    // reads the link's parameters.
    expect(page).toContain("velmora://signed-in?status=error&amp;error=access_denied");
  });

  it("links a calendar and hands back velmora://calendar-linked", async () => {
    // A new user has no calendar yet, so the single row expected at the end can come only from
    // this link.
    const user = await newUser(service);
    const calendar = `${service.origin}/app/connected?target=calendar`;
    const start = await post(
      "/api/auth/link-social",
      {
        provider: "google",
        callbackURL: calendar,
        errorCallbackURL: `${calendar}&status=error`,
        scopes: ["calendar.readonly"],
      },
      user.cookie,
    );
    const { url } = await start.json();
    // The form names no account. The state leads back to the user whose cookie began the link, and
    // the last assertion finds that user's address on the calendar.
    const consent = await fetch(`${service.origin}/consent/google`, {
      method: "POST",
      redirect: "manual",
      body: new URLSearchParams({ state: new URL(url).searchParams.get("state")!, action: "allow" }),
    });
    const page = await (await fetch(consent.headers.get("location")!)).text();
    expect(page).toContain("velmora://calendar-linked?status=ok");
    // An offset of -1 asks the sync endpoint for the table from its beginning instead of for later
    // changes.
    const accounts = await get("/v1/sync/calendar-accounts?offset=-1&table=calendar_account", user.cookie);
    // The answer mixes rows with control messages, which have no value and are left out here.
    const rows = ((await accounts.json()) as { value?: { google_email: string } }[]).filter((m) => m.value);
    expect(rows.map((m) => m.value!.google_email)).toEqual([user.email]);
  });
});

describe("/api/me", () => {
  it("reads and saves the known words of the signed-in user", async () => {
    // A new user starts with no known words, which the first read relies on.
    const user = await newUser(service, "Kim Known");
    expect(await (await get("/api/me", user.cookie)).json()).toMatchObject({
      email: user.email,
      knownWords: "",
    });
    const patch = await cookieFetch(user.cookie)(`${service.origin}/api/me`, {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ knownWords: "Velmora, Kubernetes" }),
    });
    expect(patch.status).toBe(200);
    // Reads the account again, so the words are shown to be stored and not just echoed by the
    // PATCH answer.
    expect((await (await get("/api/me", user.cookie)).json()).knownWords).toBe("Velmora, Kubernetes");
  });

  it("answers 401 without a session", async () => {
    expect((await get("/api/me")).status).toBe(401);
  });
});
