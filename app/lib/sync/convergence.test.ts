/**
 * Convergence under faults: random sequences of server writes, failing answers, rotated shapes
 * and client restarts, run against the stand-in through the real shape client, collection and
 * persistence in the host's store. After each sequence the persisted collection, and the one in
 * memory, hold exactly the user's rows on the server.
 *
 * Sequences run side by side in lanes (a user and a collection each) against one stand-in, so
 * the client's real back-off costs wall time only once per round. VELMORA_CONVERGENCE_RUNS sets
 * how many sequences run (200 by default); VELMORA_CONVERGENCE_SEED replays a reported seed.
 */
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Fault } from "../../../local-service/index";
import { cookieFetch, newUser } from "../../../test/support/serviceClient";
import { startTestService, type TestService } from "../../../test/support/testService";
import { LANE_HEADER, routeLanesToService, type LaneRoutes } from "./testing/laneFetch";
import { startStoreHost, windowGlobal, type StoreHost } from "../../../test/support/storeHost";

const SEQUENCES = Number(process.env.VELMORA_CONVERGENCE_RUNS ?? 200);
const SEED = process.env.VELMORA_CONVERGENCE_SEED;
const LANES = 25;
const ROUNDS = Math.max(1, Math.ceil(SEQUENCES / LANES));
/** A round at its slowest; past the whole budget, shrinking a failure stops with what it has. */
const ROUND_BUDGET_MS = 20_000;
const BUDGET_MS = 60_000 + ROUNDS * ROUND_BUDGET_MS;
const SHAPE_PATH = "/v1/sync/meetings";
/** Ample for the longest back-off a sequence can cause (its failing answers are bounded). */
const CONVERGE_TIMEOUT_MS = 15_000;
/** Rows a lane's user keeps between sequences: later sequences start on some, never on many. */
const KEPT_ROWS = 8;

// --- the sequences -----------------------------------------------------------------------------

const STATUSES = ["queued", "processing", "awaiting_speaker_confirmation", "ready", "failed"] as const;

type FaultSpec =
  | { kind: "status"; status: 500 | 502 | 503 }
  | { kind: "rateLimited" }
  | { kind: "outage" }
  | { kind: "drop"; afterMs: number }
  | { kind: "closeStream"; times: number };

type Step =
  | { kind: "insert"; title: string; status: string }
  | { kind: "setStatus"; pick: number; status: string; error: string | null }
  | { kind: "rename"; pick: number; title: string }
  | { kind: "delete"; pick: number }
  | { kind: "fault"; fault: FaultSpec }
  | { kind: "retire" }
  | { kind: "restart" }
  | { kind: "hide"; ms: number }
  | { kind: "pause"; ms: number };

interface Sequence {
  /** Faults waiting before the client starts: its first requests meet them. */
  before: FaultSpec[];
  /** Whether the steps wait for the first download, or run while it is under way. */
  afterFirstDownload: boolean;
  steps: Step[];
}

const title = fc.string({ minLength: 1, maxLength: 12 }).filter((text) => text.trim() !== "");
const status = fc.constantFrom(...STATUSES);
const pick = fc.nat({ max: 50 });

