/**
 * A sample calendar for the demo library: an account with one calendar, and an invite linked to
 * each of some meetings, whose attendees are the user, two of the meeting's people and a guest
 * the library does not know yet.
 */
import { randomUUID } from "node:crypto";
import type { WriteTx } from "../sync/writeTx";
import type { SamplePerson } from "./sampleContent";
import { writeSampleEvents } from "./sampleEvents";

const MEETING_MINUTES = 30;
const GUESTS = [
  { displayName: "Dana Whitfield", email: "dana.whitfield@example.org" },
  { displayName: "", email: "omar.khalil@example.org" },
];

interface InvitedMeeting {
  id: string;
  title: string;
  createdAt: string;
}

/**
 * Writes the account and one invite per invited meeting, linking each meeting to its invite, and
 * the calendar's other events: ahead of now and around every meeting.
 */
export function writeSampleInvites(
  tx: WriteTx,
  userId: string,
  meetings: readonly InvitedMeeting[],
  [self, ...people]: readonly SamplePerson[],
  meetingTimes: readonly Date[] = [],
): void {
  const accountId = randomUUID();
  const at = new Date().toISOString();
  tx.insert("calendar_account", {
    id: accountId,
    user_id: userId,
    google_email: "calendar@example.com",
    status: "ok",
    last_synced_at: at,
    sync_error: null,
    calendars_confirmed_at: at,
    created_at: at,
  });
  tx.insert("calendar_source", {
    id: randomUUID(),
    user_id: userId,
    calendar_account_id: accountId,
    summary: "calendar@example.com",
    is_primary: true,
    access_role: "owner",
    background_color: "#4f7cff",
    kind: "google",
    sync_enabled: true,
    created_at: at,
  });
  meetings.forEach((meeting, i) => {
    const attendee = (displayName: string, email: string | null, isSelf = false) => ({
      email,
      displayName,
      self: isSelf,
      organizer: isSelf,
      responseStatus: "accepted",
    });
    const attendees = [
      attendee(self?.displayName ?? "You", "calendar@example.com", true),
      ...people.slice(i, i + 2).map((person) => attendee(person.displayName, null)),
      attendee(GUESTS[i % GUESTS.length]!.displayName, GUESTS[i % GUESTS.length]!.email),
    ];
    const eventId = randomUUID();
    const start = new Date(meeting.createdAt);
    tx.insert("calendar_event", {
      id: eventId,
      user_id: userId,
      calendar_account_id: accountId,
      title: meeting.title,
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + MEETING_MINUTES * 60_000).toISOString(),
      is_all_day: false,
      location: null,
      conference_url: null,
      attendee_count: attendees.length,
      attendees,
      response_status: "accepted",
      should_remind: false,
      html_link: null,
      created_at: at,
    });
    tx.update("meeting", meeting.id, { calendar_event_id: eventId });
  });
  writeSampleEvents(tx, { userId, accountId }, new Date(), meetingTimes);
}
