/**
 * Sharing: whom the user can share with, a meeting's shares with an audience, and the user's read
 * markers of meetings.
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import {
  oneOf,
  optionalBoolean,
  optionalOneOf,
  ownRow,
  ownRowsWhere,
  requiredBoolean,
  requiredText,
} from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { ownMeeting } from "../meetings/meetingRows";
import type { RowInput } from "../sync/writeTx";
import { audienceName, isOfferedAudience, teamAudiences } from "./teams";

/**
 * The route checks and the stored audience_type use these same words. Topic roles say "workspace"
 * where a share says "org".
 */
const AUDIENCE_TYPES = ["org", "group", "user"] as const;
const SHARE_SCOPES = ["summary", "full"] as const;

/**
 * The handlers take the user from the request context, so the session check has to be in place
 * before these routes are mounted.
 */
export function sharingRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get("/v1/sharing/audiences", (c) => c.json(teamAudiences(ctx.db, currentUser(c).id)));

  app.post("/v1/meetings/:id/shares", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const audienceType = oneOf(body, "audienceType", AUDIENCE_TYPES);
    const audienceId = requiredText(body, "audienceId", 200);
    const scope = oneOf(body, "scope", SHARE_SCOPES);
    const canEdit = requiredBoolean(body, "canEdit");
    // The body is checked before the meeting is looked up, so a malformed request gets its 400
    // whether or not the meeting exists.
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    // Only someone of the user's own team: an id from elsewhere would hand the meeting to a stranger.
    const { organization, groups, people } = teamAudiences(ctx.db, user.id);
    // The type and id must match the same offered entry: the id of an offered group sent as a
    // "user" is refused.
    if (!isOfferedAudience({ whole: organization, groups, people }, "org", audienceType, audienceId))
      refuse(400, "badRequest", "That meeting cannot be shared with them.");
    // One share per audience: a second would leave two rows that disagree on what it allows.
    const existing = ownRowsWhere(ctx, "meeting_share", user.id, "meeting_id", String(meeting.id));
    if (existing.some((row) => row.audience_type === audienceType && row.audience_id === audienceId))
      refuse(409, "alreadyShared", "That meeting is shared with them already.");
    // The labels and the meeting title are stored on the share as they are now, so the row can be
    // shown by itself. If no name is found, the audience id stands in as the label.
    const { txid } = ctx.writer.write((tx) =>
      tx.insert("meeting_share", {
        id: randomUUID(),
        user_id: user.id,
        meeting_id: meeting.id,
        audience_type: audienceType,
        audience_id: audienceId,
        audience_label: audienceName(ctx.db, audienceType, audienceId) ?? audienceId,
        owner_label: user.name,
        meeting_title: meeting.title,
        scope,
        can_edit: canEdit,
        created_at: nowIso(),
      }),
    );
    return c.json({ txid }, 201);
  });

  // Finds a share for changing or removing. It must be the user's own and belong to the meeting in
  // the path. A share of another meeting gets the same 404 as a missing one, so the answer does
  // not reveal that it exists.
  const share = (userId: string, meetingId: string, shareId: string) => {
    const row = ownRow(ctx, "meeting_share", userId, shareId, "That share was not found.");
    if (row.meeting_id !== meetingId) refuse(404, "notFound", "That share was not found.");
    return row;
  };

  app.patch("/v1/meetings/:id/shares/:shareId", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // Only the fields present in the body are copied, so sending just canEdit leaves the scope
    // alone. The audience cannot be changed here.
    const patch: RowInput = {};
    const scope = optionalOneOf(body, "scope", SHARE_SCOPES);
    if (scope !== undefined) patch.scope = scope;
    const canEdit = optionalBoolean(body, "canEdit");
    if (canEdit !== undefined) patch.can_edit = canEdit;
    // An empty change is refused before the share is looked up, so no write happens for nothing.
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
    // A user has one marker per meeting. Reading again moves it to the new version and time, and
    // only the first reading inserts a row. The meeting itself is not looked up.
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

  return app;
}
