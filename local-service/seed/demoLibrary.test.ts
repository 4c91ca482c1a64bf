import { afterAll, beforeAll, expect, it } from "vitest";
import { cookieFetch, signIn } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
let cookie: string;
beforeAll(async () => {
  service = await startTestService({ seedLibrary: true });
  cookie = await signIn(service.origin, "demo@velmora.dev", "velmora-demo");
});
afterAll(() => service.stop());

type Row = Record<string, string | null>;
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
  expect(statuses.sort()).toEqual(["auto_assigned", "suggested", "unmatched", "unmatched"]);
  expect(await rowsOf(`meetings/${id}/meeting_summary`, "meeting_summary")).toEqual([]);
});

it("links the newest meetings to invites whose attendees include the user and a guest", async () => {
  const linked = (await rowsOf("meetings", "meeting")).filter((meeting) => meeting.calendar_event_id);
  expect(linked.length).toBeGreaterThan(0);
  const events = await rowsOf("calendar-events", "calendar_event");
  const event = events.find((candidate) => candidate.id === linked[0]!.calendar_event_id)!;
  const attendees = JSON.parse(event.attendees!) as { self: boolean; email: string | null }[];
  expect(attendees.filter((attendee) => attendee.self)).toHaveLength(1);
  expect(attendees.some((attendee) => attendee.email?.endsWith("@example.org"))).toBe(true);
});
