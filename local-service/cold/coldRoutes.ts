/**
 * The cold tier: manifests of whole meeting and chat documents with a version each, and NDJSON
 * snapshots of the documents asked for. Shared meetings come with their list entry.
 */
import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import { Hono } from "hono";
import { COLD_SNAPSHOT_MAX_IDS } from "../../shared/coldSnapshots";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { syncedRow } from "../db/rowValues";
import { toChatMessageRecord, toChatRecord } from "../../shared/records/chatRecords";
import {
  toSpeakerRecord,
  toSummaryRecord,
  toTranscriptSegmentRecord,
} from "../../shared/records/meetingContentRecords";
import { meetingView } from "../meetings/meetingRows";
import { refuse } from "../http/refusal";
import { SHARE_REACHES_USER } from "../sharing/teams";

/**
 * The hash is taken over the JSON text, so key order counts and keys holding undefined do not. The
 * first 20 hex digits keep 80 bits of it.
 */
const version = (value: unknown) =>
  createHash("sha256").update(JSON.stringify(value)).digest("hex").slice(0, 20);

/** One row per meeting, the first of its shares: the rows come widest share first. */
function widestShares(shareRows: StoredRow[]): StoredRow[] {
  const seen = new Set<unknown>();
  // Set.add returns the set, which is truthy, so a row seen for the first time is both recorded
  // and kept. Rows for meetings A (full), A (summary), B give A (full), B. The result depends on
  // the query's ORDER BY.
  return shareRows.filter((row) => !seen.has(row.id) && Boolean(seen.add(row.id)));
}

interface LibraryEntry {
  /**
   * For a shared meeting this and share are the same joined row; the share_ columns are read
   * through share.
   */
  meeting: StoredRow;
  share?: StoredRow;
}

/** Documents versioned between two turns of the event loop while a manifest is built. */
export const MANIFEST_SLICE = 50;

/**
 * Manifests and snapshots go through the same document builders, so a version listed in a manifest
 * matches the document fetched later unless its data changed between. A manifest builds whole
 * documents and keeps just their id and version.
 */
