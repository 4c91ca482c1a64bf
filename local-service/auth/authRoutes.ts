/**
 * The auth endpoints: better-auth under /api/auth, the Google hand-offs that end on a local
 * consent page and come back through the app's deep links, the hand-back page /app/connected,
 * the sign-up page and /api/me.
 */
import { Hono, type Context } from "hono";
import { sameOrigin } from "../../shared/appOrigin";
import { jsonBody, type AppEnv, type ServiceContext } from "../context";
import { refuse } from "../http/refusal";
import { linkCalendarAccount } from "../calendar/calendarLink";
import { AUTH_BASE_PATH, type SessionUser } from "./auth";
import type { AccountRecord } from "../../shared/records/accountRecord";
import {
  calendarConsentPage,
  expiredPage,
  handBackPage,
  html,
  messagePage,
  signInConsentPage,
  signUpPage,
} from "./consentPages";
import { createConsentStates } from "./consentStates";

/**
 * What is kept between the request that starts a hand-off and the consent page's post. userId and
 * email are set for a calendar link, where the session is known at the start; a sign-in learns the
 * user from the form instead.
 */
interface ConsentState {
  kind: "signin" | "calendar";
  callbackURL: string;
  errorCallbackURL: string;
  userId?: string;
  email?: string;
}

/**
 * Compared with the string's length, so it limits characters and not words: a list of exactly
 * 20,000 still passes, 20,001 is refused.
 */
const MAX_KNOWN_WORDS = 20_000;

/**
 * Needs an absolute URL, since new URL throws on a relative one. A parameter already there under
 * the same name is replaced and the others stay: ?target=calendar&status=error with error set to
 * access_denied ends as ?target=calendar&status=error&error=access_denied.
 */
function withQuery(url: string, params: Record<string, string>): string {
  const target = new URL(url);
  for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
  return target.toString();
}

/**
 * One store of pending consents is made per call and shared by the routes below, so the start, the
 * page and the post of a hand-off must reach the same app instance.
 */
