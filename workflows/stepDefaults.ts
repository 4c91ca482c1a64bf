/**
 * The data each new node starts with, and the factories of its parts. Every call makes fresh ids
 * and fresh lists, so two new steps never share a part. Overrides replace keys of the default.
 */
import {
  DEFAULT_MEETINGS_WINDOW,
  DEFAULT_SHARE_CAN_EDIT,
  DEFAULT_SHARE_SCOPE,
  FETCH_MEETINGS_DEFAULT_LIMIT,
  LIBRARY_SERVER_ID,
  type InputKind,
  type QuestionKind,
} from "./catalog";
import type {
  NodeData,
  NodeType,
  OutputField,
  StepInput,
  StepQuestion,
  ToolAccess,
  TriggerKind,
  WorkflowSchedule,
} from "./graph";
import { DEFAULT_MEETING_PARTS } from "./meetingParts";
import { DEFAULT_CHAT_MODEL, DEFAULT_THINK_MODEL } from "./models";
import { localTimeZone } from "./timeZones";
import { DEFAULT_SCHEDULE_TIME, DEFAULT_WEEKDAYS } from "./triggers";

const newId = (): string => crypto.randomUUID();

/**
 * The weekday list is copied so that editing a new schedule cannot change the shared default.
 * Overrides come last and win by key, even when the value given is undefined, and a list passed in
 * them is used without a copy.
 */
export function defaultSchedule(overrides: Partial<WorkflowSchedule> = {}): WorkflowSchedule {
  return {
    timeZone: localTimeZone(),
    weekdays: [...DEFAULT_WEEKDAYS],
    times: [DEFAULT_SCHEDULE_TIME],
    ...overrides,
  };
}

/**
 * Only a meeting input carries a fields list, copied from the default parts for the same reason as
 * the weekdays above.
 */
export function newStepInput(kind: InputKind): StepInput {
  return kind === "meeting"
    ? { id: newId(), kind, sources: null, fields: [...DEFAULT_MEETING_PARTS] }
    : { id: newId(), kind, sources: null };
}

export function newOutputField(): OutputField {
  return { id: newId(), name: "", type: "string", description: "" };
}

export function newPickOption(label = ""): { id: string; label: string } {
  return { id: newId(), label };
}

/** The built-in library may only be read; any other app reads freely and asks before writing. */
export function newToolAccess(serverId: string): ToolAccess {
  return { serverId, read: "always", write: serverId === LIBRARY_SERVER_ID ? "off" : "ask", tools: null };
}

/**
 * Any kind without a case, "confirm" included, gets a confirm question, which is why plain strings
 * are accepted.
 */
export function defaultQuestion(kind: QuestionKind | string): StepQuestion {
  switch (kind) {
    case "review":
      return { kind, sourceId: "", field: "", allowNote: false };
    case "text":
      return { kind, placeholder: "", required: true };
    case "pick":
      // Two blank options are made by separate calls, so they differ by id even while both labels
      // are empty.
      return { kind, options: [newPickOption(), newPickOption()], allowNote: false };
    default:
      return { kind: "confirm", yesLabel: "", noLabel: "", allowNote: false };
  }
}

/**
 * Overriding is shallow: a nested value such as a question or an inputs list is replaced whole,
 * not merged.
 */
type Overrides<T extends NodeType> = Partial<NodeData<T>>;

/**
 * Choose the kind through the first argument. An override of trigger alone changes the name but
 * adds no schedule, since the schedule is built from kind before the overrides are applied.
 */
export function defaultTriggerData(
  kind: TriggerKind = "meeting_processed",
  overrides: Overrides<"trigger"> = {},
): NodeData<"trigger"> {
  const data = kind === "schedule" ? { trigger: kind, schedule: defaultSchedule() } : { trigger: kind };
  // The cast is needed because, once a partial override is spread in, the compiler can no longer
  // tell that trigger and schedule belong together.
  return { ...data, ...overrides } as NodeData<"trigger">;
}

