/**
 * The window's one sign-out: refused while a recording is unsaved or unuploaded, then the session
 * ends with the service, what the window keeps for the account is forgotten, and the local store
 * is cleared. The session gate, seeing no user, leaves the signed-in screens.
 */
import { authClient } from "../session/authClient";
import { resetClientState } from "./accountSwitch";
import { unsavedRecordings } from "./unsavedRecordings";

export const SIGN_OUT_REFUSALS = {
  recording: "Finish saving your recording before signing out.",
  uploads: "Wait for pending recording uploads to finish before signing out.",
} as const;

/** A sign-out the checks refused; the caller shows `refused` in place of its own message. */
export interface SignOutRefusal {
  refused: string;
}

/** True when signed out, false when the attempt failed, or the refusal. */
export type SignOutResult = boolean | SignOutRefusal;

const always = () => true;

export async function signOut(isIdle: () => boolean = always): Promise<SignOutResult> {
  try {
    const unsaved = await unsavedRecordings(isIdle);
    if (unsaved) return { refused: SIGN_OUT_REFUSALS[unsaved] };
    const { error } = await authClient.signOut();
    if (error) {
      console.warn("Signing out was refused:", error.message ?? error.status);
      return false;
    }
  } catch (error) {
    console.warn("Signing out failed:", error);
    return false;
  }
  await resetClientState().catch((error: unknown) =>
    console.warn("Resetting the window's state failed:", error),
  );
  // Signed out already. A store that could not be cleared still names this user as its owner, so
  // another account's claim wipes it.
  await window.api.syncStore
    .clear()
    .catch((error: unknown) => console.warn("Clearing the local store failed:", error));
  return true;
}

/** What a failed sign-out says: the refusal, or the caller's own message when the attempt failed. */
export function signOutFailureText(result: false | SignOutRefusal, failedMessage: string): string {
  return result === false ? failedMessage : result.refused;
}
