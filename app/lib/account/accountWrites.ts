/** Writes of calendar accounts and calendars, connected MCP servers, and chats. */
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { throwIfError } from "../api/writeErrors";
import {
  calendarAccountsCollection,
  calendarSourcesCollection,
  chatsCollection,
  mcpConnectionsCollection,
} from "../sync/collections";
import type { McpConnectionRow } from "../sync/rowTypes";
import { nowIso, settleOn } from "../api/writeSteps";

export const disconnectCalendarAccount = createOptimisticAction<{ accountId: string }>({
  localChange: ({ accountId }) => calendarAccountsCollection.delete(accountId),
  request: async ({ accountId }) => {
    const { data, error } = await apiClient.DELETE("/v1/calendar/accounts/{id}", {
      params: { path: { id: accountId } },
    });
    // openapi-fetch returns a refusal as `error` instead of throwing it. Raising it here makes the
    // action roll back, so the account reappears, and keeps the wait below from running without an
    // answer.
    throwIfError(error);
    // If this wait ends in a `TxidTimeoutError`, the action does not roll back: the account stays
    // removed while a patient wait for the same transaction goes on.
    await settleOn(calendarAccountsCollection, data, "strict");
  },
});

export const setCalendarSourceSync = createOptimisticAction<{ sourceId: string; syncEnabled: boolean }>({
  // `void` keeps the callback from returning the assigned boolean; the change is made on the draft
  // alone.
  localChange: ({ sourceId, syncEnabled }) =>
    calendarSourcesCollection.update(sourceId, (draft) => void (draft.sync_enabled = syncEnabled)),
  request: async ({ sourceId, syncEnabled }) => {
    const { data, error } = await apiClient.PATCH("/v1/calendar/sources/{id}", {
      params: { path: { id: sourceId } },
      body: { syncEnabled },
    });
    throwIfError(error);
    await settleOn(calendarSourcesCollection, data, "strict");
  },
});

export const confirmCalendars = createOptimisticAction<{ accountId: string }>({
  // The local time stands in until the synced row brings the server's value, so the two may differ
  // slightly.
  localChange: ({ accountId }) =>
    calendarAccountsCollection.update(accountId, (draft) => void (draft.calendars_confirmed_at = nowIso())),
  request: async ({ accountId }) => {
    const { data, error } = await apiClient.POST("/v1/calendar/accounts/{id}/confirm-calendars", {
      params: { path: { id: accountId } },
    });
    throwIfError(error);
    await settleOn(calendarAccountsCollection, data, "strict");
  },
});

/**
 * Callers know the server id, but the collection is keyed by row id, so this scans the rows and
 * returns the first match, or undefined when none is loaded.
 */
export function findMcpConnection(serverId: string): McpConnectionRow | undefined {
  return mcpConnectionsCollection.toArray.find((row) => row.server_id === serverId);
}

export const disconnectMcpServer = createOptimisticAction<{ serverId: string }>({
  localChange: ({ serverId }) => {
    const row = findMcpConnection(serverId);
    // Without a loaded row nothing changes locally, but the request is still sent and the
    // completion still waits for it.
    if (row) mcpConnectionsCollection.delete(row.id);
  },
  // Addresses the connection by server id, so it does not need the row, which the local change has
  // already removed by the time this runs.
  request: async ({ serverId }) => {
    const { data, error } = await apiClient.DELETE("/v1/integrations/mcp/{serverId}", {
      params: { path: { serverId } },
    });
    throwIfError(error);
    await settleOn(mcpConnectionsCollection, data, "strict");
  },
});

export const setMcpAlwaysAllowWrites = createOptimisticAction<{
  serverId: string;
  alwaysAllowWrites: boolean;
}>({
  localChange: ({ serverId, alwaysAllowWrites }) => {
    const row = findMcpConnection(serverId);
    // TanStack DB's `update` throws on an unknown key, which would stop the action before its
    // request; the guard lets the write go out even when the row is not loaded.
    if (row)
      mcpConnectionsCollection.update(
        row.id,
        (draft) => void (draft.always_allow_writes = alwaysAllowWrites),
      );
  },
  request: async ({ serverId, alwaysAllowWrites }) => {
    const { data, error } = await apiClient.PATCH("/v1/integrations/mcp/{serverId}", {
      params: { path: { serverId } },
      body: { alwaysAllowWrites },
    });
    throwIfError(error);
    await settleOn(mcpConnectionsCollection, data, "strict");
  },
});

/**
 * Only the chat's own row is removed locally; a refused request puts it back through the rollback.
 */
export const deleteChat = createOptimisticAction<{ chatId: string }>({
  localChange: ({ chatId }) => chatsCollection.delete(chatId),
  request: async ({ chatId }) => {
    const { data, error } = await apiClient.DELETE("/v1/chats/{id}", { params: { path: { id: chatId } } });
    throwIfError(error);
    await settleOn(chatsCollection, data, "strict");
  },
});