/**
 * Starts with one meeting input and access to the built-in library only, which newToolAccess sets
 * to read without write. The output is plain text, so the list of output fields begins empty.
 */
export function defaultChatData(overrides: Overrides<"chat"> = {}): NodeData<"chat"> {
  return {
    label: "Chat",
    inputs: [newStepInput("meeting")],
    model: DEFAULT_CHAT_MODEL,
    instructions: "",
    tools: [newToolAccess(LIBRARY_SERVER_ID)],
    output: "text",
    fields: [],
    ...overrides,
  };
}

/**
 * Matches the chat defaults except for its label and model, and has no tools key at all.
 */
export function defaultThinkData(overrides: Overrides<"think"> = {}): NodeData<"think"> {
  return {
    label: "Think",
    inputs: [newStepInput("meeting")],
    model: DEFAULT_THINK_MODEL,
    instructions: "",
    output: "text",
    fields: [],
    ...overrides,
  };
}

/**
 * The machine's zone is read when the node is created and stored with it, so the value does not
 * follow a later change of machine or zone.
 */
export function defaultGetMeetingsData(
  overrides: Overrides<"fetch_meetings"> = {},
): NodeData<"fetch_meetings"> {
  return {
    label: "Get meetings",
    window: DEFAULT_MEETINGS_WINDOW,
    timeZone: localTimeZone(),
    fields: [...DEFAULT_MEETING_PARTS],
    limit: FETCH_MEETINGS_DEFAULT_LIMIT,
    ...overrides,
  };
}

/**
 * The starting input is of kind "answer", where chat and think steps begin with a "meeting" one.
 */
export function defaultEmailData(overrides: Overrides<"email"> = {}): NodeData<"email"> {
  return { label: "Send email", subject: "", inputs: [newStepInput("answer")], ...overrides };
}

/**
 * Sources and audiences begin empty, so a new step names nobody to share with until they are
 * filled in.
 */
export function defaultShareData(overrides: Overrides<"share"> = {}): NodeData<"share"> {
  return {
    label: "Share meeting",
    sources: [],
    audiences: [],
    scope: DEFAULT_SHARE_SCOPE,
    canEdit: DEFAULT_SHARE_CAN_EDIT,
    ...overrides,
  };
}

export function defaultKnowledgeData(overrides: Overrides<"knowledge"> = {}): NodeData<"knowledge"> {
  return { label: "Knowledge", instructions: "", inputs: [], targetPageId: "", ...overrides };
}

/**
 * To start with another kind of question, pass a complete one in the overrides, for example from
 * defaultQuestion("pick").
 */
export function defaultAskData(overrides: Overrides<"ask"> = {}): NodeData<"ask"> {
  return { label: "Ask me", prompt: "", question: defaultQuestion("confirm"), ...overrides };
}

export function defaultIfData(overrides: Overrides<"if"> = {}): NodeData<"if"> {
  return { label: "If", combinator: "all", rules: [], ...overrides };
}

export function defaultEndData(overrides: Overrides<"end"> = {}): NodeData<"end"> {
  return { label: "End", note: "", ...overrides };
}

/** The default data of a step kind (a trigger of the default kind); an unknown kind gets a chat step's. */
export function defaultNodeData(type: NodeType | string): NodeData<NodeType> {
  // The factories are called without overrides, so each call returns new data with new ids, and
  // asking twice for the same type never gives a shared object.
  switch (type) {
    case "trigger":
      return defaultTriggerData();
    case "think":
      return defaultThinkData();
    case "fetch_meetings":
      return defaultGetMeetingsData();
    case "ask":
      return defaultAskData();
    case "email":
      return defaultEmailData();
    case "share":
      return defaultShareData();
    case "knowledge":
      return defaultKnowledgeData();
    case "if":
      return defaultIfData();
    case "end":
      return defaultEndData();
    // "chat" has no case of its own and arrives here together with the unknown kinds.
    default:
      return defaultChatData();
  }
}
