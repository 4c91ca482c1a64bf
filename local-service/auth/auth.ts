/** Sign-in: the better-auth server with e-mail and password, admin and one-time tokens. */
import { randomBytes } from "node:crypto";
import { betterAuth } from "better-auth";
import { getMigrations } from "better-auth/db/migration";
import { admin, oneTimeToken } from "better-auth/plugins";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";
import type { Account, ServiceConfig } from "../config";
import type { Sqlite } from "../db/database";

export interface SessionUser {
  id: string;
  email: string;
  name: string;
  role: string | null;
  impersonatedBy: string | null;
}

/** A mail the service would have sent; kept for the test controls, never logged. */
export type OutboxMail =
  | { kind: "reset-password" | "verify-email"; to: string; url: string }
  /** A workflow's Send email step. */
  | { kind: "workflow"; to: string; subject: string; text: string };

export const AUTH_BASE_PATH = "/api/auth";
/** How long a one-time token signs a window in, in minutes. */
const ONE_TIME_TOKEN_MINUTES = 3;

function authOptions(db: Sqlite, config: ServiceConfig, origin: string, outbox: OutboxMail[]) {
  return {
    appName: "Velmora",
    database: db,
    secret: config.authSecret,
    baseURL: origin,
    basePath: AUTH_BASE_PATH,
    trustedOrigins: [APP_WEB_ORIGIN, origin],
    emailAndPassword: {
      enabled: true,
      requireEmailVerification: true,
      sendResetPassword: async ({ user, url }: { user: { email: string }; url: string }) => {
        outbox.push({ kind: "reset-password", to: user.email, url });
      },
    },
    // Every account is made verified; only a test control turns one back (`createUnverifiedUser`),
    // whose sign-in is then refused with a new confirmation mail.
    emailVerification: {
      sendOnSignUp: false,
      sendOnSignIn: true,
      sendVerificationEmail: async ({ user, url }: { user: { email: string }; url: string }) => {
        outbox.push({ kind: "verify-email", to: user.email, url });
      },
    },
    databaseHooks: {
      user: {
        create: {
          before: async (user: { emailVerified?: boolean }) => ({ data: { ...user, emailVerified: true } }),
        },
      },
    },
    plugins: [admin(), oneTimeToken({ expiresIn: ONE_TIME_TOKEN_MINUTES })],
    // The app's windows are another site than the service; the browser sends the session
    // cookie to it only when it is SameSite=None and Secure (localhost counts as secure).
    advanced: { defaultCookieAttributes: { sameSite: "none" as const, secure: true } },
    telemetry: { enabled: false },
    logger: { disabled: !config.verbose },
  };
}

export type VelmoraAuth = ReturnType<typeof createAuthServer>["auth"];

export function createAuthServer(db: Sqlite, config: ServiceConfig, origin: string) {
  const outbox: OutboxMail[] = [];
  const options = authOptions(db, config, origin, outbox);
  const auth = betterAuth(options);

  async function migrate(): Promise<void> {
    const { runMigrations } = await getMigrations(options);
    await runMigrations();
  }

  /** Creates the account when missing and makes its password the configured one. */
  async function ensureAccount(account: Account, role: "user" | "admin"): Promise<string> {
    const ctx = await auth.$context;
    let found = await ctx.internalAdapter.findUserByEmail(account.email);
    if (!found) {
      await auth.api.signUpEmail({
        body: { email: account.email, password: account.password, name: account.name },
      });
      found = await ctx.internalAdapter.findUserByEmail(account.email);
    } else {
      await ctx.internalAdapter.updatePassword(found.user.id, await ctx.password.hash(account.password));
    }
    if (!found) throw new Error(`Could not create the account ${account.email}`);
    db.prepare(`UPDATE "user" SET role = ? WHERE id = ?`).run(role, found.user.id);
    return found.user.id;
  }

  /** Marks the account's address unconfirmed, so its e-mail sign-in asks for the confirmation. */
  async function markUnverified(userId: string): Promise<void> {
    const ctx = await auth.$context;
    await ctx.internalAdapter.updateUser(userId, { emailVerified: false });
  }

  async function sessionUser(headers: Headers): Promise<SessionUser | null> {
    const result = await auth.api.getSession({ headers });
    if (!result) return null;
    const user = result.user as typeof result.user & { role?: string | null };
    const session = result.session as typeof result.session & { impersonatedBy?: string | null };
    return {
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role ?? null,
      impersonatedBy: session.impersonatedBy ?? null,
    };
  }

  /** A fresh session for the user and a one-time token that signs a window into it. */
  async function mintOneTimeToken(userId: string): Promise<string> {
    const ctx = await auth.$context;
    const session = await ctx.internalAdapter.createSession(userId);
    const token = randomBytes(24).toString("base64url");
    await ctx.internalAdapter.createVerificationValue({
      identifier: `one-time-token:${token}`,
      value: session.token,
      expiresAt: new Date(Date.now() + ONE_TIME_TOKEN_MINUTES * 60_000),
    });
    return token;
  }

  async function userIdByEmail(email: string): Promise<string | null> {
    const ctx = await auth.$context;
    return (await ctx.internalAdapter.findUserByEmail(email.toLowerCase()))?.user.id ?? null;
  }

  return {
    auth,
    migrate,
    ensureAccount,
    markUnverified,
    sessionUser,
    mintOneTimeToken,
    userIdByEmail,
    outbox,
  };
}

export type AuthServer = ReturnType<typeof createAuthServer>;
