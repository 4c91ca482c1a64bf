/**
 * The parts of a meeting a trigger or Get meetings step can hand a step, with the calendar
 * event's sub-parts, their value types and the sample values previews show.
 */
import type { StepOutput } from "./catalog";

export interface MeetingPart extends StepOutput {
  description: string;
  sample: unknown;
  /** Always handed over, never offered as a choice. */
  locked?: boolean;
  /** Labelled "Long" by the part picker. */
  heavy?: boolean;
}

export const CALENDAR_EVENT_GROUP = "Calendar event";

export const CALENDAR_EVENT_PARTS: readonly MeetingPart[] = [
  {
    key: "calendarEvent.title",
    label: "Title",
    type: "text",
    description: "What the event is called on the calendar.",
    sample: "Quarterly planning",
  },
  {
    key: "calendarEvent.startsAt",
    label: "Starts at",
    type: "date",
    description: "When it was scheduled to begin.",
    sample: "2026-07-24T14:00:00Z",
  },
  {
    key: "calendarEvent.endsAt",
    label: "Ends at",
    type: "date",
    description: "When it was scheduled to end.",
    sample: "2026-07-24T15:00:00Z",
  },
  {
    key: "calendarEvent.location",
    label: "Location",
    type: "text",
    description: "Where it is, when the invite says.",
    sample: "Room 2",
  },
  {
    key: "calendarEvent.conferenceUrl",
    label: "Meeting link",
    type: "text",
    description: "The call link on the invite (Meet, Zoom, Teams).",
    sample: "https://meet.example.com/abc-defg-hij",
  },
  {
    key: "calendarEvent.attendees",
    label: "Invitees",
    type: "list",
    description: "Everyone on the invite. A contains test matches a name or an address.",
    sample: [{ name: "Dana Reyes", email: "dana@example.com" }],
  },
  {
    key: "calendarEvent.attendeeCount",
    label: "Invitee count",
    type: "number",
    description: "How many people were on the invite, so a 1:1 can be told from a workshop.",
    sample: 4,
  },
];

/** The key up to the first dot: the top-level part a dotted key belongs to. */
export const rootFieldKey = (key: string): string => key.split(".")[0] ?? key;

/** The key after the last dot. */
export const meetingPartLeafKey = (key: string): string => key.slice(key.lastIndexOf(".") + 1);

export const MEETING_PARTS: readonly MeetingPart[] = [
  {
    key: "meetingId",
    label: "Meeting ID",
    type: "text",
    description: "Which meeting ran. Always sent.",
    sample: "mtg_9f3a41",
    locked: true,
  },
  { key: "title", label: "Title", type: "text", description: "The meeting's name.", sample: "Weekly sync" },
  {
    key: "notes",
    label: "Notes",
    type: "text",
    description: "The short bullet list of what mattered.",
    sample: "- Launch moves to March\n- Dana owns the rollout plan",
  },
  {
    key: "summary",
    label: "Summary",
    type: "text",
    description: "The long summary, as markdown.",
    sample: "## Decisions\n- Launch moves to March.",
  },
  {
    key: "transcript",
    label: "Transcript",
    type: "list",
    description: "Every segment, attributed to a speaker.",
    sample: [{ speaker: "Dana Reyes", startMs: 4200, text: "Let's start with the rollout." }],
    heavy: true,
  },
  {
    key: "participants",
    label: "Participants",
    type: "people",
    description: "The people recognized in the meeting.",
    sample: ["Dana Reyes", "Sam Okafor"],
  },
  {
    key: "durationSeconds",
    label: "Duration",
    type: "number",
    description: "How long the recording ran, in seconds.",
    sample: 2145,
  },
  {
    key: "language",
    label: "Language",
    type: "text",
    description: "The language detected while transcribing.",
    sample: "en",
  },
  {
    key: "recordedAt",
    label: "Recorded at",
    type: "date",
    description: "When the recording started.",
    sample: "2026-07-24T14:00:00Z",
  },
  {
    key: "calendarEvent",
    label: "Calendar event",
    type: "object",
    description: "The linked event: title, time, location, and invitees.",
    sample: Object.fromEntries(
      CALENDAR_EVENT_PARTS.map((part) => [meetingPartLeafKey(part.key), part.sample]),
    ),
  },
];

export const LOCKED_MEETING_PARTS: readonly string[] = MEETING_PARTS.filter((part) => part.locked).map(
  (part) => part.key,
);

export const DEFAULT_MEETING_PARTS: readonly string[] = ["title", "notes", "participants"];

/** The top-level part keys a step input may ask for: all but the locked ones. */
export const CHOOSABLE_MEETING_PARTS: readonly string[] = MEETING_PARTS.filter((part) => !part.locked).map(
  (part) => part.key,
);

export interface MeetingPropertyOption extends StepOutput {
  group?: string;
}

const SUB_PARTS: Readonly<Record<string, readonly MeetingPart[]>> = { calendarEvent: CALENDAR_EVENT_PARTS };

/** Every part, each followed directly by its sub-parts, as the If step and previews list them. */
export const MEETING_PROPERTY_OPTIONS: readonly MeetingPropertyOption[] = MEETING_PARTS.flatMap((part) => [
  { key: part.key, label: part.label, type: part.type },
  ...(SUB_PARTS[part.key] ?? []).map((sub) => ({
    key: sub.key,
    label: sub.label,
    type: sub.type,
    group: CALENDAR_EVENT_GROUP,
  })),
]);

/** A grouped entry reads as its group and its own label in lower case ("Calendar event title"). */
export function propertyDisplayLabel(option: MeetingPropertyOption): string {
  return option.group ? `${option.group} ${option.label.toLowerCase()}` : option.label;
}

export function meetingFieldByKey(key: string): MeetingPart | undefined {
  return MEETING_PARTS.find((part) => part.key === key);
}

/** What a trigger hands over for these keys, as indented JSON; unknown keys are skipped. */
export function triggerSampleJson(keys: readonly string[]): string {
  const sample: Record<string, unknown> = {};
  for (const key of keys) {
    const part = meetingFieldByKey(key);
    if (part) sample[key] = part.sample;
  }
  return JSON.stringify(sample, null, 2);
}
