/**
 * The workflow graph document (version 4): its shape as a validating schema and the types it
 * gives. Node data objects keep keys this version does not name, so a document written by a
 * newer editor loses nothing when this one loads and saves it.
 */
import { z } from "zod";

/**
 * The schema matches this number exactly, so after raising it, documents saved as version 4 no
 * longer parse unless they are converted first.
 */
export const WORKFLOW_GRAPH_VERSION = 4;
/**
 * Not enforced by `workflowGraphSchema`, whose `nodes` array has no length limit: a graph of 51
 * nodes still parses there.
 */
export const MAX_WORKFLOW_NODES = 50;

/**
 * A new type needs an entry in `dataByType`, which the compiler demands, and a `nodeOf` line in
 * `workflowNode`, which the `satisfies` check does not cover.
 */
export const NODE_TYPES = [
  "trigger",
  "chat",
  "think",
  "fetch_meetings",
  "ask",
  "email",
  "share",
  "knowledge",
  "if",
  "end",
] as const;
export type NodeType = (typeof NODE_TYPES)[number];

export const TRIGGER_KINDS = ["meeting_processed", "manual", "schedule"] as const;
export type TriggerKind = (typeof TRIGGER_KINDS)[number];

/**
 * This order carries over to `CONDITION_OPERATORS`, which is mapped from it.
 */
export const CONDITION_OPERATOR_KEYS = [
  "contains",
  "not_contains",
  "is",
  "is_not",
  "is_empty",
  "is_not_empty",
  "more_than",
  "less_than",
  "before",
  "after",
  "one_of",
  "all_of",
] as const;
export type ConditionOperator = (typeof CONDITION_OPERATOR_KEYS)[number];

export const MEETINGS_WINDOW_KEYS = [
  "today",
  "yesterday",
  "this_week",
  "last_week",
  "last_7_days",
  "last_30_days",
] as const;
export type MeetingsWindow = (typeof MEETINGS_WINDOW_KEYS)[number];

/**
 * An empty string fails, for references to other nodes as well as for an object's own id.
 */
const id = z.string().min(1);
const idList = z.array(id);
/**
 * Null and an empty list both parse and stay distinct, so code reading `sources` has to handle
 * null before using it as a list.
 */
const sources = idList.nullable();
/**
 * Keeps keys the schema does not name, where plain `z.object` would strip them.
 */
const loose = z.looseObject;

const meetingInput = loose({ id, kind: z.literal("meeting"), sources, fields: idList });
const answerInput = loose({ id, kind: z.literal("answer"), sources });
const stepInput = z.discriminatedUnion("kind", [meetingInput, answerInput]);

const accessLevel = z.enum(["off", "ask", "always"]);
const toolAccess = loose({ serverId: id, read: accessLevel, write: accessLevel, tools: idList.nullable() });

const outputField = loose({
  id,
  name: z.string(),
  type: z.enum(["string", "number", "boolean", "string[]", "item[]"]),
  description: z.string(),
});

/**
 * `value` and `values` are both required, though an operator reads its operands from just one of
 * them; `MULTI_VALUE_OPERATORS` tells which. `sourceId` and `field` are plain strings rather than
 * `id`, so a rule not yet filled in still parses.
 */
const conditionRule = loose({
  id,
  sourceId: z.string(),
  field: z.string(),
  operator: z.enum(CONDITION_OPERATOR_KEYS),
  value: z.string(),
  values: z.array(z.string()),
});

/**
 * The `kind` decides which keys are required, and an unknown kind fails the whole document. The
 * number of pick options is not checked here, so an empty list parses.
 */
const stepQuestion = z.discriminatedUnion("kind", [
  loose({ kind: z.literal("confirm"), yesLabel: z.string(), noLabel: z.string(), allowNote: z.boolean() }),
  loose({ kind: z.literal("review"), sourceId: z.string(), field: z.string(), allowNote: z.boolean() }),
  loose({ kind: z.literal("text"), placeholder: z.string(), required: z.boolean() }),
  loose({
    kind: z.literal("pick"),
    options: z.array(loose({ id, label: z.string() })),
    allowNote: z.boolean(),
  }),
]);

const shareAudience = loose({ type: z.enum(["org", "group", "user"]), id, label: z.string() });

/**
 * Checks types only: "24:00" parses as a time here, while `isValidScheduleTime` refuses it.
 */
const workflowSchedule = loose({
  timeZone: z.string(),
  weekdays: z.array(z.number().int()),
  times: z.array(z.string()),
});

/**
 * `schedule` is checked only for the schedule kind. On a manual trigger it counts as an unnamed
 * key, which is kept but not validated.
 */
