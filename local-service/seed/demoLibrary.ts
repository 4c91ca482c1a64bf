/** The demo account's sample library: meetings with content, people, topics, pages and chats. */
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context";
import { personalWorkspace } from "../knowledge/kbRows";
import { writeSampleInvites } from "./sampleCalendar";
import { pick, seededRandom, writeProcessedMeeting, type SamplePerson } from "./sampleContent";

const MEETING_COUNT = 36;
/** The newest meetings come with a calendar invite. */
const INVITED_MEETINGS = 4;
const DAY_MS = 86_400_000;

/**
 * Titles are drawn with repetition, as there are ten of them for 36 meetings.
 */
const TITLES = [
  "Weekly planning",
  "Design review",
  "Customer call: Northwind (sample)",
  "One-on-one",
  "Roadmap sync",
  "Hiring debrief",
  "Budget check-in",
  "Sprint retro",
  "Partner intro (sample)",
  "Launch readiness",
];

/**
 * The order matters: the first four of these people get a value for the sample Team property.
 */
const PEOPLE = [
  "Priya Raman",
  "Marcus Lee",
  "Sofia Alvarez",
  "Jonas Berg",
  "Aiko Tanaka",
  "Liam O'Connor",
  "Nora Haddad",
];

const TOPICS: { name: string; pages: { title: string; content: string }[] }[] = [
  {
    name: "Product",
    pages: [
      {
        title: "Roadmap",
        content:
          "# Roadmap\n\nSample page: the plan for the next two releases.\n\n- Smaller first release\n- Pricing options",
      },
      {
        title: "Release checklist",
        content: "# Release checklist\n\n- [ ] Notes written\n- [ ] Tests green\n- [ ] Customers told",
      },
    ],
  },
  {
    name: "Customers",
    pages: [
      { title: "Northwind", content: "# Northwind\n\nSample customer. Asked for a clearer pricing summary." },
    ],
  },
  {
    name: "Team",
    pages: [
      { title: "Hiring", content: "# Hiring\n\nSample page: the second designer role is open." },
      { title: "Rituals", content: "# Rituals\n\nWeekly planning on Mondays, retro every second Friday." },
    ],
  },
];

