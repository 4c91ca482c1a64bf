/**
 * The store's owner (user, sync schema version, and since when) in `velmora-sync-owner`, and the
 * `syncStore` group that ties the database to it: a claim by anyone else wipes the file first.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SyncStoreClaimResult } from "../../shared/bridgeTypes";
import { handle } from "../bridgeHost";
import { host } from "../context";
import { getDb, resetStore } from "./localStore";
import { takeStoreRebuilt } from "./storeCheck";

export const OWNER_FILE_NAME = "velmora-sync-owner";

export interface StoreOwner {
  userId: string;
  schemaVersion: number;
  /**
   * When this user took the store (ms since the epoch): a recording made before then was another
   * account's. Records written before it was kept have none.
   */
  since?: number;
}

const ownerPath = () => join(host().userDataPath, OWNER_FILE_NAME);

/** The recorded owner; anything but a well-formed record counts as none. */
export function readStoreOwner(): StoreOwner | null {
  let text: string;
  try {
    text = readFileSync(ownerPath(), "utf8").trim();
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { userId, schemaVersion, since } = value as Record<string, unknown>;
    if (typeof userId !== "string" || typeof schemaVersion !== "number") return null;
    return {
      userId,
      schemaVersion,
      ...(typeof since === "number" && Number.isFinite(since) ? { since } : {}),
    };
  } catch {
    return null;
  }
}

export function writeStoreOwner(owner: StoreOwner): void {
  const { userId, schemaVersion, since } = owner;
  writeFileSync(
    ownerPath(),
    JSON.stringify({ userId, schemaVersion, ...(since === undefined ? {} : { since }) }),
  );
}

export function claimStore(userId: unknown, schemaVersion: unknown): SyncStoreClaimResult {
  // An owner the file cannot hold would read back as "no owner" and wipe the store on every claim.
  if (typeof userId !== "string" || typeof schemaVersion !== "number" || !Number.isFinite(schemaVersion)) {
    throw new TypeError("claim expects a user id text and a schema version number");
  }
  const owner = readStoreOwner();
  if (owner && owner.userId === userId && owner.schemaVersion === schemaVersion) {
    // The store is opened (and so checked) now, before the window syncs from it.
    getDb();
    return takeStoreRebuilt() ? { wiped: false, rebuilt: true } : { wiped: false };
  }
  resetStore();
  // A store made anew for someone else has nothing rebuilt to tell.
  takeStoreRebuilt();
  // The same user under a new schema keeps the store since they took it (or no time, if none).
  const since = owner?.userId === userId ? owner.since : Date.now();
  writeStoreOwner({ userId, schemaVersion, ...(since === undefined ? {} : { since }) });
  return { wiped: true };
}

export function clearStore(): void {
  resetStore();
  rmSync(ownerPath(), { force: true });
}

export function registerSyncStoreIpc(): void {
  handle("syncStore.claim", (userId: unknown, schemaVersion: unknown) => claimStore(userId, schemaVersion));
  handle("syncStore.clear", () => clearStore());
}
