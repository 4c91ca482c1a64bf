/**
 * Meeting writes: creation, completion after the upload, edits of its own fields (title, linked
 * calendar event), deletion, another processing run, summary edits, speakers with their voice
 * samples, and the speaker review.
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { RECORDING_BITS_PER_SECOND } from "../../shared/recordingEncoding";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { oneOf, optionalText, ownRow, requiredText, type Body } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { ownPerson } from "../people/personRows";
import { widestShareReaching } from "../sharing/teams";
import type { StoredRow } from "../db/database";
import type { RowInput, WriteTx } from "../sync/writeTx";
import { meetingView, ownMeeting } from "./meetingRows";
import { sampleVoiceClip, VOICE_SAMPLE_TYPE } from "./voiceSample";
import { createUploadTarget, uploadedBytes } from "../uploads/uploads";
import { creationKey, recordingKeys } from "./recordingKeys";

/**
 * The delete route clears these tables in this order before the meeting row itself. The names are
 * pasted straight into a SQL string there, so the list has to stay fixed literals, and a table
 * added here needs both an id and a meeting_id column.
 */
const MEETING_DETAIL_TABLES = ["pipeline_run", "meeting_speaker", "transcript_segment", "meeting_summary"];

/**
 * Checks a required text and hands it back as sent: blankness is judged on the trimmed value, but
 * the length counts surrounding spaces and nothing is trimmed on return. Returning a plain string
 * relies on refuse not coming back.
 */
const text = (value: unknown, name: string, max = 500): string => {
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    refuse(400, "badRequest", `${name} must be a text of at most ${max} characters.`);
  }
  return value;
};

/** The user's own meeting, or one shared with them with the right to edit it; else a 404. */
function editableMeeting(ctx: ServiceContext, userId: string, meetingId: string): StoredRow {
  // Without an edit share the lookup falls through to ownMeeting, which answers the owner or
  // refuses with a 404. With one, the returned row may belong to somebody else, so callers compare
  // or pass on its user_id instead of assuming the current user.
  const share = widestShareReaching(ctx.db, userId, meetingId);
  if (!share || share.can_edit !== 1) return ownMeeting(ctx, userId, meetingId);
  return ctx.db.prepare<[string], StoredRow>('SELECT * FROM "meeting" WHERE id = ?').get(meetingId)!;
}

const MAX_TITLE = 500;

/**
 * Builds the column patch from the keys that are present, so an absent key leaves its column
 * alone. For example, { calendarEventId: null } becomes { calendar_event_id: null } and clears the
 * link, while the title stays as stored.
 */
function meetingPatch(body: Record<string, unknown>): RowInput {
  const patch: RowInput = {};
  if ("title" in body) {
    const title = body.title;
    if (typeof title !== "string" || title.trim() === "" || title.length > MAX_TITLE) {
      refuse(400, "badRequest", `title must be a text of at most ${MAX_TITLE} characters.`);
    }
    patch.title = title;
  }
  if ("calendarEventId" in body) {
    const eventId = body.calendarEventId;
    // Null is a valid value that removes the link; an empty string is refused so it cannot be
    // stored as an event id.
    if (eventId !== null && (typeof eventId !== "string" || eventId === "")) {
      refuse(400, "badRequest", "calendarEventId must be an event id or null.");
    }
    patch.calendar_event_id = eventId;
  }
  // A body holding nothing but unknown keys also ends here, since such keys are never copied into
  // the patch.
  if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
  return patch;
}