const triggerData = z.discriminatedUnion("trigger", [
  loose({ trigger: z.literal("meeting_processed") }),
  loose({ trigger: z.literal("manual") }),
  loose({ trigger: z.literal("schedule"), schedule: workflowSchedule }),
]);

/**
 * Also the base of the chat step's data, so a key added here becomes required in both. `fields`
 * must be present even when `output` is "text".
 */
const thinkData = loose({
  label: z.string(),
  inputs: z.array(stepInput),
  model: z.string(),
  instructions: z.string(),
  output: z.enum(["text", "structured"]),
  fields: z.array(outputField),
});

/**
 * `satisfies` demands an entry for each node type yet keeps each schema's exact type, which
 * `nodeOf` needs to infer `data`; a plain `Record` annotation would lose it. The share step's
 * `sources` may be empty but, unlike a step input's, not null.
 */
const dataByType = {
  trigger: triggerData,
  chat: thinkData.extend({ tools: z.array(toolAccess) }),
  think: thinkData,
  fetch_meetings: loose({
    label: z.string(),
    window: z.enum(MEETINGS_WINDOW_KEYS),
    timeZone: z.string(),
    fields: idList,
    limit: z.number().int(),
  }),
  ask: loose({ label: z.string(), prompt: z.string(), question: stepQuestion }),
  email: loose({ label: z.string(), subject: z.string(), inputs: z.array(stepInput) }),
  share: loose({
    label: z.string(),
    sources: idList,
    audiences: z.array(shareAudience),
    scope: z.enum(["summary", "full"]),
    canEdit: z.boolean(),
  }),
  knowledge: loose({
    label: z.string(),
    instructions: z.string(),
    inputs: z.array(stepInput),
    targetPageId: z.string(),
  }),
  if: loose({ label: z.string(), combinator: z.enum(["all", "any"]), rules: z.array(conditionRule) }),
  end: loose({ label: z.string(), note: z.string() }),
} satisfies Record<NodeType, z.ZodType>;

const position = z.object({ x: z.number(), y: z.number() });

/**
 * The type parameter ties the literal `type` to its own data schema, so checking `node.type`
 * narrows `node.data`. Unnamed keys beside `data`, such as the canvas's `ariaLabel`, are stripped;
 * those inside `data` stay.
 */
function nodeOf<T extends NodeType>(type: T) {
  return z.object({ id, type: z.literal(type), position, data: dataByType[type] });
}

const workflowNode = z.discriminatedUnion("type", [
  nodeOf("trigger"),
  nodeOf("chat"),
  nodeOf("think"),
  nodeOf("fetch_meetings"),
  nodeOf("ask"),
  nodeOf("email"),
  nodeOf("share"),
  nodeOf("knowledge"),
  nodeOf("if"),
  nodeOf("end"),
]);

/**
 * `sourceHandle` may be missing, null or a non-empty string. Whether `source` and `target` name
 * existing nodes is not checked here; `serializeGraph` drops dangling edges when it writes a
 * document.
 */
const workflowEdge = z.object({ id, source: id, target: id, sourceHandle: id.nullish() });

export const workflowGraphSchema = z.object({
  version: z.literal(WORKFLOW_GRAPH_VERSION),
  nodes: z.array(workflowNode),
  edges: z.array(workflowEdge),
});

export type WorkflowGraph = z.infer<typeof workflowGraphSchema>;
export type WorkflowNode = z.infer<typeof workflowNode>;
export type WorkflowEdge = z.infer<typeof workflowEdge>;
/**
 * Picks one member of the node union: `NodeData<"if">` is the data type holding `combinator` and
 * `rules`.
 */
export type NodeOfType<T extends NodeType> = Extract<WorkflowNode, { type: T }>;
export type NodeData<T extends NodeType> = NodeOfType<T>["data"];
export type StepInput = z.infer<typeof stepInput>;
export type ToolAccess = z.infer<typeof toolAccess>;
export type OutputField = z.infer<typeof outputField>;
export type ConditionRule = z.infer<typeof conditionRule>;
export type StepQuestion = z.infer<typeof stepQuestion>;
export type ShareAudience = z.infer<typeof shareAudience>;
export type WorkflowSchedule = z.infer<typeof workflowSchedule>;
export type NodePosition = z.infer<typeof position>;

/** A graph with no nodes and no edges; frozen, since every reader shares it. */
export const emptyGraph: WorkflowGraph = Object.freeze({
  version: WORKFLOW_GRAPH_VERSION,
  nodes: Object.freeze([]) as unknown as WorkflowNode[],
  edges: Object.freeze([]) as unknown as WorkflowEdge[],
});
