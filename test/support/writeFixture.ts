/**
 * A library window for write tests, in one process: a real synced meetings collection (group
 * `default`, so dormant when unfocused) persisted in the host's store, the REST client and the
 * write protocol, all on fresh modules, with the window's fetch routed to a stand-in service.
 */
import type { TxidWait } from "../../app/lib/api/writeSteps";
import type { MeetingRow } from "../../app/lib/sync/rowTypes";
import type { SyncedCollection } from "../../app/lib/sync/syncedCollection";
import { SYNC_SCHEMA_VERSION } from "../../app/lib/sync/syncSchema";
import { openInProcessWindow, startInProcessAccount, type InProcessAccount } from "./inProcessWindow";
import type { StoreHost } from "./storeHost";
import type { TestService } from "./testService";

export interface WriteFixture {
  service: TestService;
  store: StoreHost;
  user: { id: string; cookie: string };
  /** A fresh window on the store, claimed for the user. */
  openWindow(): Promise<WriteWindow>;
  /** A meeting of the user made on the server, answering its id. */
  serverMeeting(title?: string): string;
  storedTitle(id: string): Promise<string | undefined>;
  stop(): Promise<void>;
}

export type WriteWindow = Awaited<ReturnType<typeof openWindowOn>>;

async function openWindowOn(account: InProcessAccount) {
  // The write wake is installed by the tests of it.
  const { routed } = await openInProcessWindow(account, { writeWake: false });
  const [
    { createSyncedCollection },
    { meetingRowSchema },
    client,
    wake,
    waits,
    action,
    groups,
    errors,
    config,
  ] = await Promise.all([
    import("../../app/lib/sync/syncedCollection"),
    import("../../app/lib/sync/rowTypes"),
    import("../../app/lib/api/client"),
    import("../../app/lib/sync/writeWake"),
    import("../../app/lib/api/txidWait"),
    import("../../app/lib/api/optimisticAction"),
    import("../../app/lib/sync/syncGroups"),
    import("../../app/lib/api/writeErrors"),
    import("../../app/lib/config"),
  ]);
  const meetings = createSyncedCollection({
    id: "meetings",
    schema: meetingRowSchema,
    url: `${config.SYNC_ORIGIN}/v1/sync/meetings`,
    table: "meeting",
    group: "default",
  });
  const rename = await meetingRename(meetings);
  /** Unfocused: the `default` group goes dormant (hidden, no timers). */
  const blur = () =>
    groups.installSyncFocusTracking({
      addEventListener() {},
      removeEventListener() {},
      hasFocus: () => false,
    });
  const patches = () => routed.requests.filter((request) => request.method === "PATCH");
  return { routed, meetings, rename, client, wake, waits, action, groups, errors, blur, patches };
}

/**
 * A rename of a meeting as the window's writes make one, on the modules loaded now: the title
 * shown at once, the PATCH sent, then the wait (strict unless told) for its transaction.
 */
export async function meetingRename(meetings: SyncedCollection<MeetingRow>) {
  const [client, waits, action, errors] = await Promise.all([
    import("../../app/lib/api/client"),
    import("../../app/lib/api/txidWait"),
    import("../../app/lib/api/optimisticAction"),
    import("../../app/lib/api/writeErrors"),
  ]);
  return action.createOptimisticAction<{ id: string; title: string; wait?: TxidWait }>({
    localChange: ({ id, title }) =>
      meetings.update(id, (draft) => {
        draft.title = title;
      }),
    request: async ({ id, title, wait = "strict" }) => {
      const { data, error } = await client.apiClient.PATCH("/v1/meetings/{id}", {
        params: { path: { id } },
        body: { title },
      });
      errors.throwIfError(error);
      await (wait === "strict" ? waits.awaitTxid : waits.awaitTxidPatiently)(meetings, data!.txid);
    },
  });
}

export async function startWriteFixture(): Promise<WriteFixture> {
  const account = await startInProcessAccount();
  const { service, store, user } = account;
  let meetingCount = 0;
  return {
    service,
    store,
    user,
    openWindow: async () => {
      await store.claim(user.id, SYNC_SCHEMA_VERSION);
      return openWindowOn(account);
    },
    serverMeeting(title = "Standup") {
      const id = `meeting-${++meetingCount}`;
      service.controls.insertRows("meeting", [
        {
          id,
          user_id: user.id,
          title,
          status: "ready",
          retry_count: 0,
          can_retry: false,
          created_at: "2024-03-05T15:05:07.123Z",
        },
      ]);
      return id;
    },
    async storedTitle(id) {
      const rows = await store.query('SELECT value FROM "c_cn2pcxl_8" WHERE key = ?', [`s:${id}`]);
      return rows[0] ? (JSON.parse(String(rows[0].value)) as { title: string }).title : undefined;
    },
    async stop() {
      // Waits behind the store lock until every write still in flight has finished.
      await store.query("SELECT 1");
      await account.stop();
    },
  };
}
