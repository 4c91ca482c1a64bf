/** Sign-in with e-mail and password. */
import { useState, type FormEvent } from "react";
import { authClient } from "../lib/session/authClient";

export function AuthPage() {
  // The text of the last refused attempt; null hides the alert.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Read before the first `await`, because `currentTarget` is only set while the event is being
    // dispatched. The inputs keep their own values, so their `name` attributes must match the keys
    // read below.
    const form = new FormData(event.currentTarget);
    setBusy(true);
    // Removes the previous attempt's message while the new one runs.
    setError(null);
    const result = await authClient.signIn.email({
      email: String(form.get("email") ?? ""),
      password: String(form.get("password") ?? ""),
    });
    setBusy(false);
    // A refusal arrives in the result, not as an exception. Success changes nothing more in this
    // form.
    if (result.error) setError(result.error.message ?? "We couldn't sign you in. Please try again.");
  }

  return (
    <main className="bg-background text-foreground flex h-screen items-center justify-center p-6">
      <form onSubmit={(e) => void submit(e)} className="flex w-full max-w-sm flex-col gap-3">
        <h1 className="text-lg font-semibold">Sign in to Velmora</h1>
        <input
          name="email"
          type="email"
          required
          placeholder="Email"
          className="border-border rounded-md border px-3 py-2"
        />
        <input
          name="password"
          type="password"
          required
          placeholder="Password"
          className="border-border rounded-md border px-3 py-2"
        />
        {error ? (
          <p role="alert" className="text-destructive text-sm">
            {error}
          </p>
        ) : null}
        <button
          type="submit"
          disabled={busy}
          className="bg-primary text-primary-foreground rounded-md px-3 py-2"
        >
          Sign in
        </button>
      </form>
    </main>
  );
}
