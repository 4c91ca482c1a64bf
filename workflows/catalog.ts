/**
 * The fixed vocabulary of workflow steps: windows of a Get meetings step, what each step hands
 * on, the limits the editors keep, tool access, output and question kinds, and step inputs. The
 * service validates the same keys when it publishes and runs a workflow.
 */
import type { MeetingsWindow, OutputField, StepInput, StepQuestion, ToolAccess } from "./graph";

/** The value types conditions and outputs know; the If step's operators depend on them. */
export type ValueType = "text" | "number" | "boolean" | "list" | "people" | "date" | "object";

/** What a step hands on under one key. */
export interface StepOutput {
  key: string;
  label: string;
  type: ValueType;
}

/** The time windows of a Get meetings step, in menu order; read in the step's own zone. */
export const MEETINGS_WINDOWS: readonly { key: MeetingsWindow; label: string; description: string }[] = [
  { key: "today", label: "Today", description: "From midnight until now." },
  { key: "yesterday", label: "Yesterday", description: "The whole of the day before." },
  { key: "this_week", label: "This week", description: "From Monday until now." },
  { key: "last_week", label: "Last week", description: "Monday to Sunday of the week before this one." },
  { key: "last_7_days", label: "The last 7 days", description: "Counting back from now." },
  { key: "last_30_days", label: "The last 30 days", description: "Counting back from now." },
];

/** The window's label, or the key itself when it is not one of ours. */
export function meetingsWindowLabel(key: string): string {
  return MEETINGS_WINDOWS.find((window) => window.key === key)?.label ?? key;
}

export const DEFAULT_MEETINGS_WINDOW: MeetingsWindow = "yesterday";
export const FETCH_MEETINGS_DEFAULT_LIMIT = 20;
export const FETCH_MEETINGS_MIN = 1;
export const FETCH_MEETINGS_MAX = 50;

export const GET_MEETINGS_OUTPUTS: readonly StepOutput[] = [
  { key: "count", label: "How many meetings", type: "number" },
  { key: "meetingIds", label: "Meeting IDs", type: "list" },
  { key: "titles", label: "Titles", type: "list" },
  { key: "meetings", label: "The meetings", type: "list" },
];

export const KNOWLEDGE_OUTPUTS: readonly StepOutput[] = [
  { key: "summary", label: "What it did", type: "text" },
  { key: "pageCount", label: "How many pages it changed", type: "number" },
  { key: "pageIds", label: "The pages it changed", type: "list" },
];

/** The one output of a chat or think step that answers in text. */
export const TEXT_ANSWER_OUTPUT: StepOutput = { key: "text", label: "The answer", type: "text" };

const NOTE_OUTPUT: StepOutput = { key: "note", label: "What you added", type: "text" };

export type QuestionKind = StepQuestion["kind"];

export const QUESTION_OUTPUTS: Readonly<Record<QuestionKind, readonly StepOutput[]>> = {
  confirm: [{ key: "answer", label: "The answer", type: "boolean" }, NOTE_OUTPUT],
  review: [
    { key: "approved", label: "What you kept", type: "list" },
    { key: "rejected", label: "What you dropped", type: "list" },
    { key: "approvedCount", label: "How many you kept", type: "number" },
    { key: "rejectedCount", label: "How many you dropped", type: "number" },
    NOTE_OUTPUT,
  ],
  text: [{ key: "text", label: "What you wrote", type: "text" }],
  pick: [{ key: "choice", label: "What you picked", type: "text" }, NOTE_OUTPUT],
};

export const EMAIL_RECIPIENT_NOTE = "Goes to the email address on your account.";
export const EMAIL_SUBJECT_MAX = 200;

export const AUDIENCE_TYPES = ["org", "group", "user"] as const;
export const SHARE_SCOPES = ["summary", "full"] as const;
export const DEFAULT_SHARE_SCOPE = "summary";
export const DEFAULT_SHARE_CAN_EDIT = false;
export const MAX_SHARE_AUDIENCES = 5;

export const KNOWLEDGE_TARGET_HINT =
  "Leave this empty and the step may write anywhere you can edit. Pick a page and it may only change that page and the pages under it.";

export type ToolAccessLevel = ToolAccess["read"];

export const TOOL_ACCESS_LEVELS: readonly { key: ToolAccessLevel; label: string }[] = [
  { key: "off", label: "Off" },
  { key: "ask", label: "Ask first" },
  { key: "always", label: "Always" },
];

export const LIBRARY_SERVER_ID = "velmora_library";
export const LIBRARY_TOOL = {
  label: "Your Velmora library",
  description: "Meetings, transcripts, and people.",
} as const;

export const OUTPUT_KINDS = ["text", "structured"] as const;

export type OutputFieldType = OutputField["type"];

export const OUTPUT_FIELD_TYPES: readonly {
  type: OutputFieldType;
  label: string;
  valueType: ValueType;
  hint?: string;
}[] = [
  { type: "string", label: "Text", valueType: "text" },
  { type: "number", label: "Number", valueType: "number" },
  { type: "boolean", label: "Yes / no", valueType: "boolean" },
  { type: "string[]", label: "List of text", valueType: "list" },
  {
    type: "item[]",
    label: "List of items",
    valueType: "list",
    hint: "Each one has a title and a detail, so it can be reviewed one by one.",
  },
];

export const QUESTION_KINDS: readonly {
  kind: QuestionKind;
  label: string;
  summary: string;
  description: string;
}[] = [
  {
    kind: "confirm",
    label: "Yes or no",
    summary: "One question, two buttons.",
    description:
      "Stops and asks you a single yes/no question. Put an If step after it to send the run one way or the other.",
  },
  {
    kind: "review",
    label: "Review a list",
    summary: "Tick the ones to keep.",
    description:
      "Shows you a list an earlier step produced and lets you keep some and drop others. What you keep is what the steps after it work from.",
  },
  {
    kind: "text",
    label: "Write a reply",
    summary: "Answer in your own words.",
    description:
      "Stops and asks you to write something. The steps after it are handed exactly what you wrote.",
  },
  {
    kind: "pick",
    label: "Pick one",
    summary: "One of a few options you write.",
    description:
      "Stops and asks you to choose one of the options set up on this step. The steps after it can test which one you picked.",
  },
];

export const ASK_PROMPT_MAX = 500;
export const REVIEW_ITEMS_MAX = 25;
export const PICK_OPTIONS_MIN = 2;
export const PICK_OPTIONS_MAX = 8;
export const DEFAULT_YES_LABEL = "Yes";
export const DEFAULT_NO_LABEL = "No";

export type InputKind = StepInput["kind"];

export const INPUT_KINDS: readonly { kind: InputKind; label: string; description: string }[] = [
  {
    kind: "meeting",
    label: "A meeting",
    description: "The recording itself: its summary, transcript, and who was in it.",
  },
  {
    kind: "answer",
    label: "An earlier step's result",
    description: "Not a recording, but what an earlier step wrote or found.",
  },
];

/** What a supplier hands a step input: a trigger's meeting, a Get meetings list, or a whole answer. */
export const SUPPLY_KEY_MEETING = "meeting";
export const SUPPLY_KEY_MEETINGS = "meetings";
export const SUPPLY_KEY_ANSWER = "*";
export type SupplyKey = typeof SUPPLY_KEY_MEETING | typeof SUPPLY_KEY_MEETINGS | typeof SUPPLY_KEY_ANSWER;
