/**
 * The stored resume point never passes a row that is not stored, wherever the window ends: a
 * window syncs the stand-in's meetings (an initial snapshot in chunks, or a catch-up of many
 * one-meeting transactions) into the host's real store, and its bridge ends after a random
 * number of calls: the host is killed (nothing more reaches it; or, when the call is a merge of
 * rows written ahead, which the host writes in slices, after its first slices), one call fails
 * and the window goes on, or the page starts to leave and stays after all. Both are large enough that rows of
 * the open transaction are written ahead of its commit. A new window then resumes from what
 * the file holds, and must catch up to exactly the service's rows.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { meetingRow } from "../../../test/support/meetingRows";
import { newUser } from "../../../test/support/serviceClient";
import { startStoreHost, type StoreHost } from "../../../test/support/storeHost";
import { startTestService, type TestService } from "../../../test/support/testService";
import type { SqliteBridge } from "./bridgeSqliteDriver";
import { PAGE_GONE } from "./pageLeave";
import { WRITE_AHEAD_FROM_ROWS } from "./storeMerge";
import { routeLanesToService, type LaneRoutes } from "./testing/laneFetch";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { PackedSyncStoreMerge } from "../../../shared/bridgeTypes";
import { checkMerge, slicesOf } from "../../../host/store/syncMerge";

const RUNS = Number(process.env.VELMORA_PERSISTENCE_FAULT_RUNS ?? 24);
// Both more than the rows of an open transaction written ahead of its commit: the snapshot
// arrives in chunks of 100, the catch-up in one answer.
const SNAPSHOT_ROWS = WRITE_AHEAD_FROM_ROWS + 40;
const CATCH_UP_ROWS = WRITE_AHEAD_FROM_ROWS + 40;
const SETTLE_TIMEOUT_MS = 20_000;

type Phase = "initial" | "catchUp";
type Ending = "kill" | "killBetweenSlices" | "failOnce" | "leaveAndStay";

let service: TestService;
let store: StoreHost;
let lanes: LaneRoutes;
let serverDb: Database.Database;
let run = 0;

const HOST_GONE = "The host is gone";
// A window whose host or page is gone fails calls the persistence does not wait for: expected here.
const ignoreHostGone = (reason: unknown) => {
  if (!(reason instanceof Error && [HOST_GONE, PAGE_GONE].includes(reason.message))) throw reason;
};

beforeAll(async () => {
  process.on("unhandledRejection", ignoreHostGone);
  service = await startTestService({ longPollTimeoutMs: 500, snapshotChunkRows: 100 });
  serverDb = new Database(join(service.config.dataDir, "service.db"), { readonly: true });
  store = await startStoreHost();
  lanes = routeLanesToService(service.origin);
}, 60_000);

afterAll(async () => {
  process.off("unhandledRejection", ignoreHostGone);
  vi.unstubAllGlobals();
  await store?.clear();
  serverDb?.close();
  await service?.stop();
});

/** The window's store groups of its bridge, as `window.api` has them. */
interface StoreBridges {
  sqlite: SqliteBridge;
  syncStore: Pick<VelmoraApi["syncStore"], "merge">;
}

const storeBridges = (): StoreBridges => ({ sqlite: store.sqlite, syncStore: { merge: store.bridgeMerge } });

/** The host killed while it writes a merge: the first half of its slices are stored, each whole. */
async function killedBetweenSlices(packed: PackedSyncStoreMerge): Promise<never> {
  const merge = checkMerge(packed);
  const slices = merge.seq === 0 ? [...slicesOf(merge, () => 30)] : [];
  for (const slice of slices.slice(0, Math.ceil(slices.length / 2))) await store.syncStore.merge(slice);
  throw new Error(HOST_GONE);
}

/** The bridge a window's sync layer uses, with its calls counted and its end scripted. */
function endingBridge(page: EventTarget, ending: Ending, after: number) {
  let calls = 0;
  let ended = false;
  const call =
    <A extends unknown[], R>(method: (...args: A) => Promise<R>, name: string) =>
    (...args: A): Promise<R> => {
      calls += 1;
      if (calls > after && !ended) {
        ended = true;
        if (ending === "leaveAndStay") page.dispatchEvent(new Event("beforeunload"));
        else if (ending === "killBetweenSlices" && name === "merge")
          return killedBetweenSlices(args[0] as PackedSyncStoreMerge);
        else return Promise.reject(new Error(HOST_GONE));
      }
      if (ended && (ending === "kill" || ending === "killBetweenSlices"))
        return Promise.reject(new Error(HOST_GONE));
      return method(...args);
    };
  const counted = <T extends object>(group: T): T =>
    Object.fromEntries(
      Object.entries(group).map(([name, method]) => [
        name,
        call(method as (...args: unknown[]) => Promise<unknown>, name),
      ]),
    ) as T;
  const own = storeBridges();
  const bridge: StoreBridges = { sqlite: counted(own.sqlite), syncStore: counted(own.syncStore) };
  return { bridge, calls: () => calls, ended: () => ended };
}