/** The summary row of a meeting's latest pipeline run. */
function latestSummary(ctx: ServiceContext, userId: string, meetingId: string): StoredRow {
  // Newest run first; runs with the same created_at are settled by the lower rowid, so the choice
  // is stable. If that run has no summary the answer is a 404, even when an older run has one.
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

const PERSON_NAME_MAX = 200;
const PERSON_EMAIL_MAX = 320;

/** A new person's name: not blank, stored trimmed. */
const personName = (body: Body, key: string) => requiredText(body, key, PERSON_NAME_MAX).trim();

/** A new person's e-mail: stored trimmed and lower-cased, none when blank or absent. */
const personEmail = (body: Body) =>
  optionalText(body, "email", PERSON_EMAIL_MAX)?.trim().toLowerCase() || null;

/** Adds a person named from a speaker; answers its id. */
function insertPerson(tx: WriteTx, userId: string, who: { name: string; email: string | null }): string {
  // The id is made here and returned so that the caller can point a speaker at the new person
  // inside the same write.
  const id = randomUUID();
  tx.insert("person", {
    id,
    user_id: userId,
    display_name: who.name,
    short_label: null,
    role: null,
    email: who.email,
    embedding_count: 0,
    is_self: false,
    created_at: nowIso(),
  });
  return id;
}

/**
 * Checks the speaker twice: it must be the user's row and must belong to the meeting in the path.
 * A speaker from another of the user's meetings gets the same 404 as a missing one.
 */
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

export function meetingRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const person = (userId: string, id: string) => ownPerson(ctx, userId, id);
  // Built once with the routes: this creates the key table if needed and prepares its statements,
  // which the creation handler then reuses.
  const keys = recordingKeys(ctx);

  app.post("/v1/meetings", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const title = text(body.title, "title");
    const filename = text(body.filename, "filename", 255);
    const contentType = text(body.contentType, "contentType", 100).toLowerCase();
    if (!contentType.startsWith("audio/")) refuse(400, "badRequest", "contentType must be an audio type.");
    // A recording names when it began; an uploaded file need not, and then starts now.
    const startedText = optionalText(body, "startedAt", 64);
    const startedAt = startedText == null ? new Date() : new Date(startedText);
    if (Number.isNaN(startedAt.getTime())) refuse(400, "badRequest", "startedAt must be a date and time.");
    const key = creationKey(body);
    // A known key answers with the existing meeting and status 200 instead of 201. The title,
    // filename and start time of the repeated request are validated but not stored.
    const earlier = key === null ? undefined : keys.earlier(user.id, key);
    if (earlier) {
      // The stored content type wins over the one in this request, which is used just when the row
      // has none.
      const uploadUrl = createUploadTarget(
        ctx,
        user.id,
        "meeting",
        earlier.id,
        earlier.content_type ?? contentType,
      );
      return c.json({ meetingId: earlier.id, uploadUrl, txid: ctx.log.lastTxid() }, 200);
    }

    const meetingId = randomUUID();
    const { txid } = ctx.writer.write((tx) => {
      // The key is recorded in the same write as the meeting it points to. The lookup joins on the
      // meeting table, so a key whose meeting is gone finds nothing, and a new creation replaces
      // it here.
      if (key !== null) keys.remember(user.id, key, meetingId);
      return tx.insert("meeting", {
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
      });
    });
    const uploadUrl = createUploadTarget(ctx, user.id, "meeting", meetingId, contentType);
    return c.json({ meetingId, uploadUrl, txid }, 201);
  });

  app.post("/v1/meetings/:id/complete", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    // Completion is accepted from this one status, so a repeated call gets a 409 and does not
    // queue the meeting a second time.
    if (meeting.status !== "awaiting_upload")
      refuse(409, "alreadyCompleted", "That meeting is complete already.");
    const bytes = uploadedBytes(ctx, "meeting", String(meeting.id));
    if (bytes === null) refuse(400, "noAudio", "No audio was uploaded for that meeting.");
    // The length is estimated from the upload's size, not read from the audio. If the rate were
    // 32000 bits per second, 1200000 bytes would give 9600000 / 32000 = 300 seconds.
    const { txid, result } = ctx.writer.write((tx) =>
      tx.update("meeting", String(meeting.id), {
        status: "queued",
        completed_at: new Date().toISOString(),
        duration_seconds: Math.round((bytes * 8) / RECORDING_BITS_PER_SECOND),
      }),
    );
    // Called after the write has returned, so the row already says "queued" when processing is
    // told about it.
    ctx.onMeetingCompleted(String(meeting.id));
    return c.json({ meeting: meetingView(result!), txid });
  });

  app.delete("/v1/meetings/:id", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const id = String(meeting.id);
    const { txid } = ctx.writer.write((tx) => {
      for (const table of MEETING_DETAIL_TABLES) {
        // The ids are read in full before the first removal, so no rows are deleted under an open
        // query. Filtering by meeting alone is enough because ownMeeting has already settled whose
        // meeting it is.
        const ids = ctx.db
          .prepare<[string], { id: string }>(`SELECT id FROM "${table}" WHERE meeting_id = ?`)
          .all(id);
        for (const row of ids) tx.remove(table, row.id);
      }
      tx.remove("meeting", id);
    });
    return c.json({ txid });
  });

  app.patch("/v1/meetings/:id", async (c) => {
    const user = currentUser(c);
    // The body is checked before the meeting is looked up, so a malformed patch gets a 400 even
    // when the meeting does not exist.
    const patch = meetingPatch(await jsonBody(c));
    const meeting = editableMeeting(ctx, user.id, c.req.param("id"));
    // A teammate may fix the title; the calendar link stays the owner's.
    if (meeting.user_id !== user.id && "calendar_event_id" in patch)
      refuse(404, "notFound", "That meeting was not found.");
    // Only an event of the owner's own calendars: its invite names who was there.
    if (typeof patch.calendar_event_id === "string")
      ownRow(ctx, "calendar_event", user.id, patch.calendar_event_id, "That calendar event was not found.");
    const { txid } = ctx.writer.write((tx) => tx.update("meeting", String(meeting.id), patch));
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/retry", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    if (meeting.can_retry !== 1) refuse(409, "notRetryable", "That meeting cannot be processed again.");
    // Clearing can_retry in the same update makes a second retry get the 409 until something sets
    // the flag again. The count goes up by one, for example from 0 to 1.
    const { txid } = ctx.writer.write((tx) =>
      tx.update("meeting", String(meeting.id), {
        status: "queued",
        error: null,
        retry_count: Number(meeting.retry_count) + 1,
        can_retry: false,
      }),
    );
    ctx.onMeetingCompleted(String(meeting.id));
    return c.json({ txid });
  });

  app.patch("/v1/meetings/:id/summary", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const patch: RowInput = {};
    for (const key of ["notes", "summary"] as const) {
      const value = optionalText(body, key, 200_000);
      // Null and undefined differ here: null is refused, while undefined leaves that column out of
      // the patch, so either text can be edited alone.
      if (value === null) refuse(400, "badRequest", `${key} must be a text.`);
      if (value !== undefined) patch[key] = value;
    }
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const meeting = editableMeeting(ctx, user.id, c.req.param("id"));
    // The owner's id is passed, not the editor's, because latestSummary filters both of its
    // queries by user_id and a teammate may be editing a shared meeting.
    const summary = latestSummary(ctx, String(meeting.user_id), String(meeting.id));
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
    // The person already set on the speaker is left as it is; just the status changes.
    const { txid } = ctx.writer.write((tx) =>
      tx.update("meeting_speaker", String(speaker.id), { assignment_status: "user_confirmed" }),
    );
    return c.json({ txid });
  });

  app.post("/v1/meetings/:id/speakers/:speakerId/create-person", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const newPerson = { name: personName(body, "displayName"), email: personEmail(body) };
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const speaker = meetingSpeaker(ctx, user.id, String(meeting.id), c.req.param("speakerId"));
    // insertPerson runs while the patch is being built, so the person is inserted before the
    // speaker refers to it, within one write.
    const { txid } = ctx.writer.write((tx) => {
      tx.update("meeting_speaker", String(speaker.id), {
        person_id: insertPerson(tx, user.id, newPerson),
        assignment_status: "user_confirmed",
      });
    });
    return c.json({ txid });
  });

  app.get("/v1/meetings/:id/speakers/:speakerId/voice-sample", (c) => {
    const user = currentUser(c);
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const speaker = meetingSpeaker(ctx, user.id, String(meeting.id), c.req.param("speakerId"));
    if (speaker.has_voice_sample !== 1) refuse(404, "notFound", "That speaker has no voice sample.");
    // The clip depends on the label alone, which is why it can be cached for an hour. A label of
    // "A" has code 65, 65 % 27 is 11, and the tone is 180 + 110 = 290 Hz.
    return c.body(new Uint8Array(sampleVoiceClip(String(speaker.local_label))), 200, {
      "content-type": VOICE_SAMPLE_TYPE,
      "cache-control": "private, max-age=3600",
    });
  });

  app.post("/v1/meetings/:id/confirm-speakers", async (c) => {
    const user = currentUser(c);
    const decisions = (await jsonBody(c)).decisions;
    if (!Array.isArray(decisions)) refuse(400, "badRequest", "decisions must be a list.");
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    // Every decision is read and checked before anything is written.
    const changes = decisions.map((decision: unknown) => {
      if (typeof decision !== "object" || decision === null)
        refuse(400, "badRequest", "Each decision must be an object.");
      const entry = decision as Body;
      // The speaker is checked against this meeting for each entry, so one foreign or unknown id
      // refuses the whole list with nothing stored.
      const speaker = meetingSpeaker(
        ctx,
        user.id,
        String(meeting.id),
        requiredText(entry, "meetingSpeakerId"),
      );
      const action = oneOf(entry, "action", ["assign", "confirm", "create", "skip"] as const);
      const id = String(speaker.id);
      // A skipped speaker is recorded as reviewed, unchanged, in the same transaction.
      if (action === "skip") return { id, patch: { assignment_status: speaker.assignment_status } };
      // Just the name and e-mail are kept at this stage; the person is inserted later, inside the
      // write, so a bad entry further down leaves no stray person behind.
      if (action === "create")
        return { id, create: { name: personName(entry, "name"), email: personEmail(entry) } };
      if (action === "assign") {
        const who = person(user.id, requiredText(entry, "personId"));
        return { id, patch: { person_id: who.id, assignment_status: "user_reassigned" } };
      }
      return { id, patch: { assignment_status: "user_confirmed" } };
    });
    // Changes are applied in list order, so if a speaker appears twice the later entry's values
    // win. An empty list is accepted and simply moves the meeting on to "processing".
    const { txid } = ctx.writer.write((tx) => {
      for (const change of changes) {
        const patch = change.create
          ? { person_id: insertPerson(tx, user.id, change.create), assignment_status: "user_confirmed" }
          : change.patch;
        tx.update("meeting_speaker", change.id, patch);
      }
      tx.update("meeting", String(meeting.id), { status: "processing" });
    });
    ctx.onSpeakersConfirmed(String(meeting.id));
    return c.json({ txid });
  });

  return app;
}
