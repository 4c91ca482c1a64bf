/**
 * The demo account's team: teammates (accounts nobody signs in to), a group, two meetings a
 * teammate shared with the demo account (one summary only, one with transcript and editing),
 * still unread, a team topic on which a teammate holds a role, with a small page tree, and a
 * deleted page and a deleted topic in the trash.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { ServiceContext } from "../context";
import { formatKbPageLink } from "../../shared/knowledgeLinks";
import { personalWorkspace, teamWorkspace } from "../knowledge/kbRows";
import type { WriteTx } from "../sync/writeTx";
import { putTeam } from "../sharing/teams";
import { seededRandom, writeProcessedMeeting } from "./sampleContent";

/**
 * The workspace of the handbook topic is derived from this id, and the library test expects to
 * find it there.
 */
const TEAM = { id: "team-demo", name: "Demo Team (sample)" };
/**
 * The order is relied on below: the first entry becomes the owner of the shared meetings, and the
 * second becomes the editor of the team topic.
 */
const TEAMMATES = [
  { email: "priya.teammate@velmora.dev", name: "Priya Raman" },
  { email: "marcus.teammate@velmora.dev", name: "Marcus Lee" },
];
const SHARED = [
  { title: "Pricing workshop (sample)", scope: "summary", canEdit: false },
  { title: "Design crit (sample)", scope: "full", canEdit: true },
];
const DAY_MS = 86_400_000;

/**
 * Ensures the accounts and the team on each call, but writes the meetings, shares, topics and
 * pages only once. The demo account must already exist, since its id is used as a member, as the
 * audience of the shares and as the owner of the topics.
 */
export async function seedDemoTeam(ctx: ServiceContext, demoId: string, demoName: string): Promise<void> {
  const ids = [];
  for (const teammate of TEAMMATES) {
    // A fresh random password on every start: the teammates exist to share, not to sign in.
    const password = randomBytes(18).toString("base64url");
    // Awaited one by one, so the ids come out in the order of TEAMMATES, which the destructuring
    // below depends on.
    ids.push(await ctx.auth.ensureAccount({ ...teammate, password, passwordFromEnv: false }, "user"));
  }
  const [priya, marcus] = ids as [string, string];
  // Runs ahead of the early return, so the team and its group are stored even when the sample
  // content is already there.
  putTeam(ctx.db, {
    ...TEAM,
    members: [demoId, priya, marcus],
    groups: [{ id: "group-design", label: "Design", members: [demoId, priya] }],
  });
  // Priya's meetings stand for the whole sample. Once she has one, the demo account's team topic
  // and trash entries are skipped as well. The demo account's own meetings would not do as a sign,
  // because its library is seeded separately.
  const seeded = ctx.db.prepare('SELECT 1 FROM "meeting" WHERE user_id = ?').get(priya);
  if (seeded) return;

  const random = seededRandom(11);
  const now = Date.now();
  ctx.writer.write((tx) => {
    // These are people in Priya's account, so she is the one marked as self and the demo user is
    // an ordinary person there.
    const people = [
      { id: randomUUID(), displayName: TEAMMATES[0]!.name },
      { id: randomUUID(), displayName: demoName },
    ];
    people.forEach((person, i) =>
      tx.insert("person", {
        id: person.id,
        user_id: priya,
        display_name: person.displayName,
        embedding_count: 1,
        is_self: i === 0,
        created_at: new Date(now - 30 * DAY_MS).toISOString(),
      }),
    );
    SHARED.forEach((shared, i) => {
      const id = randomUUID();
      // The first shared meeting is dated one day ago and the second two days ago.
      const createdAt = new Date(now - (i + 1) * DAY_MS).toISOString();
      tx.insert("meeting", {
        id,
        user_id: priya,
        title: shared.title,
        status: "ready",
        language: "en",
        retry_count: 0,
        can_retry: false,
        created_at: createdAt,
        started_at: createdAt,
      });
      const processed = writeProcessedMeeting(
        tx,
        random,
        { id, userId: priya, title: shared.title, createdAt },
        people,
      );
      tx.update("meeting", id, { duration_seconds: processed.durationSeconds });
      // The share belongs to the teammate and names the demo account as its audience. The labels
      // and the meeting title are stored on the share row itself.
      tx.insert("meeting_share", {
        id: randomUUID(),
        user_id: priya,
        meeting_id: id,
        audience_type: "user",
        audience_id: demoId,
        audience_label: demoName,
        owner_label: TEAMMATES[0]!.name,
        meeting_title: shared.title,
        scope: shared.scope,
        can_edit: shared.canEdit,
        created_at: createdAt,
      });
    });

    const topicId = randomUUID();
    const at = new Date(now - 20 * DAY_MS).toISOString();
    tx.insert("kb_topic", {
      id: topicId,
      user_id: demoId,
      workspace_id: teamWorkspace(TEAM.id),
      name: "Team handbook (sample)",
      created_by: demoId,
      created_at: at,
      updated_at: at,
    });
    // The spread in the callback supplies audience_id and role. Both rows carry the demo account
    // as user_id, as the topic does, even the one that grants Marcus his role.
    [
      { audience_id: demoId, role: "owner" },
      { audience_id: marcus, role: "editor" },
    ].forEach((role) =>
      tx.insert("kb_topic_role", {
        id: randomUUID(),
        user_id: demoId,
        topic_id: topicId,
        audience_type: "user",
        created_at: at,
        ...role,
      }),
    );
    // Pages are created 20 days ago. The single deleted page went to the trash 3 days ago and the
    // deleted topic 5 days ago.
    seedTopicPages(tx, demoId, topicId, at, new Date(now - 3 * DAY_MS).toISOString());
    seedDeletedTopic(tx, demoId, at, new Date(now - 5 * DAY_MS).toISOString());
  });
}

