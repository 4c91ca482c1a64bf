/** The password-reset request, and its confirmation once the mail is on its way. */
import { zodResolver } from "@hookform/resolvers/zod";
import { MailIcon } from "lucide-react";
import { useState } from "react";
import { Controller, useForm } from "react-hook-form";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { authClient } from "../../lib/session/authClient";
import { AuthCard, EmailField, ErrorAlert } from "./authParts";
import { resetErrorText, resetSchema, type ResetValues } from "./signInRules";

/**
 * Shows the form until `sentTo` holds an address, then the confirmation. A submit validates the
 * address, asks the service and stores either an error text or the address, so just one of the two
 * views follows. The confirmation has no way back to the form; `onBack` leaves the card, and its
 * state goes with it.
 */
export function ResetPasswordCard({ onBack }: { onBack: () => void }) {
  const [errorText, setErrorText] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const form = useForm<ResetValues>({ resolver: zodResolver(resetSchema), defaultValues: { email: "" } });
  const submitting = form.formState.isSubmitting;

  // The first handler gets only values that passed the schema; the second runs when validation
  // fails and removes an older service error, leaving the field's own message. `isSubmitting`
  // stays true until the first handler's promise settles.
  const onSubmit = form.handleSubmit(
    async ({ email }) => {
      setErrorText(null);
      try {
        // A refusal by the service comes back in `error`, while a request that got no answer
        // throws. The two paths give resetErrorText different input, because only an answer can
        // carry a message.
        const { error } = await authClient.requestPasswordReset({ email });
        if (error) setErrorText(resetErrorText({ answered: true, message: error.message }));
        else setSentTo(email);
      } catch {
        setErrorText(resetErrorText({ answered: false }));
      }
    },
    () => setErrorText(null),
  );

  // Compared with null because null alone means that nothing has been sent yet.
  if (sentTo !== null) {
    return (
      <AuthCard>
        <div className="flex flex-col items-center gap-3 py-2 text-center">
          <MailIcon className="size-8 text-primary" aria-hidden />
          <h2 className="font-heading text-base font-medium">Check your email</h2>
          <p className="text-xs/relaxed text-muted-foreground">
            If an account exists for {sentTo}, we&apos;ve sent a link to reset your password. Open it in your
            browser to choose a new one, then come back to sign in. The link expires in an hour.
          </p>
          <Button variant="outline" onClick={onBack}>
            Back to sign in
          </Button>
        </div>
      </AuthCard>
    );
  }

  // `noValidate` turns off the browser's own pop-ups, so errors appear in the field and the alert.
  // Going back is disabled during a request, as leaving would lose its result.
  return (
    <AuthCard
      title="Reset your password"
      description="Enter your email and we'll send you a link to choose a new password."
    >
      <form noValidate onSubmit={(event) => void onSubmit(event)} className="flex flex-col gap-4">
        <ErrorAlert title="We couldn't send the email" text={errorText} />
        <Controller
          control={form.control}
          name="email"
          render={({ field, fieldState }) => (
            <EmailField {...field} id="reset-email" name="reset-email" error={fieldState.error?.message} />
          )}
        />
        <Button type="submit" size="lg" disabled={submitting}>
          {submitting && <Spinner data-icon="inline-start" />}
          {submitting ? "Sending..." : "Send password reset email"}
        </Button>
        <Button type="button" variant="ghost" disabled={submitting} onClick={onBack}>
          Back to sign in
        </Button>
      </form>
    </AuthCard>
  );
}
