/*
 * Starts one service with the sample library seeded, signs in as the demo account and checks the
 * seeded rows as a client would receive them over HTTP. The service and the cookie are set once
 * before the tests and shared by them. The tests only read, so they do not depend on each other's
 * order. Most lookups go through one helper that turns a sync response into plain rows, and the
 * trash is read from its own endpoint.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { cookieFetch, signIn } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
let cookie: string;
beforeAll(async () => {
  service = await startTestService({ seedLibrary: true });
  // Signing in needs the origin of the running service, so it has to follow the start.
  cookie = await signIn(service.origin, "demo@velmora.dev", "velmora-demo");
});
afterAll(() => service.stop());

type Row = Record<string, string | null>;
/**
 * Messages that carry no value become an empty array, which flatMap drops, so callers get rows
 * only.
 */
const rowsOf = async (path: string, table: string) => {
  const response = await cookieFetch(cookie)(`${service.origin}/v1/sync/${path}?offset=-1&table=${table}`);
  return ((await response.json()) as { value?: Row }[]).flatMap((message) =>
    message.value ? [message.value] : [],
  );
};

it("keeps one meeting waiting for its speaker review, with speakers to name and no summary yet", async () => {
  const meetings = await rowsOf("meetings", "meeting");
  const waiting = meetings.filter((meeting) => meeting.status === "awaiting_speaker_confirmation");
  expect(waiting).toHaveLength(1);
  const id = waiting[0]!.id!;
  const statuses = (await rowsOf(`meetings/${id}/meeting_speaker`, "meeting_speaker")).map(
    (speaker) => speaker.assignment_status,
  );
  // Sorted first, so the check covers how many speakers have each status and not the order the
  // rows arrive in.
  expect(statuses.sort()).toEqual(["auto_assigned", "suggested", "unmatched", "unmatched"]);
  expect(await rowsOf(`meetings/${id}/meeting_summary`, "meeting_summary")).toEqual([]);
});

it("seeds people without chosen initials, so their avatars show the names' initials", async () => {
  const people = await rowsOf("people", "person");
  expect(people.length).toBeGreaterThan(1);
  expect(people.filter((person) => person.short_label !== null)).toEqual([]);
});

it("links the newest meetings to invites whose attendees include the user and a guest", async () => {
  const linked = (await rowsOf("meetings", "meeting")).filter((meeting) => meeting.calendar_event_id);
  expect(linked.length).toBeGreaterThan(0);
  const events = await rowsOf("calendar-events", "calendar_event");
  const event = events.find((candidate) => candidate.id === linked[0]!.calendar_event_id)!;
  // The attendees column arrives as JSON text and has to be parsed before use.
  const attendees = JSON.parse(event.attendees!) as { self: boolean; email: string | null }[];
  expect(attendees.filter((attendee) => attendee.self)).toHaveLength(1);
  // Attendees taken from the library's people have a null email, hence the optional call; the
  // example.org domain marks the guest.
  expect(attendees.some((attendee) => attendee.email?.endsWith("@example.org"))).toBe(true);
});

it("seeds a team topic whose parent links two sub-pages, and a page and a topic in the trash", async () => {
  const topics = await rowsOf("kb-topics", "kb_topic");
  const team = topics.find((topic) => topic.name === "Team handbook (sample)")!;
  expect(team.workspace_id).toBe("team-demo");
  expect(topics.some((topic) => topic.workspace_id?.startsWith("personal:"))).toBe(true);
  const pages = (await rowsOf("kb-pages", "kb_page")).filter((page) => page.topic_id === team.id);
  const parent = pages.find((page) => page.parent_page_id === null)!;
  const children = pages.filter((page) => page.parent_page_id === parent.id).map((page) => page.title);
  expect(children.sort()).toEqual(["Glossary", "Tools we use", "Your first week"]);
  const linked = [...parent.content!.matchAll(/\[([^\]]+)\]\(velmora:\/\/kb-page\//g)].map((m) => m[1]);
  // Left unsorted on purpose of the check: the link order in the parent's text differs from the
  // order the pages were created in, and Glossary has no link.
  expect(linked).toEqual(["Your first week", "Tools we use"]);
  const trash = (await (await cookieFetch(cookie)(`${service.origin}/v1/kb/trash`)).json()) as {
    topics: { name: string }[];
    pages: { title: string; topicId: string }[];
  };
  expect(trash.topics.map((topic) => topic.name)).toEqual(["Retired plans (sample)"]);
  expect(trash.pages).toEqual([expect.objectContaining({ title: "Old on-call rota", topicId: team.id })]);
  // The deleted topic's page is out of the pages shape with it.
  expect((await rowsOf("kb-pages", "kb_page")).map((page) => page.title)).not.toContain(
    "Last year's roadmap",
  );
});