export function coldRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = ctx;
  const rows = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as StoredRow[];

  /** The user's own meetings, then the meetings others shared with them. */
  const library = (userId: string): LibraryEntry[] => [
    ...rows('SELECT * FROM "meeting" WHERE user_id = ? ORDER BY created_at DESC', userId).map((meeting) => ({
      meeting,
    })),
    ...widestShares(
      rows(
        `SELECT m.*, s.id AS share_id, s.scope AS share_scope, s.can_edit AS share_can_edit,
                s.owner_label AS share_owner_label, s.created_at AS share_created_at
           FROM "meeting_share" s JOIN "meeting" m ON m.id = s.meeting_id
          WHERE ${SHARE_REACHES_USER} AND m.user_id <> @user
          ORDER BY s.scope = 'full' DESC, s.can_edit DESC, s.created_at`,
        { user: userId },
      ),
    ).map((row) => ({ meeting: row, share: row })),
  ];

  /** The people of each owner, read once for all the documents of one answer. */
  const peopleReader = () => {
    // The cache lives as long as its reader. Routes make a new reader per request, so a renamed
    // person shows in the next answer.
    const byOwner = new Map<unknown, Map<unknown, StoredRow>>();
    return (userId: unknown) => {
      let people = byOwner.get(userId);
      if (!people) {
        people = new Map(
          rows('SELECT id, display_name, role FROM "person" WHERE user_id = ?', userId).map((p) => [p.id, p]),
        );
        byOwner.set(userId, people);
      }
      return people;
    };
  };

  function meetingDocument({ meeting, share }: LibraryEntry, peopleOf = peopleReader()) {
    const meetingId = meeting.id;
    // The newest run supplies all the content; runs created at the same moment are settled by the
    // lower rowid. A meeting without a run still gets a document, with empty lists and a null
    // summary.
    const run = rows(
      'SELECT * FROM "pipeline_run" WHERE meeting_id = ? ORDER BY created_at DESC, rowid ASC LIMIT 1',
      meetingId,
    )[0];
    // People are looked up under the meeting's owner, not the reader, so a recipient sees the
    // owner's names for the speakers.
    const people = peopleOf(meeting.user_id);
    const speakerRows = run
      ? rows('SELECT * FROM "meeting_speaker" WHERE pipeline_run_id = ? ORDER BY local_label', run.id)
      : [];
    const speakers = speakerRows.map((s) => {
      // A speaker tied to nobody, or to a person not found among the owner's, stays in the list
      // without a person.
      const person = s.person_id === null ? undefined : people.get(s.person_id);
      return toSpeakerRecord(syncedRow("meeting_speaker", s), person && syncedRow("person", person));
    });
    // Segments find their speaker here; one with no speaker, or with an unknown one, gets null.
    const byId = new Map(speakers.map((s) => [s.id, s]));
    const segments = run
      ? rows(
          'SELECT * FROM "transcript_segment" WHERE pipeline_run_id = ? ORDER BY start_seconds',
          run.id,
        ).map((t) =>
          toTranscriptSegmentRecord(
            syncedRow("transcript_segment", t),
            (t.meeting_speaker_id !== null && byId.get(String(t.meeting_speaker_id))) || null,
          ),
        )
      : [];
    const summaryRow = run
      ? rows('SELECT * FROM "meeting_summary" WHERE pipeline_run_id = ?', run.id)[0]
      : undefined;
    const summary = summaryRow ? toSummaryRecord(syncedRow("meeting_summary", summaryRow)) : null;
    // Keyed by person id, so two speaker labels tied to one person give one participant, while
    // speakerCount still counts both.
    const participants = [
      ...new Map(speakers.filter((s) => s.person).map((s) => [s.person!.id, s.person!])).values(),
    ].map((p) => ({ id: p.id, displayName: p.displayName }));
    const access = share ? String(share.share_scope) : "owner";
    // The meeting's view is hashed here for owners too, although they receive null for it, so a
    // change that shows in that view alters the version of the document.
    const content = {
      transcript: access === "summary" ? undefined : { meetingId, status: meeting.status, segments },
      speakers,
      summary,
      meeting: meetingView(meeting),
    };
    const contentVersion = version(content);
    // The outer version adds the access and edit right to the content's. Making a full share
    // editable therefore changes version but leaves contentVersion as it was.
    return {
      meetingId,
      version: version([contentVersion, access, share?.share_can_edit ?? null]),
      participantSummary: { speakerCount: speakers.length, participants },
      ...(content.transcript ? { transcript: content.transcript } : {}),
      speakers,
      summary,
      access,
      canEdit: share ? share.share_can_edit === 1 : true,
      sharedBy: share ? share.share_owner_label : null,
      contentVersion,
      meeting: share ? content.meeting : null,
      sharedAt: share ? share.share_created_at : null,
    };
  }

  function chatDocument(chat: StoredRow) {
    const messages = rows('SELECT * FROM "chat_message" WHERE chat_id = ? ORDER BY seq', chat.id).map((m) =>
      toChatMessageRecord(syncedRow("chat_message", m)),
    );
    const doc = { chat: toChatRecord(syncedRow("chat", chat)), messages };
    // The messages are part of the hash, so a new or changed message gives the chat a new version
    // even if its own row stays the same.
    return { chatId: chat.id, version: version(doc), ...doc };
  }

  const ids = (body: Record<string, unknown>, name: string): Set<string> => {
    const list = body[name];
    // The limit counts the list as sent, duplicates included. An empty list passes and leads to an
    // empty answer.
    if (
      !Array.isArray(list) ||
      list.length > COLD_SNAPSHOT_MAX_IDS ||
      !list.every((id) => typeof id === "string")
    ) {
      refuse(400, "badRequest", `${name} must be a list of at most ${COLD_SNAPSHOT_MAX_IDS} ids.`);
    }
    // Repeated ids collapse here, so a document asked for twice is sent once.
    return new Set(list as string[]);
  };

  const ndjson = (lines: unknown[]) =>
    new Response(lines.map((line) => `${JSON.stringify(line)}\n`).join(""), {
      headers: { "content-type": "application/x-ndjson", "cache-control": "no-store" },
    });

  // A big library's manifest takes seconds to version: it is built a slice at a time, so the
  // requests that come meanwhile (a window's first sync among them) are answered between slices.
  app.get("/v1/library/manifest", async (c) => {
    const user = currentUser(c);
    // The list of meetings is read once, before the first pause, while the documents are read
    // slice by slice. A meeting added during the build waits for the next manifest.
    const entries = library(user.id);
    const peopleOf = peopleReader();
    const meetings: { id: unknown; version: string }[] = [];
    const { signal } = c.req.raw;
    for (let start = 0; start < entries.length; start += MANIFEST_SLICE) {
      // The first slice starts at once, so a library of up to 50 meetings is built without a
      // pause. For 120 meetings there are two pauses, before entries 50 and 100. The check below
      // comes after the pause because the client or the store may have gone during it.
      if (start > 0) await nextTurn();
      // A client gone (a window closed) waits for nothing more; a service stopping has closed its store.
      if (signal.aborted || !db.open) return new Response(null, { status: 499 });
      for (const entry of entries.slice(start, start + MANIFEST_SLICE)) {
        meetings.push({ id: entry.meeting.id, version: meetingDocument(entry, peopleOf).version });
      }
    }
    return c.json({ meetings });
  });

  app.post("/v1/library/snapshot", async (c) => {
    const user = currentUser(c);
    const wanted = ids(await jsonBody(c), "meetingIds");
    const peopleOf = peopleReader();
    // Filtering the user's own library is also the access check: an id that is neither owned nor
    // shared with the user matches nothing and is left out. The documents follow the library's
    // order, not that of the request. The arrow function matters, since a bare map would pass the
    // index as peopleOf.
    return ndjson(
      library(user.id)
        .filter((e) => wanted.has(String(e.meeting.id)))
        .map((entry) => meetingDocument(entry, peopleOf)),
    );
  });

  // Chats are looked up by their owner alone; unlike meetings, none arrive through shares.
  const chats = (userId: string) =>
    rows('SELECT * FROM "chat" WHERE user_id = ? ORDER BY updated_at DESC', userId);

  app.get("/v1/library/chat-manifest", (c) => {
    const user = currentUser(c);
    return c.json({
      chats: chats(user.id).map((chat) => ({ id: chat.id, version: chatDocument(chat).version })),
    });
  });

  app.post("/v1/library/chat-snapshot", async (c) => {
    const user = currentUser(c);
    const wanted = ids(await jsonBody(c), "chatIds");
    // As with meetings, ids outside the user's own chats are skipped without an error.
    return ndjson(
      chats(user.id)
        .filter((chat) => wanted.has(String(chat.id)))
        .map(chatDocument),
    );
  });

  return app;
}
