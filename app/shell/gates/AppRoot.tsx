/** The router, holding the account-switch screen when a switch was parked, else the session gate. */
import { lazy, Suspense } from "react";
import { HashRouter } from "react-router";
import type { PendingAccountSwitch } from "../../lib/sessionChange/accountSwitch";
import { FullScreenSpinner } from "../layout/FullScreenSpinner";
import { SessionGate } from "./SessionGate";

// A parked switch is rare: its screen loads only for the page load that carries one out.
const AccountSwitchScreen = lazy(() =>
  import("../auth/AccountSwitchScreen").then((m) => ({ default: m.AccountSwitchScreen })),
);

export function AppRoot({ pendingSwitch }: { pendingSwitch: PendingAccountSwitch | null }) {
  return (
    <HashRouter>
      {pendingSwitch ? (
        <Suspense fallback={<FullScreenSpinner label="Switching accounts..." />}>
          <AccountSwitchScreen pending={pendingSwitch} />
        </Suspense>
      ) : (
        <SessionGate />
      )}
    </HashRouter>
  );
}
