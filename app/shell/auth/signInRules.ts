/**
 * The decisions of the sign-in screen, apart from React: the welcome flag, the forms' rules,
 * what each answer of a sign-in shows, and which analytics event it sends.
 */
import { z } from "zod";
import type { SignedInPayload } from "../../../shared/bridgeTypes";
import type { AnalyticsProps } from "../../lib/analytics/analytics";

export const WELCOME_FLAG_KEY = "velmora-welcomed";
/** Between Continue and the end of the welcome; the leaving animation lasts as long. */
export const WELCOME_LEAVE_MS = 320;

export const hasPassedWelcome = (stored: string | null): boolean => stored === "true";
export const welcomeLeaveDelay = (reducedMotion: boolean): number => (reducedMotion ? 0 : WELCOME_LEAVE_MS);

export const EXAMPLE_EMAIL = "you@example.com";
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const email = z
  .string()
  .trim()
  .min(1, { message: "Enter your email.", abort: true })
  .regex(EMAIL_PATTERN, `That doesn't look like an email. Try ${EXAMPLE_EMAIL}.`);

export const signInSchema = z.object({
  email,
  // Not trimmed: spaces are characters of a password.
  password: z.string().min(1, "Enter your password."),
});
export const resetSchema = z.object({ email });
export type SignInValues = z.input<typeof signInSchema>;
export type ResetValues = z.input<typeof resetSchema>;

export const TEXTS = {
  badCredentials: "That email and password don't match. Check them and try again.",
  signInInterrupted: "Something interrupted sign-in. Please try again.",
  unreachable: "We couldn't reach the server. Check that the API is running, then try again.",
  sessionNotKept:
    "You were signed in, but this window couldn't keep the session. Please try again, or use Continue with Google.",
  googleStartFailed:
    "We couldn't reach the server to start Google sign-in. Check that you're online, then try again.",
  googleCancelled:
    "Google didn't finish signing you in. Nothing has changed, so try again or use your email and password.",
  googleHandOffFailed:
    "We couldn't finish signing you in. Start Continue with Google again; the last link has already expired.",
  resetInterrupted: "Something interrupted the request. Please try again.",
} as const;

export interface Notice {
  icon: "mail" | "external-link";
  title: string;
  body: string;
}

export const CONFIRM_EMAIL_NOTICE: Notice = {
  icon: "mail",
  title: "Confirm your email",
  body: "Confirm your email to finish signing in. We just emailed you a new confirmation link, which opens in your browser.",
};
export const FINISH_IN_BROWSER_NOTICE: Notice = {
  icon: "external-link",
  title: "Finish in your browser",
  body: "We opened Google in your browser. Choose your account there, and this screen picks it up on its own.",
};

/** An answered error of the auth client. */
export interface AnsweredError {
  code?: string;
  status?: number;
  message?: string;
}

export function signInErrorText(error: AnsweredError): string {
  if (error.status === 401 || error.status === 403) return TEXTS.badCredentials;
  return error.message || TEXTS.signInInterrupted;
}

export interface AnalyticsEvent {
  name: string;
  props: AnalyticsProps;
}

const failed = (reason: string, method: "google" | "password"): AnalyticsEvent => ({
  name: "sign_in_failed",
  props: { reason, method },
});
const succeeded = (method: "google" | "password"): AnalyticsEvent => ({
  name: "sign_in_succeeded",
  props: { method },
});

export const GOOGLE_EVENTS = {
  started: { name: "google_sign_in_started", props: {} },
  startFailed: failed("start", "google"),
  cancelled: failed("cancelled", "google"),
  handOffFailed: failed("handoff", "google"),
  succeeded: succeeded("google"),
} satisfies Record<string, AnalyticsEvent>;

/** How an e-mail sign-in ended: an answer (with or without an error), or no answer at all. */
export type PasswordSignInResult = { answered: true; error: AnsweredError | null } | { answered: false };

export interface PasswordSignInOutcome {
  event: AnalyticsEvent;
  errorText: string | null;
  notice: Notice | null;
  signedIn: boolean;
}

export function passwordSignInOutcome(result: PasswordSignInResult): PasswordSignInOutcome {
  const refused = (reason: string, errorText: string | null, notice: Notice | null = null) => ({
    event: failed(reason, "password"),
    errorText,
    notice,
    signedIn: false,
  });
  if (!result.answered) return refused("network", TEXTS.unreachable);
  const { error } = result;
  if (!error) return { event: succeeded("password"), errorText: null, notice: null, signedIn: true };
  if (error.code === "EMAIL_NOT_VERIFIED") return refused("email_not_verified", null, CONFIRM_EMAIL_NOTICE);
  const badCredentials = error.status === 401 || error.status === 403;
  return refused(badCredentials ? "bad_credentials" : "unknown", signInErrorText(error));
}

/**
 * What a Google hand-off does. Without a start of this install's own pending it is ignored:
 * any web page can open the deep link, with a token of an account of its choosing.
 */
export type HandOffAction = { kind: "ignore" } | { kind: "cancelled" } | { kind: "exchange"; token: string };

export function handOffAction(
  payload: Pick<SignedInPayload, "token" | "status">,
  startPending: boolean,
): HandOffAction {
  if (!startPending) return { kind: "ignore" };
  if (payload.status === "error" || !payload.token) return { kind: "cancelled" };
  return { kind: "exchange", token: payload.token };
}

/** The error text of a refused or failed reset request. */
export function resetErrorText(result: { answered: true; message?: string } | { answered: false }): string {
  if (!result.answered) return TEXTS.unreachable;
  return result.message || TEXTS.resetInterrupted;
}
