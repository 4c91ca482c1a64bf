/**
 * Refreshing the cold tier: the offline copy of whole meeting and chat documents in the host's
 * cold tables. A manifest says which documents changed (by version); only those are fetched, as
 * an NDJSON snapshot read as a stream and stored 50 records at a time.
 */
import type {
  ColdChatManifestRow,
  ColdChatRecord,
  ColdManifestRow,
  ColdMeetingRecord,
} from "../../../../shared/bridgeTypes";
import { COLD_SNAPSHOT_MAX_IDS } from "../../../../shared/coldSnapshots";
import { API_ORIGIN } from "../../config";
import { ColdLineError, toColdChatRecord, toColdMeetingRecord } from "./coldRecords";
import { forEachNdjsonLine } from "./ndjsonLines";

export const COLD_BATCH_SIZE = 50;

interface ColdKind<R> {
  what: string;
  manifestPath: string;
  /** The list in the manifest answer. */
  listKey: string;
  snapshotPath: string;
  /** The list of ids in the snapshot request. */
  idsKey: string;
  toRecord(line: string): R;
  localManifest(): Promise<{ id: string; version: string }[]>;
  upsert(records: R[]): Promise<void>;
  delete(ids: string[]): Promise<void>;
}

const coldStore = () => window.api.coldStore;
const coldChatStore = () => window.api.coldChatStore;

const MEETINGS: ColdKind<ColdMeetingRecord> = {
  what: "meeting",
  manifestPath: "/v1/library/manifest",
  listKey: "meetings",
  snapshotPath: "/v1/library/snapshot",
  idsKey: "meetingIds",
  toRecord: toColdMeetingRecord,
  localManifest: async () =>
    (await coldStore().manifest()).map((row: ColdManifestRow) => ({
      id: row.meetingId,
      version: row.version,
    })),
  upsert: (records) => coldStore().upsert(records),
  delete: (ids) => coldStore().delete(ids),
};

const CHATS: ColdKind<ColdChatRecord> = {
  what: "chat",
  manifestPath: "/v1/library/chat-manifest",
  listKey: "chats",
  snapshotPath: "/v1/library/chat-snapshot",
  idsKey: "chatIds",
  toRecord: toColdChatRecord,
  localManifest: async () =>
    (await coldChatStore().manifest()).map((row: ColdChatManifestRow) => ({
      id: row.chatId,
      version: row.version,
    })),
  upsert: (records) => coldChatStore().upsert(records),
  delete: (ids) => coldChatStore().delete(ids),
};

const listeners = new Set<() => void>();

/** Called after every refresh that changed the copy; answers the removal. */
export function onColdStoreChanged(listener: () => void): () => void {
  // Wrapped, so adding the same function twice gives two listeners, each removed by its own call.
  const own = () => listener();
  listeners.add(own);
  return () => listeners.delete(own);
}

export function notifyColdStoreChanged(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Fetches the documents and stores them, in requests of as many ids as the service takes; a
 * request it refuses stores nothing of its batch, is no failure, and the other batches go on.
 */
async function fetchSnapshots<R>(kind: ColdKind<R>, ids: string[]): Promise<void> {
  for (let start = 0; start < ids.length; start += COLD_SNAPSHOT_MAX_IDS) {
    await fetchSnapshotBatch(kind, ids.slice(start, start + COLD_SNAPSHOT_MAX_IDS));
  }
}

async function fetchSnapshotBatch<R>(kind: ColdKind<R>, ids: string[]): Promise<void> {
  const response = await fetch(`${API_ORIGIN}${kind.snapshotPath}`, {
    method: "POST",
    credentials: "include",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ [kind.idsKey]: ids }),
  });
  if (!response.ok || !response.body) return;
  let batch: R[] = [];
  await forEachNdjsonLine(response.body, async (line) => {
    try {
      batch.push(kind.toRecord(line));
    } catch (error) {
      // One bad document must not fail this and every later refresh: it is skipped and named.
      if (!(error instanceof ColdLineError)) throw error;
      console.warn(`Skipped a cold ${kind.what} snapshot line: ${error.message}`);
      return;
    }
    if (batch.length >= COLD_BATCH_SIZE) {
      const full = batch;
      batch = [];
      await kind.upsert(full);
    }
  });
  if (batch.length > 0) await kind.upsert(batch);
}

async function readManifest(kind: ColdKind<unknown>): Promise<{ id: string; version: string }[] | undefined> {
  let body: unknown;
  try {
    const response = await fetch(`${API_ORIGIN}${kind.manifestPath}`, { credentials: "include" });
    if (!response.ok) return undefined;
    body = await response.json();
  } catch {
    return undefined;
  }
  const list =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>)[kind.listKey] : undefined;
  if (!Array.isArray(list)) throw new Error(`The ${kind.what} manifest has no ${kind.listKey} list`);
  return list.flatMap((entry: unknown) => {
    const { id, version } = (entry ?? {}) as { id?: unknown; version?: unknown };
    return typeof id === "string" && typeof version === "string" ? [{ id, version }] : [];
  });
}

async function syncCold<R>(kind: ColdKind<R>, fetchStale: (ids: string[]) => Promise<void>): Promise<void> {
  const server = await readManifest(kind as ColdKind<unknown>);
  if (!server) return;
  const local = await kind.localManifest();
  const localVersions = new Map(local.map((row) => [row.id, row.version]));
  const serverIds = new Set(server.map((entry) => entry.id));
  const stale = server
    .filter((entry) => localVersions.get(entry.id) !== entry.version)
    .map((entry) => entry.id);
  const gone = local.filter((row) => !serverIds.has(row.id)).map((row) => row.id);
  if (stale.length > 0) await fetchStale(stale);
  if (gone.length > 0) await kind.delete(gone);
  if (stale.length > 0 || gone.length > 0) notifyColdStoreChanged();
}

function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= run().finally(() => {
      running = undefined;
    });
    return running;
  };
}

export function fetchColdSnapshots(meetingIds: string[]): Promise<void> {
  return fetchSnapshots(MEETINGS, meetingIds);
}

function fetchColdChatSnapshots(chatIds: string[]): Promise<void> {
  return fetchSnapshots(CHATS, chatIds);
}

const syncColdLibrary = () => syncCold(MEETINGS, fetchColdSnapshots);
const syncColdChats = () => syncCold(CHATS, fetchColdChatSnapshots);

export const refreshColdLibrary = singleFlight(syncColdLibrary);
export const refreshColdChats = singleFlight(syncColdChats);

/** Snapshots these meetings now (they just finished processing, were shared or edited); never fails. */
export async function refreshColdMeetings(meetingIds: string[]): Promise<void> {
  if (meetingIds.length === 0) return;
  try {
    await fetchColdSnapshots(meetingIds);
  } catch (error) {
    console.warn("Failed to refresh cold meetings:", error);
    return;
  }
  notifyColdStoreChanged();
}
