/** The toast of a sign-out that did not happen, for the toolbar and the claim-failed screen. */
import { toast } from "sonner";
import { signOutFailureText, type SignOutRefusal } from "../../lib/sessionChange/signOut";

export function toastSignOutFailure(result: false | SignOutRefusal): void {
  toast.error("Couldn't sign out.", {
    description: signOutFailureText(result, "Check your connection and try again."),
  });
}
