/**
 * A library window in one process, for tests of the data layer against the real stand-in: the
 * service with one signed-up user, the host's store claimed for them, and the window's modules
 * loaded fresh on a `window` whose bridge reaches that store and whose fetch reaches the service
 * with the user's cookie, as a window's would.
 *
 *   account = await startInProcessAccount();
 *   win = await openInProcessWindow(account);
 *   const people = await import("./peopleWrites"); // imported after the window opened
 *
 * or, for one window per file, `inProcessWindowPerFile` below.
 */
import { afterAll, beforeAll, vi } from "vitest";
import { routeFetchToService, type ServiceFetch } from "./pageFetch";
import { SYNC_SCHEMA_VERSION } from "../../app/lib/sync/syncSchema";
import type { RowInput } from "../../local-service/sync/writeTx";
import type { VelmoraApi } from "../../shared/bridgeContract";
import { newUser } from "./serviceClient";
import { startStoreHost, windowGlobal, type StoreHost } from "./storeHost";
import { startTestService, type TestService, type TestServiceOptions } from "./testService";

export interface InProcessAccount {
  service: TestService;
  store: StoreHost;
  user: { id: string; cookie: string };
  /** Puts rows of the user on the service, `user_id` filled in, as one transaction of the stream. */
  seed(table: string, rows: readonly RowInput[]): number;
  /** An id made of the prefix and a number new within the file. */
  fresh(prefix: string): string;
  /** Clears the store (closing its file) and stops the service. */
  stop(): Promise<void>;
}

/** Starts the service, signs up a user and claims the store for them. */
export async function startInProcessAccount(options: TestServiceOptions = {}): Promise<InProcessAccount> {
  const service = await startTestService(options);
  const user = await newUser(service);
  const store = await startStoreHost();
  await store.claim(user.id, SYNC_SCHEMA_VERSION);
  let counter = 0;
  return {
    service,
    store,
    user,
    seed: (table, rows) =>
      service.controls.insertRows(
        table,
        rows.map((row) => ({ user_id: user.id, ...row })),
      ),
    fresh: (prefix) => `${prefix}-${++counter}`,
    async stop() {
      vi.unstubAllGlobals();
      await store.clear();
      await service.stop();
    },
  };
}

export interface InProcessWindow {
  /** Every request the window sent to the service. */
  routed: ServiceFetch;
  /** The writes the window sent, as "METHOD /path", in order. */
  sent(): string[];
  /**
   * Sends a write, and answers what it showed at once, what it settled on once its transaction
   * came back, and its request as "METHOD /path".
   */
  observe<T>(
    write: () => { completion: Promise<void> },
    read: () => T,
  ): Promise<{ optimistic: T; settled: T; request: string | undefined }>;
}

const isWrite = (request: { method: string }) => request.method !== "GET";
const named = (request: { method: string; url: URL }) => `${request.method} ${request.url.pathname}`;

export interface InProcessWindowOptions {
  /**
   * Bridge groups beside the store's (`sqlite`, `syncStore`), or in their place; a function is
   * given the store, for groups that reach it (`store.coldStore`).
   */
  api?: Partial<VelmoraApi> | ((store: StoreHost) => Partial<VelmoraApi>);
  /**
   * Whether a write wakes the sync of what it changed, as the running window's sync start sets
   * up (default true); false leaves it to the test.
   */
  writeWake?: boolean;
}

/**
 * Opens a window on the account: fresh modules, the bridge's groups on `window.api`, the fetch
 * routed to the service. Under jsdom the page's own window gets the bridge; elsewhere a stand-in
 * window is stubbed.
 */
export async function openInProcessWindow(
  account: InProcessAccount,
  { api = {}, writeWake = true }: InProcessWindowOptions = {},
): Promise<InProcessWindow> {
  vi.resetModules();
  const page = windowGlobal(account.store);
  const bridge = { ...page.api, ...(typeof api === "function" ? api(account.store) : api) } as VelmoraApi;
  if (typeof document === "undefined") vi.stubGlobal("window", Object.assign(page, { api: bridge }));
  else window.api = bridge;
  const routed = routeFetchToService(account.service.origin, account.user.cookie);
  if (writeWake) (await import("../../app/lib/sync/writeWake")).installWriteWakeMiddleware();
  return {
    routed,
    sent: () => routed.requests.filter(isWrite).map(named),
    async observe(write, read) {
      const before = routed.requests.length;
      const { completion } = write();
      const optimistic = read();
      await completion;
      const request = routed.requests.slice(before).find(isWrite);
      return { optimistic, settled: read(), request: request && named(request) };
    },
  };
}

/**
 * One window for a test file, opened before its tests and gone after them: the answer holds the
 * account, the window, and the modules `load` imports once it is open (so they are the window's
 * fresh ones), each filled in when the file's tests start.
 *
 *   const win = inProcessWindowPerFile(async () => ({ people: await import("./peopleWrites") }));
 *   it("...", () => win.people.updatePerson(...));
 */
export function inProcessWindowPerFile<M extends object>(
  load: () => Promise<M>,
  options: InProcessWindowOptions & { service?: TestServiceOptions } = {},
): InProcessWindow & M & { account: InProcessAccount } {
  const file = {} as InProcessWindow & M & { account: InProcessAccount };
  beforeAll(async () => {
    const account = await startInProcessAccount(options.service);
    const win = await openInProcessWindow(account, options);
    Object.assign(file, win, await load(), { account });
  });
  afterAll(() => file.account?.stop());
  return file;
}

/**
 * Stops collections a test opened, each after its start-up has finished: one still starting
 * would read the store after it is gone.
 */
export async function closeCollections(
  collections: readonly { preload(): Promise<void>; cleanup(): Promise<void> }[],
): Promise<void> {
  await Promise.all(
    collections.map(async (collection) => {
      await collection.preload();
      await collection.cleanup();
    }),
  );
}

/** The named columns of a row, for comparing only what a write changes. */
export function columnsOf(row: object, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, (row as Record<string, unknown>)[key]]));
}
