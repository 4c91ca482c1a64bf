/** The router, holding the account-switch screen when a switch was parked, else the session gate. */
import { HashRouter } from "react-router";
import type { PendingAccountSwitch } from "./accountSwitch";
import { AccountSwitchScreen } from "./AccountSwitchScreen";
import { SessionGate } from "./SessionGate";

export function AppRoot({ pendingSwitch }: { pendingSwitch: PendingAccountSwitch | null }) {
  return (
    <HashRouter>
      {pendingSwitch ? <AccountSwitchScreen pending={pendingSwitch} /> : <SessionGate />}
    </HashRouter>
  );
}
