/** Meetings filed under knowledge-base topics, and shared with everyone the topic is given to. */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { currentUser, type AppEnv, type ServiceContext } from "../context";
import { ownRow, ownRowsWhere } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { audienceName, meetingReachesUser, teamOf } from "../sharing/teams";
import { ownTopic } from "./kbRows";

/**
 * Files meetings under a topic, takes them off again, and turns the topic's roles into shares of
 * one meeting. Each handler resolves the caller and then their topic through ownTopic before it
 * touches other rows. Filing accepts a meeting that merely reaches the caller, while sharing goes
 * through ownRow and so needs a meeting of their own. Rows are read before the write opens, and
 * the changes of one request go into a single ctx.writer.write.
 */
export function topicMeetingRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // A filing has no id of its own: the meeting and topic together address the row, so the writer
  // takes this pair as the key.
  const filingKey = (meetingId: string, topicId: string) => ({ meeting_id: meetingId, topic_id: topicId });

  app.put("/v1/kb/topics/:topicId/meetings/:meetingId", (c) => {
    const user = currentUser(c);
    const owner = ownTopic(ctx, user.id, c.req.param("topicId"));
    const meetingId = c.req.param("meetingId");
    // Only a meeting the user can open: a filing lists it on the topic for everyone there.
    if (!meetingReachesUser(ctx.db, user.id, meetingId))
      refuse(404, "notFound", "That meeting was not found.");
    // Filed already: nothing changes, so there is no transaction to wait for.
    const filed = ctx.db
      .prepare('SELECT 1 FROM "meeting_topic" WHERE meeting_id = ? AND topic_id = ?')
      .get(meetingId, String(owner.id));
    if (filed) return c.body(null, 204);
    const { txid } = ctx.writer.write((tx) => {
      tx.insert("meeting_topic", {
        user_id: user.id,
        meeting_id: meetingId,
        topic_id: owner.id,
        added_by: user.id,
        created_at: nowIso(),
      });
    });
    return c.json({ txid });
  });

  app.delete("/v1/kb/topics/:topicId/meetings/:meetingId", (c) => {
    const user = currentUser(c);
    const owner = ownTopic(ctx, user.id, c.req.param("topicId"));
    const key = filingKey(c.req.param("meetingId"), String(owner.id));
    const existing = ctx.db
      .prepare('SELECT 1 FROM "meeting_topic" WHERE meeting_id = ? AND topic_id = ? AND user_id = ?')
      .get(key.meeting_id, key.topic_id, user.id);
    if (!existing) refuse(404, "notFound", "That meeting is not filed under the topic.");
    return c.json({ txid: ctx.writer.write((tx) => tx.remove("meeting_topic", key)).txid });
  });

  /**
   * Shares the meeting, summary only, with every audience holding a role on the topic (the
   * workspace as the user's organization) that does not have it yet; answers how many were made.
   */
  app.post("/v1/kb/topics/:topicId/meetings/:meetingId/share", (c) => {
    const user = currentUser(c);
    const owner = ownTopic(ctx, user.id, c.req.param("topicId"));
    const meeting = ownRow(ctx, "meeting", user.id, c.req.param("meetingId"), "That meeting was not found.");
    const team = teamOf(ctx.db, user.id);
    // A workspace role becomes the caller's organization, or nothing when they have no team, and
    // their own role is dropped. With caller u1 in team t1, roles for u1, u2 and the workspace
    // give user:u2 and org:t1.
    const audiences = ownRowsWhere(ctx, "kb_topic_role", user.id, "topic_id", String(owner.id)).flatMap(
      (role) => {
        if (role.audience_type === "workspace") return team ? [{ type: "org", id: team.id }] : [];
        if (role.audience_type === "user" && role.audience_id === user.id) return [];
        return [{ type: String(role.audience_type), id: String(role.audience_id) }];
      },
    );
    // These keys must be built exactly like those of the audiences below, or an existing share
    // would not be recognised and would be made twice.
    const shared = new Set(
      ownRowsWhere(ctx, "meeting_share", user.id, "meeting_id", String(meeting.id)).map(
        (row) => `${row.audience_type}:${row.audience_id}`,
      ),
    );
    // Two audience objects never compare equal, so the Map removes duplicates by their text key.
    // With user:u2 and org:t1 wanted and org:t1 already shared, user:u2 alone is left and created
    // is 1.
    const fresh = [...new Map(audiences.map((a) => [`${a.type}:${a.id}`, a])).entries()]
      .filter(([key]) => !shared.has(key))
      .map(([, audience]) => audience);
    // All inserts share one write. With nothing fresh the callback inserts no rows and the answer
    // is 0.
    ctx.writer.write((tx) =>
      fresh.forEach((audience) =>
        tx.insert("meeting_share", {
          id: randomUUID(),
          user_id: user.id,
          meeting_id: meeting.id,
          audience_type: audience.type,
          audience_id: audience.id,
          audience_label: audienceName(ctx.db, audience.type, audience.id) ?? audience.id,
          owner_label: user.name,
          meeting_title: meeting.title,
          scope: "summary",
          can_edit: false,
          created_at: nowIso(),
        }),
      ),
    );
    return c.json({ created: fresh.length });
  });

  return app;
}