/** Fills the account with the sample library, once: an account that has meetings is left alone. */
export function seedDemoLibrary(ctx: ServiceContext, userId: string, displayName: string): boolean {
  // Only meetings are counted, so an account that has people or topics but no meeting is still
  // seeded.
  const existing = ctx.db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM "meeting" WHERE user_id = ?')
    .get(userId);
  if ((existing?.n ?? 0) > 0) return false;
  // The fixed seed makes the drawn titles, roles and offsets repeat from run to run, while ids and
  // dates still differ. The whole seeding shares this one sequence, so an extra draw anywhere
  // shifts the choices made after it.
  const random = seededRandom(7);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  // Everything goes into one transaction. If the meetings could be kept without the rest, the
  // check above would skip the account next time and leave the library incomplete.
  ctx.writer.write((tx) => {
    // The account's own person must come first: the loop below treats index 0 as the user, and
    // writeSampleInvites takes the first entry as the user's attendee.
    const people: SamplePerson[] = [
      { id: randomUUID(), displayName },
      ...PEOPLE.map((name) => ({ id: randomUUID(), displayName: name })),
    ];
    people.forEach((person, i) => {
      tx.insert("person", {
        id: person.id,
        user_id: userId,
        display_name: person.displayName,
        // Initials are the user's own choice; unchosen, the avatar shows the name's initials.
        short_label: null,
        role: i === 0 ? "Host" : pick(random, ["Engineer", "Designer", "Product manager", "Customer", null]),
        email: `${person.displayName
          .split(" ")[0]!
          .toLowerCase()
          .replace(/[^a-z]/g, "")}@example.com`,
        embedding_count: i === 0 ? 1 : Math.floor(random() * 4),
        is_self: i === 0,
        created_at: iso(now - 90 * DAY_MS),
      });
    });
    // The id is made up front because the value rows below refer to it.
    const teamProperty = randomUUID();
    tx.insert("person_property", {
      id: teamProperty,
      user_id: userId,
      name: "Team",
      kind: "select",
      description: "Sample property",
      options: ["Product", "Design", "Sales"],
      created_at: iso(now - 80 * DAY_MS),
      updated_at: iso(now - 80 * DAY_MS),
    });
    // Positions 1 to 4 are Priya, Marcus, Sofia and Jonas. The user and the last three people stay
    // without a team. The picked texts have to be among the options declared on the property
    // above.
    for (const person of people.slice(1, 5)) {
      tx.insert("person_property_value", {
        id: randomUUID(),
        user_id: userId,
        person_id: person.id,
        property_id: teamProperty,
        value_text: pick(random, ["Product", "Design", "Sales"]),
        value_number: null,
        value_date: null,
        value_boolean: null,
        updated_at: iso(now - 70 * DAY_MS),
      });
    }

    // The three lists differ: ids and times are kept for each meeting, the failed one included,
    // while the invited list takes only processed meetings among the newest.
    const meetingIds: string[] = [];
    const invited: { id: string; title: string; createdAt: string }[] = [];
    const meetingTimes: Date[] = [];
    for (let i = 0; i < MEETING_COUNT; i++) {
      const id = randomUUID();
      meetingIds.push(id);
      // Meetings lie 1.7 days apart, each moved back by a further 0 to 7 hours. For i = 2 that is
      // 3.4 days ago plus the offset. The offset is smaller than the 40.8 hours between two steps,
      // so a higher index is always an older meeting.
      const createdAt = iso(now - i * 1.7 * DAY_MS - Math.floor(random() * 8) * 3_600_000);
      const title = `${pick(random, TITLES)}`;
      meetingTimes.push(new Date(createdAt));
      // The sixth meeting shows the failed state and the second waits for speaker confirmation;
      // the others are ready.
      const failed = i === 5;
      const review = i === 1;
      tx.insert("meeting", {
        id,
        user_id: userId,
        title,
        status: failed ? "failed" : review ? "awaiting_speaker_confirmation" : "ready",
        calendar_event_id: null,
        duration_seconds: null,
        language: "en",
        error: failed ? "Sample failure: the audio could not be read." : null,
        retry_count: 0,
        can_retry: failed,
        created_at: createdAt,
        started_at: createdAt,
        filename: "recording.webm",
        content_type: "audio/webm",
      });
      // A failed meeting gets no processed content, so its duration stays null. Its index lies
      // beyond the invited range, so skipping it here costs no invite.
      if (failed) continue;
      if (i < INVITED_MEETINGS) invited.push({ id, title, createdAt });
      const matching = review ? "review" : "recognised";
      const processed = writeProcessedMeeting(tx, random, { id, userId, title, createdAt }, people, matching);
      // The length is known only once the content has been written, so the row is inserted with a
      // null duration and filled in afterwards.
      tx.update("meeting", id, { duration_seconds: processed.durationSeconds });
    }

    // Has to follow the loop, because it updates the invited meeting rows with their event ids and
    // needs the times of all meetings.
    writeSampleInvites(tx, userId, invited, people, meetingTimes);

    const workspaceId = personalWorkspace(userId);
    TOPICS.forEach((topic, t) => {
      const topicId = randomUUID();
      // Topics are created a day apart: 60, 59 and 58 days ago.
      const at = iso(now - (60 - t) * DAY_MS);
      tx.insert("kb_topic", {
        id: topicId,
        user_id: userId,
        workspace_id: workspaceId,
        name: topic.name,
        created_by: userId,
        created_at: at,
        updated_at: at,
      });
      tx.insert("kb_topic_role", {
        id: randomUUID(),
        user_id: userId,
        topic_id: topicId,
        audience_type: "user",
        audience_id: userId,
        role: "owner",
        created_at: at,
      });
      for (const page of topic.pages) {
        tx.insert("kb_page", {
          id: randomUUID(),
          user_id: userId,
          topic_id: topicId,
          parent_page_id: null,
          title: page.title,
          content: page.content,
          created_by: userId,
          created_at: at,
          updated_at: at,
        });
      }
      // Deals the meetings out by remainder, at most four to a topic. With three topics, the first
      // gets indexes 0, 3, 6 and 9, the second 1, 4, 7 and 10, and the third 2, 5, 8 and 11, so no
      // meeting lands in two topics.
      for (const meetingId of meetingIds.filter((_, i) => i % TOPICS.length === t).slice(0, 4)) {
        tx.insert("meeting_topic", {
          user_id: userId,
          meeting_id: meetingId,
          topic_id: topicId,
          added_by: userId,
          created_at: at,
        });
      }
    });

    const chats = [
      [
        "What did we decide about pricing?",
        "In the sample calls you agreed to send a clearer summary of the pricing options.",
      ],
      [
        "Summarise last week's planning",
        "Sample answer: the team kept the first release small and set the milestone for Friday.",
      ],
    ];
    chats.forEach(([question, reply], c) => {
      const chatId = randomUUID();
      // The first chat is dated two days ago and the second four.
      const at = iso(now - (c + 1) * 2 * DAY_MS);
      tx.insert("chat", {
        id: chatId,
        user_id: userId,
        title: question,
        workflow_id: null,
        streaming_since: null,
        created_at: at,
        updated_at: at,
      });
      // Both messages carry the same created_at, so seq is what puts the question (0) before the
      // reply (1).
      [
        ["user", question],
        ["assistant", reply],
      ].forEach(([role, content], seq) => {
        tx.insert("chat_message", {
          id: randomUUID(),
          user_id: userId,
          chat_id: chatId,
          seq,
          role,
          content,
          tool_calls: null,
          tool_name: null,
          tool_is_error: null,
          awaiting_confirmation: false,
          status: "complete",
          error: null,
          created_at: at,
        });
      });
    });
  });
  return true;
}
