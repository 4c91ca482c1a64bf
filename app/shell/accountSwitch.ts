/** A parked account switch (impersonation start or stop), carried across one reload. */
export const PENDING_ACCOUNT_SWITCH_KEY = "velmora-pending-impersonation";

export type PendingAccountSwitch = { kind: "start"; userId: string } | { kind: "stop" };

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