export function authRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { auth } = ctx.auth;
  const states = createConsentStates<ConsentState>();

  /** Hand-off addresses must come back to this service's own pages. */
  const ownUrl = (value: unknown, name: string): string => {
    if (typeof value !== "string" || !sameOrigin(value, ctx.origin)) {
      refuse(400, "badRequest", `${name} must be an address of this service.`);
    }
    // refuse does not return, so the value is known to be a string here.
    return value;
  };

  // Only the random id travels in the URL; the callback addresses and the user stay in memory. The
  // address is answered as JSON and the caller opens it, so no redirect is sent here.
  const startConsent = (state: ConsentState) => ({
    url: `${ctx.origin}/consent/google?state=${states.start(state)}`,
    redirect: false,
  });

  // Without an errorCallbackURL, failures go to callbackURL. Both addresses are checked before a
  // state is started, so the consent post can redirect to them without checking again.
  const readHandOff = async (c: Context) => {
    const body = await jsonBody(c);
    if (body.provider !== "google") refuse(400, "badRequest", "Only Google is offered.");
    return {
      callbackURL: ownUrl(body.callbackURL, "callbackURL"),
      errorCallbackURL: ownUrl(body.errorCallbackURL ?? body.callbackURL, "errorCallbackURL"),
    };
  };

  // This route and link-social must be registered before the wildcard below: Hono tries handlers
  // in order, and better-auth would otherwise answer these paths itself.
  app.post(`${AUTH_BASE_PATH}/sign-in/social`, async (c) =>
    c.json(startConsent({ kind: "signin", ...(await readHandOff(c)) })),
  );

  // The owner of the link is fixed here from the session and carried in the state, because the
  // consent post reads no session.
  app.post(`${AUTH_BASE_PATH}/link-social`, async (c) => {
    const user = await ctx.auth.sessionUser(c.req.raw.headers);
    if (!user) refuse(401, "unauthorized", "Sign in to continue.");
    return c.json(
      startConsent({ kind: "calendar", userId: user.id, email: user.email, ...(await readHandOff(c)) }),
    );
  });

  app.on(["GET", "POST"], `${AUTH_BASE_PATH}/*`, (c) => auth.handler(c.req.raw));

  // Showing the page leaves the state pending, so a reload works until it expires.
  app.get("/consent/google", (c) => {
    const id = c.req.query("state") ?? "";
    const state = states.live(id);
    if (!state) return html(c, expiredPage(), 400);
    return html(
      c,
      state.kind === "signin"
        ? signInConsentPage(id, ctx.config.demo.email)
        : calendarConsentPage(id, state.email ?? ""),
    );
  });

  app.post("/consent/google", async (c) => {
    const form = await c.req.parseBody();
    const id = typeof form.state === "string" ? form.state : "";
    const state = states.live(id);
    if (!state) return html(c, expiredPage(), 400);
    // Anything but "allow" counts as a denial, a missing action too. The state ends with it, so
    // the same page cannot be submitted again.
    if (form.action !== "allow") {
      states.end(id);
      return c.redirect(withQuery(state.errorCallbackURL, { error: "access_denied" }), 302);
    }
    if (state.kind === "calendar") {
      // Ended before the link is written, so a second post of the form gets the expired page and
      // does not link again.
      states.end(id);
      // Google's calendar scope is an optional tick box: left unticked, the link grants no access.
      linkCalendarAccount(ctx, state.userId!, state.email ?? "", form.calendar === "granted");
      return c.redirect(state.callbackURL, 302);
    }
    // The email is trimmed but the password is taken as typed, since spaces may belong to it.
    const email = typeof form.email === "string" ? form.email.trim() : "";
    const password = typeof form.password === "string" ? form.password : "";
    // asResponse gives an answer to test with ok, and its headers carry the session cookies needed
    // below. On a failure the state is not ended, so the user can try again under the same id with
    // the email already filled in.
    const signIn = await auth.api.signInEmail({ body: { email, password }, asResponse: true });
    if (!signIn.ok) {
      return html(c, signInConsentPage(id, email, "That email and password don't match."), 401);
    }
    states.end(id);
    const response = c.redirect(state.callbackURL, 302);
    // Appended one by one, because setting the header would keep just the last cookie. Without
    // them the browser would reach /app/connected with no session and the app would get
    // no_session.
    for (const cookie of signIn.headers.getSetCookie()) response.headers.append("set-cookie", cookie);
    return response;
  });

  app.get("/app/connected", async (c) => {
    const target = c.req.query("target");
    const failed = c.req.query("status") === "error";
    const error = c.req.query("error") ?? "cancelled";
    if (target === "calendar") {
      const link = failed
        ? `velmora://calendar-linked?status=error&error=${encodeURIComponent(error)}`
        : "velmora://calendar-linked?status=ok";
      return html(c, handBackPage(link));
    }
    if (target !== "signin") return html(c, messagePage("Nothing to do here", "Return to Velmora."), 400);
    if (failed) {
      return html(c, handBackPage(`velmora://signed-in?status=error&error=${encodeURIComponent(error)}`));
    }
    const user = await ctx.auth.sessionUser(c.req.raw.headers);
    if (!user) return html(c, handBackPage("velmora://signed-in?status=error&error=no_session"));
    // The deep link passes a URL and no cookies, so a one-time token stands for the browser's
    // session on the way to the app.
    const token = await ctx.auth.mintOneTimeToken(user.id);
    return html(c, handBackPage(`velmora://signed-in?status=ok&token=${encodeURIComponent(token)}`));
  });

  app.get("/auth/signup", (c) => html(c, signUpPage()));
  app.post("/auth/signup", async (c) => {
    const form = await c.req.parseBody();
    // A missing field or an uploaded file becomes empty text, which leaves the refusal to
    // better-auth.
    const field = (name: string) => (typeof form[name] === "string" ? (form[name] as string).trim() : "");
    const signUp = await auth.api.signUpEmail({
      body: {
        name: field("name"),
        email: field("email").toLowerCase(),
        password: String(form.password ?? ""),
      },
      asResponse: true,
    });
    if (!signUp.ok)
      return html(c, signUpPage("That account could not be created. Check the fields and try again."), 400);
    return html(
      c,
      messagePage("Account created", "Return to Velmora and sign in with your email and password."),
    );
  });

  // A user without a profile row has an empty list, not an error.
  const me = (userId: string) => {
    const row = ctx.db
      .prepare<[string], { known_words: string }>("SELECT known_words FROM user_profile WHERE user_id = ?")
      .get(userId);
    return row?.known_words ?? "";
  };

  const account = (user: SessionUser): AccountRecord => ({ ...user, knownWords: me(user.id) });

  app.get("/api/me", async (c) => {
    const user = await ctx.auth.sessionUser(c.req.raw.headers);
    if (!user) refuse(401, "unauthorized", "Sign in to continue.");
    return c.json(account(user));
  });

  app.patch("/api/me", async (c) => {
    const user = await ctx.auth.sessionUser(c.req.raw.headers);
    if (!user) refuse(401, "unauthorized", "Sign in to continue.");
    const body = await jsonBody(c);
    if (typeof body.knownWords !== "string") refuse(400, "badRequest", "knownWords must be text.");
    if (body.knownWords.length > MAX_KNOWN_WORDS)
      refuse(400, "badRequest", "That list of words is too long.");
    // The list is replaced as a whole, so empty text clears it. The upsert covers both a first
    // save and later ones, and the answer reads the stored row back.
    ctx.db
      .prepare(
        "INSERT INTO user_profile (user_id, known_words) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET known_words = excluded.known_words",
      )
      .run(user.id, body.knownWords);
    return c.json(account(user));
  });

  return app;
}

/** Marks the request's user for the handlers behind it; 401 without a session. */
export function requireSession(ctx: ServiceContext) {
  return async (c: Context<AppEnv>, next: () => Promise<void>) => {
    const user = await ctx.auth.sessionUser(c.req.raw.headers);
    if (!user) refuse(401, "unauthorized", "Sign in to continue.");
    // Set before next, so the handlers find the user in place; a refused request does not get as
    // far as next.
    c.set("user", user);
    await next();
  };
}
