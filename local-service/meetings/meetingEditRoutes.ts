/** Edits of a meeting's own fields: its title and the calendar event it is linked to. */
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { ownMeeting } from "./meetingRoutes";
import { refuse } from "../http/refusal";
import type { RowInput } from "../sync/writeTx";

/**
 * Turns a PATCH body into a checked set of columns and writes it to the caller's own meeting in
 * one update.
 */
const MAX_TITLE = 500;

function meetingPatch(body: Record<string, unknown>): RowInput {
  const patch: RowInput = {};
  if ("title" in body) {
    const title = body.title;
    // Trimming serves the blank check alone: a title with spaces around it is stored as sent.
    if (typeof title !== "string" || title.trim() === "" || title.length > MAX_TITLE) {
      refuse(400, "badRequest", `title must be a text of at most ${MAX_TITLE} characters.`);
    }
    patch.title = title;
  }
  // Testing for the key keeps an absent field, which changes nothing, apart from null, which
  // removes the link.
  if ("calendarEventId" in body) {
    const eventId = body.calendarEventId;
    if (eventId !== null && (typeof eventId !== "string" || eventId === "")) {
      refuse(400, "badRequest", "calendarEventId must be an event id or null.");
    }
    patch.calendar_event_id = eventId;
  }
  if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
  return patch;
}

export function meetingEditRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.patch("/v1/meetings/:id", async (c) => {
    const user = currentUser(c);
    // The body is validated before the meeting is looked up, so a bad change answers 400 even for
    // a meeting the caller does not own.
    const patch = meetingPatch(await jsonBody(c));
    const meeting = ownMeeting(ctx, user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => tx.update("meeting", String(meeting.id), patch));
    return c.json({ txid });
  });

  return app;
}