/**
 * A parent that links two of its sub-pages, the later one first, and leaves a third unlinked
 * (so it comes after them); and a deleted page under it.
 */
function seedTopicPages(tx: WriteTx, userId: string, topicId: string, at: string, deletedAt: string) {
  // Inserts one page and returns its id as a string, so that it can serve as the parent of later
  // pages or as a link target.
  const page = (title: string, parentPageId: string | null, content = "", deleted: string | null = null) =>
    String(
      tx.insert("kb_page", {
        id: randomUUID(),
        user_id: userId,
        topic_id: topicId,
        parent_page_id: parentPageId,
        title,
        content,
        created_by: userId,
        created_at: at,
        updated_at: at,
        deleted_at: deleted,
      }).id,
    );
  // Starts with empty content, because its links need the ids of sub-pages that in turn need this
  // page's id. The text is filled in once they exist.
  const parent = page("How we work (sample)", null);
  const tools = page("Tools we use", parent, "Editors, trackers and where the notes live.");
  page("Glossary", parent, "Words we use a lot.");
  const firstWeek = page("Your first week", parent, "Who to meet and what to read.");
  const links = [
    "How the team works, page by page.",
    formatKbPageLink("Your first week", firstWeek),
    formatKbPageLink("Tools we use", tools),
  ].join("\n\n");
  tx.update("kb_page", parent, { content: links });
  page("Old on-call rota", parent, "Superseded.", deletedAt);
}

/** A personal topic in the trash, with a page that comes back with it. */
function seedDeletedTopic(tx: WriteTx, userId: string, at: string, deletedAt: string) {
  // The deletion is recorded in two ways. The topic row carries deleted_at, while its role and
  // page carry topic_deleted. The trash therefore lists the topic, and the page is hidden along
  // with it without an entry of its own.
  const topicId = randomUUID();
  tx.insert("kb_topic", {
    id: topicId,
    user_id: userId,
    workspace_id: personalWorkspace(userId),
    name: "Retired plans (sample)",
    created_by: userId,
    created_at: at,
    updated_at: at,
    deleted_at: deletedAt,
  });
  tx.insert("kb_topic_role", {
    id: randomUUID(),
    user_id: userId,
    topic_id: topicId,
    audience_type: "user",
    audience_id: userId,
    role: "owner",
    created_at: at,
    topic_deleted: true,
  });
  // Its own deleted_at stays null, which tells it apart from a page that was deleted by itself,
  // such as the old rota.
  tx.insert("kb_page", {
    id: randomUUID(),
    user_id: userId,
    topic_id: topicId,
    parent_page_id: null,
    title: "Last year's roadmap",
    content: "",
    created_by: userId,
    created_at: at,
    updated_at: at,
    deleted_at: null,
    topic_deleted: true,
  });
}
