/**
 * Calendar writes: a refresh of the linked accounts, disconnecting an account, confirming its
 * calendars, syncing a calendar or not.
 */
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { ownRow, ownRowsWhere, requiredBoolean } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { removeAll } from "../sync/writeTx";
import type { CalendarRefreshAnswer } from "../../shared/records/calendarRecords";

export function calendarRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const account = (userId: string, id: string) =>
    ownRow(ctx, "calendar_account", userId, id, "That calendar account was not found.");

  // Reads every account with access again (here: stamps it synced); those without access are counted.
  app.post("/v1/calendar/refresh", (c) => {
    const user = currentUser(c);
    const accounts = ctx.db
      .prepare<[string], { id: string; status: string }>(
        "SELECT id, status FROM calendar_account WHERE user_id = ? ORDER BY rowid",
      )
      .all(user.id);
    // Any status other than "needsPermission" counts as readable, so the two lists split the
    // accounts between them. With two accounts "ok" and one waiting, two are stamped and
    // needsAttention is 1.
    const waiting = accounts.filter((row) => row.status === "needsPermission");
    const readable = accounts.filter((row) => row.status !== "needsPermission");
    // With nothing readable no write is started. Otherwise the accounts share one timestamp and
    // one write.
    if (readable.length > 0) {
      const now = nowIso();
      ctx.writer.write((tx) =>
        readable.forEach((row) => tx.update("calendar_account", row.id, { last_synced_at: now })),
      );
    }
    return c.json({ needsAttention: waiting.length } satisfies CalendarRefreshAnswer);
  });

  app.delete("/v1/calendar/accounts/:id", (c) => {
    const user = currentUser(c);
    const row = account(user.id, c.req.param("id"));
    // Events and calendars are found by their account id and removed before the account itself.
    // All of it happens in one write, so the single txid answered covers the whole removal.
    const { txid } = ctx.writer.write((tx) => {
      removeAll(
        tx,
        "calendar_event",
        ownRowsWhere(ctx, "calendar_event", user.id, "calendar_account_id", String(row.id)),
      );
      removeAll(
        tx,
        "calendar_source",
        ownRowsWhere(ctx, "calendar_source", user.id, "calendar_account_id", String(row.id)),
      );
      tx.remove("calendar_account", String(row.id));
    });
    return c.json({ txid });
  });

  // Linking inserts the account with calendars_confirmed_at null, and this stamps it. Confirming
  // again just moves the time.
  app.post("/v1/calendar/accounts/:id/confirm-calendars", (c) => {
    const user = currentUser(c);
    const row = account(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("calendar_account", String(row.id), { calendars_confirmed_at: nowIso() }),
    );
    return c.json({ txid });
  });

  // The body is checked before the calendar is looked up, so a bad syncEnabled is refused first.
  // Only the flag changes here; events already stored are left as they are.
  app.patch("/v1/calendar/sources/:id", async (c) => {
    const user = currentUser(c);
    const syncEnabled = requiredBoolean(await jsonBody(c), "syncEnabled");
    const row = ownRow(ctx, "calendar_source", user.id, c.req.param("id"), "That calendar was not found.");
    const { txid } = ctx.writer.write((tx) =>
      tx.update("calendar_source", String(row.id), { sync_enabled: syncEnabled }),
    );
    return c.json({ txid });
  });

  return app;
}
