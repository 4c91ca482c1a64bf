/**
 * Idempotency keys of meeting creation: a device sends the same key for the same recording every
 * time it creates a meeting for it, so one that lost its own record of an earlier creation (a
 * rebuilt recordings list) is answered with that meeting instead of getting a second one. The key
 * travels in the body: a header of its own would need every service's CORS to allow it.
 */
import type { ServiceContext } from "../context";
import { optionalText, type Body } from "../http/bodyFields";

const KEY_TABLE_SQL = `CREATE TABLE IF NOT EXISTS meeting_create_key (
  user_id TEXT NOT NULL, key TEXT NOT NULL, meeting_id TEXT NOT NULL, PRIMARY KEY (user_id, key)
)`;

/** The request's key, or null when it sent none. */
export function creationKey(body: Body): string | null {
  return optionalText(body, "idempotencyKey", 255) || null;
}

export function recordingKeys(ctx: ServiceContext) {
  ctx.db.exec(KEY_TABLE_SQL);
  const find = ctx.db.prepare<[string, string], { id: string; content_type: string | null }>(
    `SELECT m.id, m.content_type FROM meeting_create_key k JOIN meeting m ON m.id = k.meeting_id
     WHERE k.user_id = ? AND k.key = ? AND m.user_id = k.user_id`,
  );
  const keep = ctx.db.prepare<[string, string, string]>(
    "INSERT OR REPLACE INTO meeting_create_key (user_id, key, meeting_id) VALUES (?, ?, ?)",
  );
  return {
    /** The meeting made earlier for this key and still there, or undefined. */
    earlier: (userId: string, key: string) => find.get(userId, key),
    /** A deleted meeting's key is taken over by the next meeting made with it. */
    remember: (userId: string, key: string, meetingId: string) => void keep.run(userId, key, meetingId),
  };
}