const storedIds = async (): Promise<string[]> => {
  const [entry] = await store.query(
    "SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'",
  );
  if (!entry) return [];
  const rows = await store.query(`SELECT value FROM "${String(entry.table_name)}"`);
  return rows.map((row) => String((JSON.parse(String(row.value)) as { id: string }).id)).sort();
};

const serverIds = (userId: string) =>
  (
    serverDb.prepare("SELECT id FROM meeting WHERE user_id = ? ORDER BY id").all(userId) as { id: string }[]
  ).map((row) => row.id);

/** A window on the store: fresh modules, a collection of the user's meetings streaming from `origin`. */
async function openWindow(origin: string, bridgeOf: (page: EventTarget) => StoreBridges = storeBridges) {
  vi.resetModules();
  const target = new EventTarget();
  const { sqlite, syncStore } = bridgeOf(target);
  const page = Object.assign(target, { api: { sqlite, syncStore } });
  vi.stubGlobal("window", page);
  const [{ createSyncedCollection }, { meetingRowSchema }, { resetSyncPersistence }] = await Promise.all([
    import("./syncedCollection"),
    import("./rowTypes"),
    import("./syncPersistence"),
  ]);
  const collection = createSyncedCollection({
    id: "meetings",
    schema: meetingRowSchema,
    url: `${origin}/v1/sync/meetings`,
    table: "meeting",
    group: "meetings",
  });
  void collection.preload().catch(() => undefined);
  const close = async () => {
    await collection.cleanup().catch(() => undefined);
    // An ended window retries nothing in the background of the next one.
    resetSyncPersistence();
    store.reloadPage();
  };
  return { page, collection, close };
}

async function endedSync(phase: Phase, ending: Ending, after: number): Promise<void> {
  run += 1;
  const user = await newUser(service, `Faults ${run}`);
  await store.clear();
  await store.claim(user.id, 5);
  const origin = lanes.open(`run${run}`, user.cookie);
  const insert = (prefix: string, count: number, oneEach: boolean) => {
    const rows = Array.from({ length: count }, (_, i) =>
      meetingRow(user.id, `r${run}${prefix}${String(i).padStart(4, "0")}`),
    );
    if (oneEach) rows.forEach((row) => service.controls.insertRows("meeting", [row]));
    else service.controls.insertRows("meeting", rows);
  };
  insert("a", SNAPSHOT_ROWS, false);
  if (phase === "catchUp") {
    // A complete first sync, then many one-meeting writes while the app is closed.
    const first = await openWindow(origin);
    await vi.waitFor(async () => expect(await storedIds()).toHaveLength(SNAPSHOT_ROWS), {
      timeout: SETTLE_TIMEOUT_MS,
    });
    await first.close();
    insert("b", CATCH_UP_ROWS, true);
  }

  let counted!: ReturnType<typeof endingBridge>;
  const ended = await openWindow(origin, (page) => (counted = endingBridge(page, ending, after)).bridge);
  await vi.waitFor(() => expect(counted.ended() || ended.collection.status === "ready").toBe(true), {
    timeout: SETTLE_TIMEOUT_MS,
  });
  // The service goes on: a later change reaches a window that is still there.
  insert("c", 1, true);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  await ended.close();

  // A new window resumes from what the file holds, and catches up in full.
  const next = await openWindow(origin);
  const expected = serverIds(user.id);
  await vi.waitFor(
    async () => {
      expect(await storedIds()).toEqual(expected);
      expect([...next.collection.keys()].sort()).toEqual(expected);
    },
    { timeout: SETTLE_TIMEOUT_MS },
  );
  await next.close();
  lanes.close(`run${run}`);
}

it(
  "resumes to exactly the service's rows after the window ends at any bridge call of a sync",
  { timeout: 600_000 },
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Phase>("initial", "catchUp"),
        fc.constantFrom<Ending>("kill", "killBetweenSlices", "failOnce", "leaveAndStay"),
        fc.nat({ max: 30 }),
        async (phase, ending, after) => endedSync(phase, ending, after),
      ),
      { numRuns: RUNS, endOnFailure: true },
    );
  },
);
