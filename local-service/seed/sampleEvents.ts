/**
 * Sample calendar events: the next two weeks of a calendar (conference links, several attendees,
 * a declined, a tentative and an all-day event, one under way), the days around past meetings,
 * and a crowded week for tests of long lists.
 */
import { randomUUID } from "node:crypto";
import type { WriteTx } from "../sync/writeTx";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const UPCOMING_DAYS = 14;

export interface SampleEvent {
  title: string;
  start: Date;
  end: Date;
  isAllDay?: boolean;
  conferenceUrl?: string | null;
  location?: string | null;
  attendees?: number;
  responseStatus?: string;
}

export interface EventOwner {
  userId: string;
  accountId: string;
}

const attendeeList = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    email: i === 0 ? null : `guest${i}@example.org`,
    displayName: i === 0 ? "You" : `Guest ${i}`,
    self: i === 0,
    organizer: i === 1,
    responseStatus: "accepted",
  }));

/** Inserts the event and answers its id. */
export function insertSampleEvent(
  tx: WriteTx,
  { userId, accountId }: EventOwner,
  event: SampleEvent,
): string {
  const id = randomUUID();
  const attendees = attendeeList(event.attendees ?? 1);
  tx.insert("calendar_event", {
    id,
    user_id: userId,
    calendar_account_id: accountId,
    title: event.title,
    start_time: event.start.toISOString(),
    end_time: event.end.toISOString(),
    is_all_day: event.isAllDay ?? false,
    location: event.location ?? null,
    conference_url: event.conferenceUrl ?? null,
    attendee_count: attendees.length,
    attendees,
    response_status: event.responseStatus ?? "accepted",
    should_remind: !(event.isAllDay ?? false),
    html_link: null,
    created_at: new Date().toISOString(),
  });
  return id;
}

const atHour = (day: Date, hour: number, minute = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
const meetUrl = (code: string) => `https://meet.example.com/${code}`;

/** The calendar ahead of `now`: a meeting under way, then two weeks of workdays. */
export function upcomingSampleEvents(now: Date): SampleEvent[] {
  const events: SampleEvent[] = [
    {
      title: "Team sync",
      start: new Date(now.getTime() - 15 * 60_000),
      end: new Date(now.getTime() + 30 * 60_000),
      conferenceUrl: meetUrl("team-sync"),
      attendees: 5,
    },
  ];
  for (let d = 1; d <= UPCOMING_DAYS; d++) {
    const day = new Date(now.getTime() + d * DAY_MS);
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    events.push({
      title: "Daily standup",
      start: atHour(day, 9),
      end: atHour(day, 9, 15),
      attendees: 4,
      conferenceUrl: meetUrl(`standup-${d}`),
    });
    if (d % 3 === 1)
      events.push({
        title: "Design review",
        start: atHour(day, 14),
        end: atHour(day, 15),
        attendees: 3,
        location: "Room 4B",
      });
    if (d % 4 === 2)
      events.push({
        title: "Customer call: Northwind",
        start: atHour(day, 16),
        end: atHour(day, 16, 45),
        attendees: 6,
        conferenceUrl: meetUrl(`northwind-${d}`),
      });
  }
  const first = events[1]?.start ?? new Date(now.getTime() + DAY_MS);
  events.push(
    {
      title: "Offsite",
      start: atHour(new Date(first.getTime() + DAY_MS), 0),
      end: atHour(new Date(first.getTime() + 2 * DAY_MS), 0),
      isAllDay: true,
    },
    {
      title: "Budget review",
      start: atHour(first, 11),
      end: atHour(first, 12),
      attendees: 3,
      responseStatus: "tentative",
    },
    {
      title: "Vendor demo",
      start: atHour(first, 13),
      end: atHour(first, 13, 30),
      attendees: 2,
      responseStatus: "declined",
    },
    { title: "Lunch", start: atHour(first, 12, 15), end: atHour(first, 12, 45) },
  );
  return events;
}

/** A few events on the days around a past meeting, so its picker has neighbours. */
export function eventsAroundMeeting(at: Date, index: number): SampleEvent[] {
  const t = at.getTime();
  return [
    { title: "Inbox time", start: new Date(t - 26 * HOUR_MS), end: new Date(t - 25 * HOUR_MS) },
    { title: "Standup", start: new Date(t - 4 * HOUR_MS), end: new Date(t - 3.75 * HOUR_MS), attendees: 4 },
    { title: `Prep ${index + 1}`, start: new Date(t - 2 * HOUR_MS), end: new Date(t - 1.5 * HOUR_MS) },
    { title: "Follow-up notes", start: new Date(t + 3 * HOUR_MS), end: new Date(t + 3.5 * HOUR_MS) },
  ];
}

/** At least `count` half-hour events over the week around a moment, none within 2 hours of it. */
export function crowdedWeek(at: Date, count: number): SampleEvent[] {
  const span = 6 * DAY_MS;
  const step = span / (count + 8);
  return Array.from({ length: count + 8 }, (_, i) => new Date(at.getTime() - span / 2 + i * step))
    .filter((start) => Math.abs(start.getTime() - at.getTime()) > 2 * HOUR_MS)
    .slice(0, count)
    .map((start, i) => ({
      title: `Busy slot ${i + 1}`,
      start,
      end: new Date(start.getTime() + 30 * 60_000),
    }));
}

/** The events of a calendar account made now: what it holds ahead, and around past meetings. */
export function writeSampleEvents(
  tx: WriteTx,
  owner: EventOwner,
  now: Date,
  meetingTimes: readonly Date[] = [],
): void {
  for (const event of upcomingSampleEvents(now)) insertSampleEvent(tx, owner, event);
  meetingTimes.forEach((at, i) => {
    for (const event of eventsAroundMeeting(at, i)) insertSampleEvent(tx, owner, event);
  });
}
