/** Meeting creation, completion after the upload, and deletion. */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../sync/shapeLog";
import { createUploadTarget, uploadedBytes } from "../uploads/uploads";
import { refuse } from "../http/refusal";

/** Recordings are WebM/Opus at 64000 bit/s; the stand-in estimates the length from the size. */
const RECORDING_BITS_PER_SECOND = 64_000;
const MEETING_DETAIL_TABLES = ["pipeline_run", "meeting_speaker", "transcript_segment", "meeting_summary"];

/** A meeting as the REST API returns it (the camelCase form of its row). */
export function meetingView(row: StoredRow) {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    calendarEventId: row.calendar_event_id,
    durationSeconds: row.duration_seconds,
    language: row.language,
    error: row.error,
    retryCount: row.retry_count,
    canRetry: row.can_retry === 1,
    createdAt: row.created_at,
  };
}

const text = (value: unknown, name: string, max = 500): string => {
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    refuse(400, "badRequest", `${name} must be a text of at most ${max} characters.`);
  }
  return value;
};

/** The meeting row of this user; 404 for a missing meeting or another user's. */
export function ownMeeting(ctx: ServiceContext, userId: string, meetingId: string): StoredRow {
  const row = ctx.db
    .prepare<[string, string], StoredRow>('SELECT * FROM "meeting" WHERE id = ? AND user_id = ?')
    .get(meetingId, userId);
  if (!row) refuse(404, "notFound", "That meeting was not found.");
  return row;
}

export function meetingRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post("/v1/meetings", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const title = text(body.title, "title");
    const filename = text(body.filename, "filename", 255);
    const contentType = text(body.contentType, "contentType", 100).toLowerCase();
    if (!contentType.startsWith("audio/")) refuse(400, "badRequest", "contentType must be an audio type.");
    const startedAt = new Date(text(body.startedAt, "startedAt", 64));
    if (Number.isNaN(startedAt.getTime())) refuse(400, "badRequest", "startedAt must be a date and time.");

    const meetingId = randomUUID();
    const { txid } = ctx.writer.write((tx) =>
      tx.insert("meeting", {
        id: meetingId,
        user_id: user.id,
        title,
        status: "awaiting_upload",
        calendar_event_id: null,
        duration_seconds: null,
        language: null,
        error: null,
        retry_count: 0,
        can_retry: false,
        created_at: new Date().toISOString(),
        started_at: startedAt.toISOString(),
        filename,
        content_type: contentType,
      }),
    );
    const uploadUrl = createUploadTarget(ctx, user.id, "meeting", meetingId, contentType);
    return c.json({ meetingId, uploadUrl, txid }, 201);
  });

  app.post("/v1/meetings/:id/complete", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    if (meeting.status !== "awaiting_upload")
      refuse(409, "alreadyCompleted", "That meeting is complete already.");
    const bytes = uploadedBytes(ctx, "meeting", String(meeting.id));
    if (bytes === null) refuse(400, "noAudio", "No audio was uploaded for that meeting.");
    const { txid, result } = ctx.writer.write((tx) =>
      tx.update("meeting", String(meeting.id), {
        status: "queued",
        completed_at: new Date().toISOString(),
        duration_seconds: Math.round((bytes * 8) / RECORDING_BITS_PER_SECOND),
      }),
    );
    ctx.onMeetingCompleted(String(meeting.id));
    return c.json({ meeting: meetingView(result!), txid });
  });

  app.delete("/v1/meetings/:id", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const id = String(meeting.id);
    const { txid } = ctx.writer.write((tx) => {
      for (const table of MEETING_DETAIL_TABLES) {
        const ids = ctx.db
          .prepare<[string], { id: string }>(`SELECT id FROM "${table}" WHERE meeting_id = ?`)
          .all(id);
        for (const row of ids) tx.remove(table, row.id);
      }
      tx.remove("meeting", id);
    });
    return c.json({ txid });
  });

  return app;
}
