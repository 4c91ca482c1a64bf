/*
 * Shows a gate's problem as an alert with two ways on. The gate supplies the wording and decides
 * what trying again does, while signing out is handled here.
 */
import { Button } from "../../../ui/button";
import type { GateProblem } from "./gateProblems";
import { signOut } from "../../lib/sessionChange/signOut";
import { toastSignOutFailure } from "../auth/signOutFailureToast";

/** Shown in place of a gate's spinner when it cannot go on: what happened, then retry or sign out. */
export function GateProblemScreen({ problem, onRetry }: { problem: GateProblem; onRetry: () => void }) {
  // The outcome arrives as a value: exactly true means signed out and needs no message, and
  // anything else is the failure, which is passed on to the toast. The screen itself stays up
  // meanwhile, so the user can press either button again.
  const onSignOut = () =>
    void signOut().then((result) => {
      if (result !== true) toastSignOutFailure(result);
    });
  return (
    <div
      className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-3 p-6 text-center"
      role="alert"
    >
      <h1 className="text-lg font-semibold">{problem.title}</h1>
      <p className="text-muted-foreground text-sm">{problem.detail}</p>
      <div className="flex gap-2">
        <Button onClick={onRetry}>Try again</Button>
        <Button variant="outline" onClick={onSignOut}>
          Sign out
        </Button>
      </div>
    </div>
  );
}
