/**
 * Library writes: people and their properties, meeting summaries and speakers, shares and read
 * markers, calendars, connected MCP servers and chats. Each runs in one transaction and answers
 * its txid; refusals answer {code, message}.
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { PersonPropertyValueError, personPropertyValueColumns } from "../../shared/personPropertyValues";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../sync/shapeLog";
import {
  nowIso,
  oneOf,
  optionalBoolean,
  optionalOneOf,
  optionalText,
  optionalTextList,
  ownRow,
  ownRowsWhere,
  parseJsonColumn,
  requiredBoolean,
  requiredText,
  type Body,
} from "../http/bodyFields";
import { ownMeeting } from "../meetings/meetingRoutes";
import { refuse } from "../http/refusal";
import type { RowInput, WriteTx } from "../sync/writeTx";

const AUDIENCE_TYPES = ["org", "group", "user"] as const;
const SHARE_SCOPES = ["summary", "full"] as const;

/** A person property as the REST API returns it. */
export function propertyView(row: StoredRow) {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    description: row.description,
    options: parseJsonColumn(row.options),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function personPatch(body: Body): RowInput {
  const patch: RowInput = {};
  if (body.displayName !== undefined) patch.display_name = requiredText(body, "displayName");
  for (const [key, column] of [
    ["shortLabel", "short_label"],
    ["role", "role"],
    ["email", "email"],
  ] as const) {
    const value = optionalText(body, key, 500);
    if (value !== undefined) patch[column] = value;
  }
  if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
  return patch;
}

/** The value columns of a property value, as the window also writes them; a bad value is refused. */
function valueColumns(kind: string, value: unknown): RowInput {
  try {
    return { ...personPropertyValueColumns(kind, value) };
  } catch (error) {
    if (error instanceof PersonPropertyValueError) refuse(400, "badRequest", error.message);
    throw error;
  }
}

const removeAll = (tx: WriteTx, table: string, rows: StoredRow[]) =>
  rows.forEach((row) => tx.remove(table, String(row.id)));

/** The summary row of a meeting's latest pipeline run. */
function latestSummary(ctx: ServiceContext, userId: string, meetingId: string): StoredRow {
  const run = ctx.db
    .prepare<[string, string], StoredRow>(
      'SELECT id FROM "pipeline_run" WHERE user_id = ? AND meeting_id = ? ORDER BY created_at DESC, rowid LIMIT 1',
    )
    .get(userId, meetingId);
  const summary = run
    ? ctx.db
        .prepare<[string, string], StoredRow>(
          'SELECT * FROM "meeting_summary" WHERE user_id = ? AND pipeline_run_id = ?',
        )
        .get(userId, String(run.id))
    : undefined;
  if (!summary) refuse(404, "notFound", "That meeting has no summary yet.");
  return summary;
}

function meetingSpeaker(
  ctx: ServiceContext,
  userId: string,
  meetingId: string,
  speakerId: string,
): StoredRow {
  const speaker = ownRow(ctx, "meeting_speaker", userId, speakerId, "That speaker was not found.");
  if (speaker.meeting_id !== meetingId) refuse(404, "notFound", "That speaker was not found.");
  return speaker;
}

export function libraryWriteRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const person = (userId: string, id: string) =>
    ownRow(ctx, "person", userId, id, "That person was not found.");
  const property = (userId: string, id: string) =>
    ownRow(ctx, "person_property", userId, id, "That property was not found.");

  app.patch("/v1/people/:id", async (c) => {
    const user = currentUser(c);
    const patch = personPatch(await jsonBody(c));
    const row = person(user.id, c.req.param("id"));
    return c.json({ txid: ctx.writer.write((tx) => tx.update("person", String(row.id), patch)).txid });
  });

  app.delete("/v1/people/:id", (c) => {
    const user = currentUser(c);
    const row = person(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => {
      removeAll(
        tx,
        "person_property_value",
        ownRowsWhere(ctx, "person_property_value", user.id, "person_id", String(row.id)),
      );
      for (const speaker of ownRowsWhere(ctx, "meeting_speaker", user.id, "person_id", String(row.id))) {
        tx.update("meeting_speaker", String(speaker.id), { person_id: null });
      }
      tx.remove("person", String(row.id));
    });
    return c.json({ txid });
  });

  app.post("/v1/people/:id/merge", async (c) => {
    const user = currentUser(c);
    const into = person(user.id, requiredText(await jsonBody(c), "intoPersonId"));
    const row = person(user.id, c.req.param("id"));
    if (row.id === into.id) refuse(400, "badRequest", "A person cannot be merged into themselves.");
    const { txid } = ctx.writer.write((tx) => {
      for (const speaker of ownRowsWhere(ctx, "meeting_speaker", user.id, "person_id", String(row.id))) {
        tx.update("meeting_speaker", String(speaker.id), { person_id: into.id });
      }
      removeAll(
        tx,
        "person_property_value",
        ownRowsWhere(ctx, "person_property_value", user.id, "person_id", String(row.id)),
      );
      tx.remove("person", String(row.id));
    });
    return c.json({ txid });
  });

  app.post("/v1/person-properties", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const now = nowIso();
    const { txid, result } = ctx.writer.write((tx) =>
      tx.insert("person_property", {
        id: randomUUID(),
        user_id: user.id,
        name: requiredText(body, "name", 200),
        kind: requiredText(body, "kind", 50),
        description: optionalText(body, "description", 2000) ?? null,
        options: optionalTextList(body, "options") ?? null,
        created_at: now,
        updated_at: now,
      }),
    );
    return c.json({ property: propertyView(result), txid }, 201);
  });

  app.patch("/v1/person-properties/:id", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const patch: RowInput = {};
    if (body.name !== undefined) patch.name = requiredText(body, "name", 200);
    const description = optionalText(body, "description", 2000);
    if (description !== undefined) patch.description = description;
    const options = optionalTextList(body, "options");
    if (options !== undefined) patch.options = options;
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const row = property(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("person_property", String(row.id), { ...patch, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  app.delete("/v1/person-properties/:id", (c) => {
    const user = currentUser(c);
    const row = property(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => {
      removeAll(
        tx,
        "person_property_value",
        ownRowsWhere(ctx, "person_property_value", user.id, "property_id", String(row.id)),
      );
      tx.remove("person_property", String(row.id));
    });
    return c.json({ txid });
  });

  const valueRows = (userId: string, personId: string, propertyId: string) =>
    ownRowsWhere(ctx, "person_property_value", userId, "person_id", personId).filter(
      (row) => row.property_id === propertyId,
    );

  app.put("/v1/people/:id/properties/:propertyId", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const who = person(user.id, c.req.param("id"));
    const prop = property(user.id, c.req.param("propertyId"));
    const columns = valueColumns(String(prop.kind), body.value);
    const existing = valueRows(user.id, String(who.id), String(prop.id))[0];
    const { txid } = ctx.writer.write((tx) => {
      if (existing)
        tx.update("person_property_value", String(existing.id), { ...columns, updated_at: nowIso() });
      else {
        tx.insert("person_property_value", {
          id: randomUUID(),
          user_id: user.id,
          person_id: who.id,
          property_id: prop.id,
          ...columns,
          updated_at: nowIso(),
        });
      }
    });
    return c.json({ txid });
  });

  app.delete("/v1/people/:id/properties/:propertyId", (c) => {
    const user = currentUser(c);
    const who = person(user.id, c.req.param("id"));
    const prop = property(user.id, c.req.param("propertyId"));
    const rows = valueRows(user.id, String(who.id), String(prop.id));
    // Nothing to clear: no transaction, and no txid to wait for.
    if (rows.length === 0) return c.body(null, 204);
    const { txid } = ctx.writer.write((tx) => removeAll(tx, "person_property_value", rows));
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/retry", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    if (meeting.can_retry !== 1) refuse(409, "notRetryable", "That meeting cannot be processed again.");
    const { txid } = ctx.writer.write((tx) =>
      tx.update("meeting", String(meeting.id), {
        status: "queued",
        error: null,
        retry_count: Number(meeting.retry_count) + 1,
        can_retry: false,
      }),
    );
    return c.json({ txid });
  });

  app.patch("/v1/meetings/:id/summary", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const patch: RowInput = {};
    for (const key of ["notes", "summary"] as const) {
      const value = optionalText(body, key, 200_000);
      if (value === null) refuse(400, "badRequest", `${key} must be a text.`);
      if (value !== undefined) patch[key] = value;
    }
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const summary = latestSummary(ctx, user.id, String(meeting.id));
    const now = nowIso();
    const { txid } = ctx.writer.write((tx) =>
      tx.update("meeting_summary", String(summary.id), { ...patch, edited_at: now, updated_at: now }),
    );
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/speakers/:speakerId/assign", async (c) => {
    const user = currentUser(c);
    const who = person(user.id, requiredText(await jsonBody(c), "personId"));
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const speaker = meetingSpeaker(ctx, user.id, String(meeting.id), c.req.param("speakerId"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("meeting_speaker", String(speaker.id), {
        person_id: who.id,
        assignment_status: "user_reassigned",
      }),
    );
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/speakers/:speakerId/confirm", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const speaker = meetingSpeaker(ctx, user.id, String(meeting.id), c.req.param("speakerId"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("meeting_speaker", String(speaker.id), { assignment_status: "user_confirmed" }),
    );
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/speakers/:speakerId/create-person", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const displayName = requiredText(body, "displayName", 200);
    const email = optionalText(body, "email", 320) ?? null;
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const speaker = meetingSpeaker(ctx, user.id, String(meeting.id), c.req.param("speakerId"));
    const { txid } = ctx.writer.write((tx) => {
      const created = tx.insert("person", {
        id: randomUUID(),
        user_id: user.id,
        display_name: displayName,
        short_label: null,
        role: null,
        email,
        embedding_count: 0,
        is_self: false,
        created_at: nowIso(),
      });
      tx.update("meeting_speaker", String(speaker.id), {
        person_id: created.id,
        assignment_status: "user_confirmed",
      });
    });
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/confirm-speakers", async (c) => {
    const user = currentUser(c);
    const decisions = (await jsonBody(c)).decisions;
    if (!Array.isArray(decisions)) refuse(400, "badRequest", "decisions must be a list.");
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const changes = decisions.map((decision: unknown) => {
      if (typeof decision !== "object" || decision === null)
        refuse(400, "badRequest", "Each decision must be an object.");
      const entry = decision as Body;
      const speaker = meetingSpeaker(
        ctx,
        user.id,
        String(meeting.id),
        requiredText(entry, "meetingSpeakerId"),
      );
      const action = oneOf(entry, "action", ["assign", "confirm", "skip"] as const);
      // A skipped speaker is recorded as reviewed, unchanged, in the same transaction.
      if (action === "skip")
        return { id: String(speaker.id), patch: { assignment_status: speaker.assignment_status } };
      if (action === "assign" && typeof entry.personId === "string" && entry.personId !== "") {
        const who = person(user.id, entry.personId);
        return { id: String(speaker.id), patch: { person_id: who.id, assignment_status: "user_reassigned" } };
      }
      return { id: String(speaker.id), patch: { assignment_status: "user_confirmed" } };
    });
    const { txid } = ctx.writer.write((tx) => {
      for (const change of changes) tx.update("meeting_speaker", change.id, change.patch);
      tx.update("meeting", String(meeting.id), { status: "processing" });
    });
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/shares", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const audienceType = oneOf(body, "audienceType", AUDIENCE_TYPES);
    const audienceId = requiredText(body, "audienceId", 200);
    const scope = oneOf(body, "scope", SHARE_SCOPES);
    const canEdit = requiredBoolean(body, "canEdit");
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) =>
      tx.insert("meeting_share", {
        id: randomUUID(),
        user_id: user.id,
        meeting_id: meeting.id,
        audience_type: audienceType,
        audience_id: audienceId,
        audience_label: audienceId,
        owner_label: user.name,
        meeting_title: meeting.title,
        scope,
        can_edit: canEdit,
        created_at: nowIso(),
      }),
    );
    return c.json({ txid }, 201);
  });

  const share = (userId: string, meetingId: string, shareId: string) => {
    const row = ownRow(ctx, "meeting_share", userId, shareId, "That share was not found.");
    if (row.meeting_id !== meetingId) refuse(404, "notFound", "That share was not found.");
    return row;
  };

  app.patch("/v1/meetings/:id/shares/:shareId", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const patch: RowInput = {};
    const scope = optionalOneOf(body, "scope", SHARE_SCOPES);
    if (scope !== undefined) patch.scope = scope;
    const canEdit = optionalBoolean(body, "canEdit");
    if (canEdit !== undefined) patch.can_edit = canEdit;
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const row = share(user.id, c.req.param("id"), c.req.param("shareId"));
    return c.json({ txid: ctx.writer.write((tx) => tx.update("meeting_share", String(row.id), patch)).txid });
  });

  app.delete("/v1/meetings/:id/shares/:shareId", (c) => {
    const user = currentUser(c);
    const row = share(user.id, c.req.param("id"), c.req.param("shareId"));
    return c.json({ txid: ctx.writer.write((tx) => tx.remove("meeting_share", String(row.id))).txid });
  });

  // Read markers are kept for meetings shared with the user too, so the meeting need not be theirs.
  app.post("/v1/meetings/:id/read", async (c) => {
    const user = currentUser(c);
    const contentVersion = requiredText(await jsonBody(c), "contentVersion", 200);
    const meetingId = c.req.param("id");
    const marker = ownRowsWhere(ctx, "meeting_read", user.id, "meeting_id", meetingId)[0];
    const { txid } = ctx.writer.write((tx) => {
      if (marker)
        tx.update("meeting_read", String(marker.id), { content_version: contentVersion, read_at: nowIso() });
      else {
        tx.insert("meeting_read", {
          id: randomUUID(),
          user_id: user.id,
          meeting_id: meetingId,
          content_version: contentVersion,
          read_at: nowIso(),
        });
      }
    });
    return c.json({ txid });
  });

  const account = (userId: string, id: string) =>
    ownRow(ctx, "calendar_account", userId, id, "That calendar account was not found.");

  app.delete("/v1/calendar/accounts/:id", (c) => {
    const user = currentUser(c);
    const row = account(user.id, c.req.param("id"));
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

  app.post("/v1/calendar/accounts/:id/confirm-calendars", (c) => {
    const user = currentUser(c);
    const row = account(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("calendar_account", String(row.id), { calendars_confirmed_at: nowIso() }),
    );
    return c.json({ txid });
  });

  app.patch("/v1/calendar/sources/:id", async (c) => {
    const user = currentUser(c);
    const syncEnabled = requiredBoolean(await jsonBody(c), "syncEnabled");
    const row = ownRow(ctx, "calendar_source", user.id, c.req.param("id"), "That calendar was not found.");
    const { txid } = ctx.writer.write((tx) =>
      tx.update("calendar_source", String(row.id), { sync_enabled: syncEnabled }),
    );
    return c.json({ txid });
  });

  const connections = (userId: string, serverId: string) => {
    const rows = ownRowsWhere(ctx, "external_mcp_connection", userId, "server_id", serverId);
    if (rows.length === 0) refuse(404, "notFound", "That app is not connected.");
    return rows;
  };

  app.delete("/v1/integrations/mcp/:serverId", (c) => {
    const user = currentUser(c);
    const rows = connections(user.id, c.req.param("serverId"));
    return c.json({ txid: ctx.writer.write((tx) => removeAll(tx, "external_mcp_connection", rows)).txid });
  });

  app.patch("/v1/integrations/mcp/:serverId", async (c) => {
    const user = currentUser(c);
    const alwaysAllowWrites = requiredBoolean(await jsonBody(c), "alwaysAllowWrites");
    const rows = connections(user.id, c.req.param("serverId"));
    const { txid } = ctx.writer.write((tx) =>
      rows.forEach((row) =>
        tx.update("external_mcp_connection", String(row.id), {
          always_allow_writes: alwaysAllowWrites,
          updated_at: nowIso(),
        }),
      ),
    );
    return c.json({ txid });
  });

  app.delete("/v1/chats/:id", (c) => {
    const user = currentUser(c);
    const chat = ownRow(ctx, "chat", user.id, c.req.param("id"), "That chat was not found.");
    const { txid } = ctx.writer.write((tx) => {
      removeAll(tx, "chat_message", ownRowsWhere(ctx, "chat_message", user.id, "chat_id", String(chat.id)));
      tx.remove("chat", String(chat.id));
    });
    return c.json({ txid });
  });

  return app;
}
