/**
 * Voice enrolments: a new enrolment hands out an upload address for the sample; its completion,
 * accepted only once the sample's bytes arrived, starts the building of the voice profile.
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { ownRow, requiredText } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { createUploadTarget, uploadedBytes } from "../uploads/uploads";

/**
 * An enrolment starts as "awaiting_upload" and moves to "queued" by its completion; what follows
 * is left to `ctx.onVoiceEnrollmentCompleted`.
 */
export function voiceRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post("/v1/voice/enrollments", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // The filename is only checked, with a limit of 255; its value is not stored.
    requiredText(body, "filename", 255);
    // Lowercased before the prefix check, so "Audio/WebM" is accepted and kept as "audio/webm".
    const contentType = requiredText(body, "contentType", 100).toLowerCase();
    if (!contentType.startsWith("audio/")) refuse(400, "badRequest", "contentType must be an audio type.");
    const enrollmentId = randomUUID();
    const { txid } = ctx.writer.write((tx) =>
      tx.insert("voice_enrollment", {
        id: enrollmentId,
        user_id: user.id,
        status: "awaiting_upload",
        person_id: null,
        error: null,
        created_at: nowIso(),
      }),
    );
    // The upload target carries the kind "voice" and the enrolment's id, the same pair by which
    // the completion looks for the bytes.
    const uploadUrl = createUploadTarget(ctx, user.id, "voice", enrollmentId, contentType);
    return c.json({ enrollmentId, uploadUrl, txid }, 201);
  });

  app.post("/v1/voice/enrollments/:id/complete", (c) => {
    const user = currentUser(c);
    const id = c.req.param("id");
    const enrollment = ownRow(ctx, "voice_enrollment", user.id, id, "That voice enrollment was not found.");
    // Checked before the bytes, so a repeated completion answers 409 and cannot start the
    // processing twice.
    if (enrollment.status !== "awaiting_upload")
      refuse(409, "alreadyCompleted", "That voice enrollment is complete already.");
    if (uploadedBytes(ctx, "voice", id) === null)
      refuse(400, "noAudio", "No voice sample was uploaded for that enrollment.");
    // The row is "queued" before the callback runs, so whatever the callback starts finds the new
    // status.
    const { txid } = ctx.writer.write((tx) => tx.update("voice_enrollment", id, { status: "queued" }));
    ctx.onVoiceEnrollmentCompleted(id, user);
    return c.json({ txid });
  });

  return app;
}
