/**
 * Calendar, connected app and chat writes end to end in one process: the window's real collections
 * and REST client against the stand-in, each write's request, the rows it shows at once, and the
 * rows it settles on once its transaction has come back through the stream.
 */
import { describe, expect, it, vi } from "vitest";
import { inProcessWindowPerFile } from "../../../test/support/inProcessWindow";

// Vitest hoists this above the imports, so modules that import analytics get a stub with this one
// export.
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

/**
 * The modules are imported inside the callback, so they are evaluated when the helper calls it,
 * not together with this file's own imports.
 */
const win = inProcessWindowPerFile(async () => ({
  c: await import("../sync/collections"),
  accounts: await import("./accountWrites"),
}));

const T = "2024-03-05T15:05:07.123Z";

describe("calendars, connected apps and chats", () => {
  it("setCalendarSourceSync, confirmCalendars and disconnectCalendarAccount", async () => {
    const accountId = win.account.fresh("account");
    const sourceId = win.account.fresh("source");
    // The account is seeded without `calendars_confirmed_at` and the calendar with `sync_enabled:
    // false`, so the values expected below can come only from the writes.
    win.account.seed("calendar_account", [
      { id: accountId, google_email: "a@example.com", status: "ok", created_at: T },
    ]);
    win.account.seed("calendar_source", [
      {
        id: sourceId,
        calendar_account_id: accountId,
        summary: "Work",
        is_primary: true,
        kind: "primary",
        sync_enabled: false,
        created_at: T,
      },
    ]);
    await Promise.all([
      win.c.calendarAccountsCollection.preload(),
      win.c.calendarSourcesCollection.preload(),
    ]);
    // The writes change rows by key, and TanStack DB throws on a key the collection does not hold,
    // so the seeded row has to arrive first.
    await vi.waitFor(() => expect(win.c.calendarSourcesCollection.has(sourceId)).toBe(true));
    // The second callback is the value to watch: `optimistic` is its reading of the local change,
    // `settled` its reading after the synced rows have taken over.
    const sync = await win.observe(
      () => win.accounts.setCalendarSourceSync({ sourceId, syncEnabled: true }),
      () => win.c.calendarSourcesCollection.get(sourceId)?.sync_enabled,
    );
    expect(sync).toEqual({
      request: `PATCH /v1/calendar/sources/${sourceId}`,
      optimistic: true,
      settled: true,
    });
    // Compares the type, not the time: the local change stamps the window's own clock, and the
    // synced row may carry a different instant.
    const confirm = await win.observe(
      () => win.accounts.confirmCalendars({ accountId }),
      () => typeof win.c.calendarAccountsCollection.get(accountId)?.calendars_confirmed_at,
    );
    expect(confirm).toEqual({
      request: `POST /v1/calendar/accounts/${accountId}/confirm-calendars`,
      optimistic: "string",
      settled: "string",
    });
    // Has to come last, because it removes the account that the confirmation above updates.
    const gone = await win.observe(
      () => win.accounts.disconnectCalendarAccount({ accountId }),
      () => win.c.calendarAccountsCollection.has(accountId),
    );
    expect(gone).toEqual({
      request: `DELETE /v1/calendar/accounts/${accountId}`,
      optimistic: false,
      settled: false,
    });
  });

  it("setMcpAlwaysAllowWrites and disconnectMcpServer find the connection by server id", async () => {
    // Two different ids: the request path needs the server id while the collection is keyed by the
    // row id, so mixing them up would fail this test.
    const serverId = win.account.fresh("server");
    const rowId = win.account.fresh("connection");
    win.account.seed("external_mcp_connection", [
      {
        id: rowId,
        server_id: serverId,
        status: "connected",
        always_allow_writes: false,
        created_at: T,
        updated_at: T,
      },
    ]);
    await win.c.mcpConnectionsCollection.preload();
    // Waits through the same lookup the writes use; until it finds the row, their local changes
    // would do nothing and `optimistic` would not show the new value.
    await vi.waitFor(() => expect(win.accounts.findMcpConnection(serverId)?.id).toBe(rowId));
    const allow = await win.observe(
      () => win.accounts.setMcpAlwaysAllowWrites({ serverId, alwaysAllowWrites: true }),
      () => win.accounts.findMcpConnection(serverId)?.always_allow_writes,
    );
    expect(allow).toEqual({
      request: `PATCH /v1/integrations/mcp/${serverId}`,
      optimistic: true,
      settled: true,
    });
    // The reading is the row itself, so a removed connection shows as `undefined`, where the tests
    // that use `has` get `false`.
    const gone = await win.observe(
      () => win.accounts.disconnectMcpServer({ serverId }),
      () => win.accounts.findMcpConnection(serverId),
    );
    expect(gone).toEqual({
      request: `DELETE /v1/integrations/mcp/${serverId}`,
      optimistic: undefined,
      settled: undefined,
    });
  });

  it("deleteChat", async () => {
    const chatId = win.account.fresh("chat");
    win.account.seed("chat", [{ id: chatId, title: "Q", created_at: T, updated_at: T }]);
    await win.c.chatsCollection.preload();
    await vi.waitFor(() => expect(win.c.chatsCollection.has(chatId)).toBe(true));
    // `has` was true just before, so `false` in both readings means the row left at once and did
    // not return when the local change gave way.
    const seen = await win.observe(
      () => win.accounts.deleteChat({ chatId }),
      () => win.c.chatsCollection.has(chatId),
    );
    expect(seen).toEqual({ request: `DELETE /v1/chats/${chatId}`, optimistic: false, settled: false });
  });
});
