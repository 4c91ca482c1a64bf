/**
 * What the stand-in's steps give: plainly sample answers of model steps in the shapes their
 * settings declare, the one sample call each app with tool access proposes, the question an Ask
 * me step puts and what its answer hands on, and the outputs of Share and Knowledge steps.
 */
import { isPlainObject } from "../../shared/plainValues";
import { LIBRARY_SERVER_ID, REVIEW_ITEMS_MAX } from "../../workflows/catalog";
import type { NodeData, NodeOfType, OutputField, ToolAccess } from "../../workflows/graph";
import { parseRunAnswer, QUESTION_FORMAT_VERSION, type ReviewItem } from "../../workflows/runProtocol";

type ModelNode = NodeOfType<"chat"> | NodeOfType<"think">;

const sampleText = (node: ModelNode) =>
  `Sample answer of "${node.data.label}": the meeting went well, and three next steps were agreed.`;

const SAMPLE_ITEMS = [
  { title: "Send the rollout plan", detail: "Dana, by Friday" },
  { title: "Book the launch review", detail: "Sam, next week" },
  { title: "Update the pricing page", detail: "Unassigned" },
];

function sampleFieldValue(field: OutputField): unknown {
  switch (field.type) {
    case "number":
      return 3;
    case "boolean":
      return true;
    case "string[]":
      return SAMPLE_ITEMS.map((item) => item.title);
    case "item[]":
      return SAMPLE_ITEMS;
    default:
      return `Sample ${field.name}`;
  }
}

export function modelStepOutput(node: ModelNode): Record<string, unknown> {
  if (node.data.output !== "structured") return { text: sampleText(node) };
  const named = node.data.fields.filter((field) => field.name.trim() !== "");
  return Object.fromEntries(named.map((field) => [field.name, sampleFieldValue(field)]));
}

export function modelStepUsage(node: ModelNode, toolCalls: number) {
  return {
    model: node.data.model,
    calls: 1 + toolCalls,
    totalTokens: 480 + node.data.instructions.length * 3,
  };
}

export interface ProposedCall {
  server: string;
  tool: string;
  args: Record<string, unknown>;
  /** "ask" waits for the user's decision; "always" runs at once. */
  access: "ask" | "always";
}

/**
 * One sample call per app the step may use: its write when writes are allowed, else its read;
 * reading the built-in library happens inside Velmora and is not an outside action.
 */
export function proposedCalls(node: NodeOfType<"chat">): ProposedCall[] {
  return node.data.tools.flatMap((access: ToolAccess): ProposedCall[] => {
    const writes = access.write !== "off";
    const level = writes ? access.write : access.read;
    if (level === "off" || (!writes && access.serverId === LIBRARY_SERVER_ID)) return [];
    const library = access.serverId === LIBRARY_SERVER_ID;
    const named = access.tools?.[0];
    const tool = named ?? (writes ? (library ? "add_meeting_note" : "create_page") : "search");
    const args = writes
      ? { title: `Notes from ${node.data.label}`, content: sampleText(node) }
      : { query: node.data.label };
    return [{ server: access.serverId, tool, args, access: level }];
  });
}

/** The items of a review question, from the list an earlier step gave. */
export function reviewItemsFrom(list: unknown): ReviewItem[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, REVIEW_ITEMS_MAX).map((item, index) => {
    const record = isPlainObject(item) ? item : {};
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    return {
      id: `item-${index + 1}`,
      title: isPlainObject(item) ? text(record.title) || text(record.name) : String(item),
      detail: text(record.detail),
    };
  });
}

/** The question an Ask me step puts, as the run's step row keeps it. */
export function askQuestion(data: NodeData<"ask">, askId: string, askedAt: string, items: ReviewItem[]) {
  const { question } = data;
  const base = { version: QUESTION_FORMAT_VERSION, askId, prompt: data.prompt, askedAt, answer: null };
  switch (question.kind) {
    case "confirm":
      return { ...base, ...question, allowNote: question.allowNote };
    case "review":
      return { ...base, kind: "review", allowNote: question.allowNote, items };
    case "text":
      return { ...base, ...question, allowNote: false };
    case "pick":
      return { ...base, ...question, allowNote: question.allowNote };
  }
}

/** What an answered question hands on, under the keys its kind declares. */
export function answerOutput(question: Record<string, unknown>): Record<string, unknown> {
  const answer = parseRunAnswer(question.answer);
  if (!answer) return {};
  switch (answer.kind) {
    case "confirm":
      return { answer: answer.answer, note: answer.note };
    case "text":
      return { text: answer.text };
    case "pick": {
      const options = Array.isArray(question.options) ? question.options : [];
      const picked = options.find((option) => isPlainObject(option) && option.id === answer.optionId);
      return { choice: isPlainObject(picked) ? picked.label : "", note: answer.note };
    }
    case "review": {
      const items = (Array.isArray(question.items) ? question.items : []).filter(isPlainObject);
      const kept = new Set(answer.approved);
      const approved = items.filter((item) => kept.has(String(item.id)));
      const rejected = items.filter((item) => !kept.has(String(item.id)));
      return {
        approved,
        rejected,
        approvedCount: approved.length,
        rejectedCount: rejected.length,
        note: answer.note,
      };
    }
  }
}

export function shareOutput(data: NodeData<"share">, meetingIds: readonly string[]) {
  return {
    shared: meetingIds.length,
    meetingIds,
    audiences: data.audiences.map((audience) => audience.label),
    alreadyShared: 0,
    skipped: [],
  };
}

export function knowledgeOutput(data: NodeData<"knowledge">) {
  const pageIds = data.targetPageId ? [data.targetPageId] : [];
  return {
    summary: `Sample: noted what "${data.label}" found${pageIds.length > 0 ? " on the chosen page" : ""}.`,
    pageCount: pageIds.length,
    pageIds,
  };
}
