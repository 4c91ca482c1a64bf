/** The account page: who is signed in, sign-out, and the outside services the account connects. */
import { LogOutIcon } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Card, CardContent, CardFooter, CardHeader, CardTitle } from "../../../ui/card";
import { Spinner } from "../../../ui/spinner";
import { authClient } from "../../lib/session/authClient";
import { useRecorderContext } from "../../recording/recorderContext";
import { signOut, signOutFailureText } from "../../lib/sessionChange/signOut";
import { ConnectedAppsCard } from "./ConnectedAppsCard";
import { ConnectedCalendarsCard } from "./ConnectedCalendarsCard";
import { SettingsCard, SettingsPageColumn } from "./SettingsPageParts";

/**
 * Goes to signOutFailureText with the result; a network failure ends up showing this text.
 */
const SIGN_OUT_FAILED = "We couldn't sign you out. Check your connection and try again.";

/**
 * The label keeps its width while the value may shrink and be cut off; without min-w-0 a long
 * e-mail address would push the row wider instead of truncating.
 */
export function AccountDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div data-slot="account-detail-row" className="flex items-center justify-between gap-4 text-sm">
      <span className="text-muted-foreground shrink-0">{label}</span>
      <span className="min-w-0 truncate">{value}</span>
    </div>
  );
}

/**
 * Takes the user from the auth client's session and the idle check from the recorder context. Its
 * one piece of own state, signingOut, drives the button's label, icon and disabled state together.
 */
export function AccountPage() {
  // Undefined while there is no session data; the rows below then read "Not set" and an empty
  // e-mail.
  const user = authClient.useSession().data?.user;
  const { isIdle } = useRecorderContext();
  const [signingOut, setSigningOut] = useState(false);

  // Marks the button busy before the first await, so a second click can't start another attempt. A
  // result other than true is a reason for failure: the button is released and the reason becomes
  // a toast.
  const onSignOut = async () => {
    setSigningOut(true);
    // Passes the function rather than its answer, so the recorder can be asked during sign-out and
    // not just at render.
    const result = await signOut(isIdle);
    // Signed out, the session gate leaves this page; the button stays busy until then.
    if (result === true) return;
    setSigningOut(false);
    toast.error(signOutFailureText(result, SIGN_OUT_FAILED));
  };

  // The name uses || so that an empty string also reads "Not set"; ?? would show a blank value for
  // it.
  return (
    <SettingsPageColumn title="Account">
      <Card>
        <CardHeader>
          <CardTitle>Account</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-2">
          <AccountDetailRow label="Name" value={user?.name || "Not set"} />
          <AccountDetailRow label="Email" value={user?.email ?? ""} />
        </CardContent>
        <CardFooter>
          <Button variant="destructive" disabled={signingOut} onClick={() => void onSignOut()}>
            {signingOut ? <Spinner data-icon="inline-start" /> : <LogOutIcon data-icon="inline-start" />}
            {signingOut ? "Signing out..." : "Sign out"}
          </Button>
        </CardFooter>
      </Card>
      <SettingsCard
        title="Connected calendars"
        description="See upcoming meetings and get reminded to record when one starts."
      >
        <ConnectedCalendarsCard />
      </SettingsCard>
      <SettingsCard
        title="Connected apps"
        description="Let the chat use your other tools, like Notion, to look things up and make changes with your approval."
      >
        <ConnectedAppsCard />
      </SettingsCard>
    </SettingsPageColumn>
  );
}
