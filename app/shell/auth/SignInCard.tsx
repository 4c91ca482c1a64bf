/**
 * Sign-in: Google through the default browser, or e-mail and password. Every control is
 * disabled while a sign-in runs, and after a successful e-mail sign-in until the gate swaps
 * the screen.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { ExternalLinkIcon, MailIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { Controller, useForm } from "react-hook-form";
import type { SignedInPayload } from "../../../shared/bridgeTypes";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { Field, FieldError, FieldLabel } from "../../../ui/field";
import { Input } from "../../../ui/input";
import { Separator } from "../../../ui/separator";
import { Spinner } from "../../../ui/spinner";
import { captureAnalyticsEvent, captureAnalyticsEventBeforeUnload } from "../../lib/analytics/analytics";
import { WEB_ORIGIN } from "../../lib/config";
import { authClient, refetchSessionUser } from "../../lib/session/authClient";
import { startGoogleSignIn, verifyOneTimeToken } from "../../lib/session/googleSignIn";
import { clearGoogleStart, isGoogleStartPending } from "../../lib/session/googleStartMarker";
import { AuthCard, EmailField, ErrorAlert } from "./authParts";
import { GoogleButton } from "./GoogleButton";
import { reloadWindow } from "../../lib/session/reloadWindow";
import {
  FINISH_IN_BROWSER_NOTICE,
  GOOGLE_EVENTS,
  TEXTS,
  handOffAction,
  passwordSignInOutcome,
  signInSchema,
  type AnalyticsEvent,
  type Notice,
  type PasswordSignInResult,
  type SignInValues,
} from "./signInRules";

/**
 * Offers two ways to sign in that share one error text, one notice and one busy state. The e-mail
 * way runs from the validated form through signInWithPassword to an outcome, then reads the
 * session again to see whether it was kept. The Google way comes in two halves: `onGoogle` starts
 * it in the browser, and the result arrives later through the subscription made on mount, which
 * exchanges the token and reloads the window. The pending mark ties the halves together, so a
 * hand-off without one is ignored.
 */
const capture = ({ name, props }: AnalyticsEvent) => captureAnalyticsEvent(name, props);

/**
 * Keyed by the notice's `icon` value; a new icon name needs an entry here before NoticeAlert can
 * draw it.
 */
const NOTICE_ICONS = { mail: MailIcon, "external-link": ExternalLinkIcon } as const;

