/**
 * Teams: an organization with its members and groups. They decide whom a user can share with and
 * who a share reaches. Kept in the service's own tables; they are never streamed.
 */
import type { Sqlite, StoredRow } from "../db/database";

export interface TeamSetup {
  id: string;
  name: string;
  /** Every member's account id; a member of another team moves to this one. */
  members: string[];
  groups?: { id: string; label: string; members: string[] }[];
}

export interface TeamAudiences {
  organization: { id: string; name: string } | null;
  groups: { id: string; label: string }[];
  people: { id: string; label: string; email: string }[];
}

/** Makes the team (or fills it anew) with its members and groups. */
export function putTeam(db: Sqlite, team: TeamSetup): void {
  db.transaction(() => {
    db.prepare(
      "INSERT INTO team (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name",
    ).run(team.id, team.name);
    for (const userId of team.members) {
      db.prepare(
        "INSERT INTO team_member (team_id, user_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET team_id = excluded.team_id",
      ).run(team.id, userId);
    }
    for (const group of team.groups ?? []) {
      db.prepare(
        "INSERT INTO team_group (id, team_id, label) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET label = excluded.label",
      ).run(group.id, team.id, group.label);
      for (const userId of group.members) {
        db.prepare("INSERT OR IGNORE INTO team_group_member (group_id, user_id) VALUES (?, ?)").run(
          group.id,
          userId,
        );
      }
    }
  })();
}

export function teamOf(db: Sqlite, userId: string): { id: string; name: string } | null {
  return (
    db
      .prepare<[string], { id: string; name: string }>(
        "SELECT t.id, t.name FROM team t JOIN team_member m ON m.team_id = t.id WHERE m.user_id = ?",
      )
      .get(userId) ?? null
  );
}

/** The user's organization, its groups and their teammates; nobody for a user with no team. */
export function teamAudiences(db: Sqlite, userId: string): TeamAudiences {
  const team = teamOf(db, userId);
  if (!team) return { organization: null, groups: [], people: [] };
  const groups = db
    .prepare<[string], { id: string; label: string }>(
      "SELECT id, label FROM team_group WHERE team_id = ? ORDER BY label",
    )
    .all(team.id);
  const people = db
    .prepare<[string, string], { id: string; label: string; email: string }>(
      `SELECT u.id, u.name AS label, u.email FROM team_member m JOIN "user" u ON u.id = m.user_id
        WHERE m.team_id = ? AND m.user_id <> ? ORDER BY u.name`,
    )
    .all(team.id, userId);
  return { organization: team, groups, people };
}

/**
 * Whether `id` is among the audiences offered: the whole (the organization or a team workspace,
 * of type `wholeType`), one of the groups, or one of the people.
 */
export function isOfferedAudience(
  offered: { whole: { id: string } | null; groups: { id: string }[]; people: { id: string }[] },
  wholeType: string,
  type: string,
  id: string,
): boolean {
  if (type === wholeType) return offered.whole?.id === id;
  return (type === "group" ? offered.groups : offered.people).some((audience) => audience.id === id);
}

/** The display name of an audience, or none when the service does not know it. */
export function audienceName(db: Sqlite, type: string, id: string): string | null {
  const sql =
    type === "org"
      ? "SELECT name AS label FROM team WHERE id = ?"
      : type === "group"
        ? "SELECT label FROM team_group WHERE id = ?"
        : type === "workspace"
          ? "SELECT name AS label FROM team WHERE id = ?"
          : `SELECT name AS label FROM "user" WHERE id = ?`;
  return db.prepare<[string], { label: string }>(sql).get(id)?.label ?? null;
}

/** SQL condition on a share row `s` that holds when the share reaches the user `@user`. */
export const SHARE_REACHES_USER = `(
  (s.audience_type = 'user' AND s.audience_id = @user)
  OR (s.audience_type = 'org' AND s.audience_id IN (SELECT team_id FROM team_member WHERE user_id = @user))
  OR (s.audience_type = 'group' AND s.audience_id IN (SELECT group_id FROM team_group_member WHERE user_id = @user))
)`;

/**
 * The share of another user's meeting that reaches the user with the most rights (transcript over
 * summary, editing over reading), or none.
 */
export function widestShareReaching(db: Sqlite, userId: string, meetingId: string): StoredRow | null {
  return (
    db
      .prepare<[{ user: string; meeting: string }], StoredRow>(
        `SELECT s.* FROM "meeting_share" s JOIN "meeting" m ON m.id = s.meeting_id
          WHERE s.meeting_id = @meeting AND m.user_id <> @user AND ${SHARE_REACHES_USER}
          ORDER BY s.scope = 'full' DESC, s.can_edit DESC, s.created_at LIMIT 1`,
      )
      .get({ user: userId, meeting: meetingId }) ?? null
  );
}

/** Whether the user may see the meeting: their own, or another's that a share reaches them with. */
export function meetingReachesUser(db: Sqlite, userId: string, meetingId: string): boolean {
  const own = db.prepare('SELECT 1 FROM "meeting" WHERE id = ? AND user_id = ?').get(meetingId, userId);
  return own !== undefined || widestShareReaching(db, userId, meetingId) !== null;
}