const faultSpec: fc.Arbitrary<FaultSpec> = fc.oneof(
  fc.record({ kind: fc.constant("status" as const), status: fc.constantFrom(500 as const, 502, 503) }),
  fc.constant({ kind: "rateLimited" as const }),
  fc.constant({ kind: "outage" as const }),
  fc.record({ kind: fc.constant("drop" as const), afterMs: fc.integer({ min: 0, max: 150 }) }),
  // Three short event streams in a row make the stream fall back to long polls for good.
  fc.record({ kind: fc.constant("closeStream" as const), times: fc.integer({ min: 1, max: 3 }) }),
);

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("insert" as const), title, status }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("setStatus" as const),
      pick,
      status,
      error: fc.option(fc.constantFrom("No audio", "Too short"), { nil: null }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rename" as const), pick, title }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("fault" as const), fault: faultSpec }) },
  { weight: 1, arbitrary: fc.constant({ kind: "retire" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "restart" as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("hide" as const), ms: fc.integer({ min: 0, max: 300 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("pause" as const), ms: fc.integer({ min: 0, max: 400 }) }),
  },
);

/** Answers that make the client back off; a few per sequence keep its waits short. */
const failingAnswers = ({ before, steps }: Sequence) =>
  [...before, ...steps.flatMap((s) => (s.kind === "fault" ? [s.fault] : []))].filter(
    (fault) => fault.kind !== "closeStream",
  ).length;

const sequence: fc.Arbitrary<Sequence> = fc
  .record({
    before: fc.array(faultSpec, { maxLength: 2 }),
    afterFirstDownload: fc.boolean(),
    steps: fc.array(step, { minLength: 1, maxLength: 7 }),
  })
  .filter((candidate) => failingAnswers(candidate) <= 3);

function faultOf(spec: FaultSpec): Omit<Fault, "path" | "requestHeader"> {
  switch (spec.kind) {
    case "status":
      return { status: spec.status };
    case "rateLimited":
      return { status: 429, headers: { "retry-after": "1" } };
    case "outage":
      return { outage: true };
    case "drop":
      return { dropAfterMs: spec.afterMs };
    case "closeStream":
      return { closeStream: true, times: spec.times };
  }
}

// --- the rows on both sides --------------------------------------------------------------------

interface ComparedRow {
  id: string;
  title: string | null;
  status: string;
  error: string | null;
  retry_count: number;
  can_retry: boolean;
}

const compared = (row: Record<string, unknown>): ComparedRow => ({
  id: String(row.id),
  title: (row.title as string | null) ?? null,
  status: String(row.status),
  error: (row.error as string | null) ?? null,
  retry_count: Number(row.retry_count),
  can_retry: Boolean(row.can_retry),
});

const byId = (rows: ComparedRow[]) => rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** The ids a copy lacks, holds beyond the server's, or holds otherwise: what a failure names first. */
function rowDifference(copy: ComparedRow[], server: ComparedRow[]): string {
  const theirs = new Map(server.map((row) => [row.id, row]));
  const ours = new Set(copy.map((row) => row.id));
  const ids = (rows: ComparedRow[]) => rows.map((row) => row.id).join(", ");
  return (
    `missing [${ids(server.filter((row) => !ours.has(row.id)))}], ` +
    `beyond the server's [${ids(copy.filter((row) => !theirs.has(row.id)))}], ` +
    `different [${ids(copy.filter((row) => theirs.has(row.id) && !isDeepStrictEqual(row, theirs.get(row.id))))}]`
  );
}

// --- the test ----------------------------------------------------------------------------------

let service: TestService;
let store: StoreHost;
let lanes: LaneRoutes;
let serverDb: Database.Database;
let users: { id: string; email: string; cookie: string }[];
const loggedErrors: string[] = [];

beforeAll(async () => {
  service = await startTestService({ longPollTimeoutMs: 1_000, snapshotChunkRows: 3 });
  users = [];
  for (let lane = 0; lane < LANES; lane++) users.push(await newUser(service, `Lane ${lane}`));
  serverDb = new Database(join(service.config.dataDir, "service.db"), { readonly: true });
  store = await startStoreHost();
  await store.claim("convergence", 5);
  vi.stubGlobal("window", windowGlobal(store));
  lanes = routeLanesToService(service.origin);
}, 120_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  await store?.clear();
  serverDb?.close();
  await service?.stop();
});

const serverRows = (userId: string) =>
  byId(
    (
      serverDb.prepare("SELECT * FROM meeting WHERE user_id = ?").all(userId) as Record<string, unknown>[]
    ).map(compared),
  );

async function persistedRows(collectionId: string): Promise<ComparedRow[]> {
  const [entry] = await store.query("SELECT table_name FROM collection_registry WHERE collection_id = ?", [
    collectionId,
  ]);
  if (!entry) return [];
  const rows = await store.query(`SELECT value FROM "${String(entry.table_name)}"`);
  return byId(rows.map((row) => compared(JSON.parse(String(row.value)) as Record<string, unknown>)));
}

// Each client start is a new window: fresh modules, so a fresh persistence and shape stream.
// The registry is reset for one start at a time, so no start picks up another's half-loaded graph.
let importTurn: Promise<unknown> = Promise.resolve();
function freshModules() {
  const loaded = importTurn.then(() => {
    vi.resetModules();
    return Promise.all([import("./syncedCollection"), import("./rowTypes"), import("./syncGroups")]);
  });
  importTurn = loaded.catch(() => undefined);
  return loaded;
}

async function startClient(collectionId: string, origin: string) {
  const [{ createSyncedCollection }, { meetingRowSchema }, groups] = await freshModules();
  const collection = createSyncedCollection({
    id: collectionId,
    schema: meetingRowSchema,
    url: `${origin}${SHAPE_PATH}`,
    table: "meeting",
    group: "meetings",
  });
  const held = collection.subscribeChanges(() => undefined);
  return {
    collection,
    /** The meetings group sleeps a while and wakes, as it does when the window loses focus. */
    hide: async (ms: number) => {
      groups.setSyncGroupState("meetings", "hidden");
      await sleep(ms);
      groups.setSyncGroupState("meetings", "visible");
    },
    rows: () =>
      byId([...collection.values()].map((row) => compared(row as unknown as Record<string, unknown>))),
    stop: async () => {
      held.unsubscribe();
      await collection.cleanup();
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the shape client says about faults these sequences script on purpose. */
const EXPECTED_WARNINGS = [
  // three event streams in a row that close at once: it falls back to long polls
  "SSE connections are closing immediately",
  // a rotated shape asked twice at once (a request and its prefetch) is answered with two handles
  "Received stale cached response with expired shape handle",
];

async function runLane(
  tag: string,
  user: (typeof users)[number],
  { before, afterFirstDownload, steps }: Sequence,
) {
  const origin = lanes.open(tag, user.cookie);
  const collectionId = `meetings-${tag}`;
  const api = cookieFetch(user.cookie);
  const inject = (spec: FaultSpec) =>
    service.controls.injectFault({
      path: SHAPE_PATH,
      requestHeader: { name: LANE_HEADER, value: tag },
      ...faultOf(spec),
    });
  const target = (index: number) => {
    const ids = serverRows(user.id).map((row) => row.id);
    return ids.length === 0 ? undefined : ids[index % ids.length];
  };
  let inserted = 0;
  const insert = (title: string, status: string) =>
    service.controls.insertRows("meeting", [
      {
        id: `${tag}-${++inserted}`,
        user_id: user.id,
        title,
        status,
        retry_count: inserted,
        can_retry: inserted % 2 === 0,
        created_at: new Date().toISOString(),
      },
    ]);

  before.forEach(inject);
  let client = await startClient(collectionId, origin);
  try {
    if (afterFirstDownload) await client.collection.preload();
    for (const step of steps) {
      switch (step.kind) {
        case "insert":
          insert(step.title, step.status);
          break;
        case "setStatus": {
          const id = target(step.pick);
          if (id) service.controls.setMeetingStatus(id, step.status, step.error);
          break;
        }
        case "rename": {
          const id = target(step.pick);
          if (!id) break;
          const response = await api(`${service.origin}/v1/meetings/${id}`, {
            method: "PATCH",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ title: step.title }),
          });
          expect(response.status).toBe(200);
          break;
        }
        case "delete": {
          const id = target(step.pick);
          if (!id) break;
          const response = await api(`${service.origin}/v1/meetings/${id}`, { method: "DELETE" });
          expect(response.status).toBe(200);
          break;
        }
        case "fault":
          inject(step.fault);
          break;
        case "retire":
          await service.controls.retireShape(user.email, "meetings");
          break;
        case "restart":
          await client.stop();
          client = await startClient(collectionId, origin);
          break;
        case "hide":
          await client.hide(step.ms);
          break;
        case "pause":
          await sleep(step.ms);
          break;
      }
    }
    // A write that arrives shows the client has caught up; then the group sleeps and wakes once
    // more, so the faults and rotations still waiting meet a new request, and another write must
    // still arrive.
    await client.collection.utils.awaitTxId(insert("Caught up", "ready"), CONVERGE_TIMEOUT_MS);
    await client.hide(0);
    await client.collection.utils.awaitTxId(insert("Woken", "ready"), CONVERGE_TIMEOUT_MS);
    const current = client;
    await vi.waitFor(
      async () => {
        // Failing answers never fail the collection: it gets ready, with its rows readable.
        expect(current.collection.status).toBe("ready");
        const expected = serverRows(user.id);
        const stored = await persistedRows(collectionId);
        expect(stored, `stored: ${rowDifference(stored, expected)}`).toEqual(expected);
        const inMemory = current.rows();
        expect(inMemory, `in memory: ${rowDifference(inMemory, expected)}`).toEqual(expected);
      },
      { timeout: CONVERGE_TIMEOUT_MS, interval: 100 },
    );
  } finally {
    await client.stop();
    lanes.close(tag);
  }
  const ids = serverDb
    .prepare("SELECT id FROM meeting WHERE user_id = ? ORDER BY created_at DESC, id DESC")
    .all(user.id) as { id: string }[];
  for (const { id } of ids.slice(KEPT_ROWS)) {
    expect((await api(`${service.origin}/v1/meetings/${id}`, { method: "DELETE" })).status).toBe(200);
  }
}

describe("synced collections under faults", () => {
  it(
    "converge on the server's rows after every random sequence of writes, faults and restarts",
    async () => {
      const warn = console.warn.bind(console);
      vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
        if (!EXPECTED_WARNINGS.some((text) => String(args[0]).includes(text))) warn(...args);
      });
      vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
        loggedErrors.push(args.map(String).join(" "));
      });
      let round = 0;
      let reported = false;
      await fc.assert(
        fc.asyncProperty(fc.array(sequence, { minLength: LANES, maxLength: LANES }), async (sequences) => {
          round += 1;
          const outcomes = await Promise.allSettled(
            sequences.map((lane, index) => runLane(`r${round}l${index}`, users[index]!, lane)),
          );
          const failed = outcomes.findIndex((outcome) => outcome.status === "rejected");
          if (failed < 0) return;
          const reason = (outcomes[failed] as PromiseRejectedResult).reason as Error;
          const report =
            `Lane ${failed} did not converge after ${JSON.stringify(sequences[failed])}:\n${reason.message}` +
            (loggedErrors.length > 0 ? `\nLogged errors:\n${loggedErrors.join("\n")}` : "");
          // Shrinking can take long: the first failure is told at once.
          if (!reported) process.stderr.write(`${report}\n`);
          reported = true;
          throw new Error(report);
        }),
        {
          numRuns: ROUNDS,
          interruptAfterTimeLimit: BUDGET_MS,
          markInterruptAsFailure: true,
          ...(SEED === undefined ? {} : { seed: Number(SEED) }),
        },
      );
      expect(loggedErrors).toEqual([]);
      // The sequences did meet what they script (a guard against faults that never land).
      if (SEQUENCES >= 200) {
        for (const what of ["sse", "409", "429", "500", "failed"])
          expect(lanes.met.get(what)).toBeGreaterThan(0);
      }
    },
    BUDGET_MS + 60_000,
  );
});
