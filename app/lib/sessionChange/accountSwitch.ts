/**
 * Switching whose data the window holds (an admin acting as another user, and back). A switch
 * never happens inside a running page: it is checked, parked in the window's session storage and
 * the window reloads; the next start carries it out before any gate runs, then reloads again.
 */
import { queryClient } from "../api/queryClient";
import { resetAnalyticsUser } from "../analytics/analytics";
import { authClient, errorStatus } from "../session/authClient";
import { ADMIN_SETTINGS_PATH, HOME_PATH } from "../../paths";
import { reloadWindow } from "../session/reloadWindow";
import { unsavedRecordings } from "./unsavedRecordings";

export const PENDING_ACCOUNT_SWITCH_KEY = "velmora-pending-impersonation";

export type PendingAccountSwitch = { kind: "start"; userId: string } | { kind: "stop" };

export const SWITCH_RECORDER_BUSY = "Finish saving your recording before switching accounts.";
export const SWITCH_UPLOADS_PENDING =
  "Wait for pending recording uploads to finish before switching accounts.";
export const SWITCH_FAILED = "We couldn't switch accounts. Try again.";

/** Checks that no recording would be lost or land in the wrong account, parks the switch and reloads. */
export async function requestAccountSwitch(
  pending: PendingAccountSwitch,
  isIdle: () => boolean = () => true,
): Promise<void> {
  const unsaved = await unsavedRecordings(isIdle);
  if (unsaved) throw new Error(unsaved === "recording" ? SWITCH_RECORDER_BUSY : SWITCH_UPLOADS_PENDING);
  sessionStorage.setItem(PENDING_ACCOUNT_SWITCH_KEY, JSON.stringify(pending));
  reloadWindow();
}

/** Reads and removes the parked switch; anything unreadable counts as none. */
export function takePendingAccountSwitch(storage: Storage = sessionStorage): PendingAccountSwitch | null {
  const text = storage.getItem(PENDING_ACCOUNT_SWITCH_KEY);
  storage.removeItem(PENDING_ACCOUNT_SWITCH_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { kind, userId } = value as { kind?: unknown; userId?: unknown };
  if (kind === "stop") return { kind: "stop" };
  if (kind === "start" && typeof userId === "string") return { kind: "start", userId };
  return null;
}

/** Forgets what the window keeps for the account it is leaving: cached answers, the analytics identity. */
export async function resetClientState(): Promise<void> {
  queryClient.clear();
  await resetAnalyticsUser();
}

/** Switches through the auth service, forgets the local store, and reloads into the other account. */
export async function performAccountSwitch(pending: PendingAccountSwitch): Promise<void> {
  await resetClientState();
  const result = await (
    pending.kind === "start"
      ? authClient.admin.impersonateUser({ userId: pending.userId })
      : authClient.admin.stopImpersonating()
  ).catch(() => ({ error: { status: undefined, message: undefined } }));
  if (result.error) {
    // Unreached, the failure carries no message of its own: the screen then says to check the connection.
    if (errorStatus(result.error) === undefined) throw new Error();
    throw new Error(result.error.message || SWITCH_FAILED);
  }
  // The next start claims the store for the other account anyway; a failed clear changes nothing.
  await window.api.syncStore.clear().catch(() => undefined);
  window.location.hash = `#${pending.kind === "start" ? HOME_PATH : ADMIN_SETTINGS_PATH}`;
  reloadWindow();
}
