/**
 * Upload targets: a write hands out an address whose random id is the only credential (like a
 * pre-signed URL); the bytes arrive by PUT to it, once, before it expires.
 */
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { Hono } from "hono";
import type { AppEnv, ServiceContext } from "../context";
import { refuse } from "../http/refusal";

/**
 * One hour in milliseconds, added to `Date.now()` when an address is handed out.
 */
export const UPLOAD_TTL_MS = 60 * 60_000;

/**
 * A row of the `upload` table. `bytes` and `file_path` stay null until an upload has arrived
 * whole, and a non-null `bytes` marks the address as used.
 */
interface UploadRecord {
  id: string;
  user_id: string;
  target_kind: string;
  target_id: string;
  content_type: string;
  expires_at: number;
  bytes: number | null;
  file_path: string | null;
}

export function createUploadTarget(
  ctx: ServiceContext,
  userId: string,
  kind: "meeting" | "voice",
  targetId: string,
  contentType: string,
): string {
  // 24 random bytes become exactly 32 base64url characters without padding. The PUT route's
  // pattern demands that length, so the two must change together.
  const id = randomBytes(24).toString("base64url");
  ctx.db
    .prepare(
      "INSERT INTO upload (id, user_id, target_kind, target_id, content_type, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(id, userId, kind, targetId, contentType, Date.now() + UPLOAD_TTL_MS);
  return `${ctx.origin}/v1/uploads/${id}`;
}

/** Bytes received for a target, or null when nothing was uploaded yet. */
export function uploadedBytes(ctx: ServiceContext, kind: string, targetId: string): number | null {
  // MAX over no matching rows still yields one row, holding null, so "nothing uploaded" arrives as
  // a null value rather than a missing row. With several uploads for a target, the largest size is
  // answered.
  const row = ctx.db
    .prepare<[string, string], { bytes: number | null }>(
      "SELECT MAX(bytes) AS bytes FROM upload WHERE target_kind = ? AND target_id = ? AND bytes IS NOT NULL",
    )
    .get(kind, targetId);
  return row?.bytes ?? null;
}

export function uploadRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const folder = join(ctx.config.dataDir, "uploads");
  mkdirSync(folder, { recursive: true });

  // No user is looked up here, as the id alone grants the upload. Each check relies on `refuse`
  // not returning: the lines after it use `upload` and `body` as present.
  app.put("/v1/uploads/:id", async (c) => {
    const id = c.req.param("id");
    // The pattern lets no dot or slash through, which matters because the id becomes a file name
    // below.
    if (!/^[A-Za-z0-9_-]{32}$/.test(id)) refuse(404, "notFound", "There is no upload at this address.");
    const upload = ctx.db.prepare<[string], UploadRecord>("SELECT * FROM upload WHERE id = ?").get(id);
    if (!upload) refuse(404, "notFound", "There is no upload at this address.");
    if (upload.expires_at < Date.now()) refuse(403, "expired", "This upload address has expired.");
    if (upload.bytes !== null) refuse(409, "alreadyUploaded", "These bytes were uploaded already.");
    // Parameters are cut off before comparing, so "audio/webm; codecs=opus" counts as
    // "audio/webm".
    const type = (c.req.header("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (type !== upload.content_type.toLowerCase())
      refuse(403, "contentTypeMismatch", "The content type differs.");
    const body = c.req.raw.body;
    if (!body) refuse(400, "badRequest", "The upload has no body.");

    const file = join(folder, `${id}.bin`);
    let size = 0;
    const limit = ctx.config.maxUploadBytes;
    // Counts the bytes as they pass and fails the pipeline at the first chunk that goes over the
    // limit, so the body is never held whole in memory and no declared length is relied on. A
    // total equal to the limit passes.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > limit ? new Error("too large") : null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(body as NodeReadableStream), counter, createWriteStream(file));
    } catch {
      // The partial file goes first; `size` then tells an upload over the limit from a transfer
      // that broke off.
      rmSync(file, { force: true });
      if (size > limit) refuse(413, "tooLarge", "The upload is too large.");
      refuse(400, "badRequest", "The upload did not arrive whole.");
    }
    // An empty upload must not be recorded: `uploadedBytes` would answer 0, which is not null, and
    // the target would count as having its bytes.
    if (size === 0) {
      rmSync(file, { force: true });
      refuse(400, "badRequest", "The upload is empty.");
    }
    // Written only after the file is complete, so a failed attempt leaves `bytes` null and the
    // same address can be tried again until it expires.
    ctx.db.prepare("UPDATE upload SET bytes = ?, file_path = ? WHERE id = ?").run(size, file, id);
    return c.body(null, 200);
  });

  return app;
}