function NoticeAlert({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  const Icon = NOTICE_ICONS[notice.icon];
  return (
    <Alert>
      <Icon />
      <AlertTitle>{notice.title}</AlertTitle>
      <AlertDescription>{notice.body}</AlertDescription>
    </Alert>
  );
}

/**
 * Turns a thrown request into a value, so the caller has three cases and no exception: answered
 * with `error` null, answered with an error, or not answered at all.
 */
async function signInWithPassword(values: SignInValues): Promise<PasswordSignInResult> {
  try {
    const { error } = await authClient.signIn.email(values);
    return { answered: true, error: error ?? null };
  } catch {
    return { answered: false };
  }
}

export function SignInCard({ onForgotPassword }: { onForgotPassword: () => void }) {
  const [errorText, setErrorText] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [passwordSignedIn, setPasswordSignedIn] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const form = useForm<SignInValues>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: "", password: "" },
  });
  // `isSubmitting` drops to false once the submit handler ends; `passwordSignedIn` keeps the card
  // busy beyond that, until it is replaced.
  const submitting = form.formState.isSubmitting || passwordSignedIn;
  // Kept apart from `submitting` so that everything is disabled together, but only the button that
  // was used shows a spinner.
  const busy = submitting || googleBusy;

  // Subscribes once per mount. The empty dependency list is enough because the handlers use only
  // state setters and module-level functions, so they cannot hold stale values.
  useEffect(() => {
    const failHandOff = (text: string) => {
      // Removes the "Finish in your browser" notice, which no longer applies once the hand-off has
      // failed.
      setNotice(null);
      setErrorText(text);
    };
    const onHandOff = async (payload: SignedInPayload) => {
      // The mark is read when the payload arrives, not when the card subscribes, so a start made
      // in between counts.
      const action = handOffAction(payload, isGoogleStartPending());
      if (action.kind === "ignore") {
        // Logs a constant text without the payload, which may hold a token, and leaves the screen
        // and the mark as they were.
        console.warn("Ignored a sign-in hand-off: no Google sign-in of this window is pending.");
        return;
      }
      // Cleared before the exchange is awaited: a second payload arriving meanwhile finds nothing
      // pending and is ignored, so one start allows one hand-off. A cancelled one uses up the mark
      // too.
      clearGoogleStart();
      if (action.kind === "cancelled") {
        capture(GOOGLE_EVENTS.cancelled);
        return failHandOff(TEXTS.googleCancelled);
      }
      try {
        await verifyOneTimeToken(action.token);
      } catch {
        capture(GOOGLE_EVENTS.handOffFailed);
        return failHandOff(TEXTS.googleHandOffFailed);
      }
      const { name, props } = GOOGLE_EVENTS.succeeded;
      // Awaited because the reload would cut off an event still being sent.
      await captureAnalyticsEventBeforeUnload(name, props);
      reloadWindow();
    };
    // The returned unsubscribe function becomes the effect's clean-up, so an unmounted card stops
    // receiving payloads.
    return window.api.auth.onSignedIn((payload) => void onHandOff(payload));
  }, []);

  const onSubmit = form.handleSubmit(
    async (values) => {
      setErrorText(null);
      setNotice(null);
      const outcome = passwordSignInOutcome(await signInWithPassword(values));
      // Sent before the check of `signedIn`, so failed attempts are reported as well as successful
      // ones.
      capture(outcome.event);
      setErrorText(outcome.errorText);
      setNotice(outcome.notice);
      if (!outcome.signedIn) return;
      // Set while the handler is still running, so the busy state has no gap between the end of
      // the submit and the gate's swap.
      setPasswordSignedIn(true);
      // A session cookie the window could not keep leaves the session empty: say so, rather
      // than stay busy for ever. A check that got no answer (aborted by the gate's own) says
      // nothing: the card stays busy until the gate takes over.
      const answer = await refetchSessionUser().catch(() => "no-answer" as const);
      // Three results are possible. "no-user" gives the controls back with an error; "no-answer"
      // and a found user both change nothing, so the card stays on "Signing in...".
      if (answer === "no-user") {
        setPasswordSignedIn(false);
        setErrorText(TEXTS.sessionNotKept);
      }
    },
    () => setErrorText(null),
  );

  const onGoogle = async () => {
    setErrorText(null);
    setNotice(null);
    setGoogleBusy(true);
    // Sent before the attempt, so a start that fails is reported as started and then as failed.
    capture(GOOGLE_EVENTS.started);
    try {
      // Settles once the browser part has been started, not when the user has finished there. The
      // `finally` below therefore frees the card while the notice is up, and the user can start
      // again or use a password instead.
      await startGoogleSignIn();
      setNotice(FINISH_IN_BROWSER_NOTICE);
    } catch {
      capture(GOOGLE_EVENTS.startFailed);
      setErrorText(TEXTS.googleStartFailed);
    } finally {
      setGoogleBusy(false);
    }
  };

  const openSignUp = () => {
    // The leading slash replaces any path in WEB_ORIGIN and keeps its scheme and host. A failure
    // to open the browser is swallowed, and the card stays as it was.
    window.api.openExternal(new URL("/auth/signup", WEB_ORIGIN).href).catch(() => undefined);
  };

  // Read from the form state because the password input is registered directly; the e-mail field
  // gets its error from its Controller instead.
  const passwordError = form.formState.errors.password?.message;
  // The disabled fieldset switches off every control inside it at once, including the links for a
  // forgotten password and a new account, so a control added within needs no busy check of its
  // own.
  return (
    <AuthCard title="Sign in" description="Welcome back. Sign in to your Velmora account.">
      <fieldset disabled={busy} className="flex min-w-0 flex-col gap-4">
        <ErrorAlert title="We couldn't sign you in" text={errorText} />
        <NoticeAlert notice={notice} />
        <GoogleButton busy={googleBusy} disabled={busy} onClick={() => void onGoogle()} />
        <div className="flex items-center gap-3 text-xs text-muted-foreground">
          <Separator className="flex-1" />
          or
          <Separator className="flex-1" />
        </div>
        <form noValidate onSubmit={(event) => void onSubmit(event)} className="flex flex-col gap-4">
          <Controller
            control={form.control}
            name="email"
            render={({ field, fieldState }) => (
              <EmailField {...field} id="sign-in-email" error={fieldState.error?.message} />
            )}
          />
          <Field data-invalid={passwordError ? true : undefined}>
            <div className="flex items-center justify-between">
              <FieldLabel htmlFor="sign-in-password">Password</FieldLabel>
              <Button
                type="button"
                variant="link"
                size="xs"
                className="h-auto px-0"
                onClick={onForgotPassword}
              >
                Forgot password?
              </Button>
            </div>
            <Input
              id="sign-in-password"
              type="password"
              autoComplete="current-password"
              aria-invalid={passwordError ? true : undefined}
              {...form.register("password")}
            />
            <FieldError>{passwordError}</FieldError>
          </Field>
          <Button type="submit" size="lg">
            {submitting && <Spinner data-icon="inline-start" />}
            {submitting ? "Signing in..." : "Sign in"}
          </Button>
        </form>
        <p className="text-center text-xs text-muted-foreground">
          New to Velmora?{" "}
          <Button type="button" variant="link" size="xs" className="h-auto px-0" onClick={openSignUp}>
            Create an account
          </Button>
        </p>
      </fieldset>
    </AuthCard>
  );
}
