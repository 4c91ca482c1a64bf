/**
 * The run protocol of workflow steps: the questions a paused step asks, the answers it takes, the
 * outside calls it records and what a finished step gives. The service writes this loosely typed
 * JSON, so every reading here is tolerant: what does not fit is dropped or defaulted.
 */
import { isPlainObject } from "../shared/plainValues";
import { meetingsWindowLabel } from "./catalog";

/**
 * Nothing is converted: a stored number 5 or a null reads as the fallback, not as "5" or "null".
 */
const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

export type RunAnswer =
  | { kind: "confirm"; answer: boolean; note: string }
  | { kind: "review"; approved: string[]; note: string }
  | { kind: "text"; text: string }
  | { kind: "pick"; optionId: string; note: string };

/**
 * Null stands alike for no answer yet, a value that is not an object and an unknown kind.
 * parseRunQuestion keeps that null in its answer field and still returns the question.
 */
export function parseRunAnswer(value: unknown): RunAnswer | null {
  if (!isPlainObject(value)) return null;
  switch (value.kind) {
    case "confirm":
      // Only the boolean true counts as a yes. A missing answer, the text "true" or the number 1
      // all read as a no.
      return { kind: "confirm", answer: value.answer === true, note: textOr(value.note) };
    case "review": {
      // Entries are judged one by one, so ["a", 3, "b"] approves "a" and "b". The ids are not
      // compared with the items of the question, and repeated ids stay in the list.
      const approved = Array.isArray(value.approved)
        ? value.approved.filter((item): item is string => typeof item === "string")
        : [];
      return { kind: "review", approved, note: textOr(value.note) };
    }
    case "text":
      return { kind: "text", text: textOr(value.text) };
    case "pick":
      return { kind: "pick", optionId: textOr(value.optionId), note: textOr(value.note) };
    default:
      return null;
  }
}

export interface ReviewItem {
  id: string;
  title: string;
  detail: string;
}

/**
 * An item needs a non-empty id to survive, while a missing title or detail becomes an empty
 * string. Order and repeated ids are kept as stored.
 */
export function parseReviewItems(value: unknown): ReviewItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => isPlainObject(item) && nonEmptyText(item.id))
    .map((item) => ({ id: item.id as string, title: textOr(item.title), detail: textOr(item.detail) }));
}

export interface PickOption {
  id: string;
  label: string;
}

/**
 * Follows the rule of parseReviewItems: without an id an option is dropped, without a label it
 * stays with an empty one.
 */
export function parsePickOptions(value: unknown): PickOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => isPlainObject(item) && nonEmptyText(item.id))
    .map((item) => ({ id: item.id as string, label: textOr(item.label) }));
}

export const QUESTION_FORMAT_VERSION = 1;

interface RunQuestionBase {
  version: number;
  askId: string;
  prompt: string;
  allowNote: boolean;
  askedAt: string;
  answer: RunAnswer | null;
}

export type RunQuestion = RunQuestionBase &
  (
    | { kind: "confirm"; yesLabel: string; noLabel: string }
    | { kind: "review"; items: ReviewItem[] }
    | { kind: "text"; placeholder: string; required: boolean }
    | { kind: "pick"; options: PickOption[] }
  );

/**
 * Only a missing askId or an unknown kind rejects the whole question; other misfits fall back
 * field by field. The answer is read by its own kind, which is not matched against the question's,
 * so check answer.kind before using its fields.
 */
export function parseRunQuestion(value: unknown): RunQuestion | null {
  if (!isPlainObject(value) || !nonEmptyText(value.askId)) return null;
  const base: RunQuestionBase = {
    version: typeof value.version === "number" ? value.version : QUESTION_FORMAT_VERSION,
    askId: value.askId,
    prompt: textOr(value.prompt),
    allowNote: value.allowNote === true,
    askedAt: textOr(value.askedAt),
    answer: parseRunAnswer(value.answer),
  };
  switch (value.kind) {
    case "confirm":
      return { ...base, kind: "confirm", yesLabel: textOr(value.yesLabel), noLabel: textOr(value.noLabel) };
    case "review":
      return { ...base, kind: "review", items: parseReviewItems(value.items) };
    case "text":
      return {
        ...base,
        kind: "text",
        placeholder: textOr(value.placeholder),
        required: value.required === true,
      };
    case "pick":
      return { ...base, kind: "pick", options: parsePickOptions(value.options) };
    default:
      return null;
  }
}

/**
 * The list serves both as the source of the CallOutcome type and as the runtime check in
 * isCallOutcome, so an outcome added here is known to both.
 */
export const CALL_OUTCOMES = ["pending", "recorded", "done", "failed", "declined"] as const;
export type CallOutcome = (typeof CALL_OUTCOMES)[number];

export interface CallArg {
  key: string;
  value: string;
}

export interface ExternalCall {
  server: string;
  tool: string;
  args: CallArg[];
  outcome: CallOutcome;
  at: string | null;
  callId: string | null;
}

export const MAX_CALL_ARGS = 8;
export const CALL_ARG_DEPTH = 2;
export const CALL_ARG_MAX_CHARS = 240;

/**
 * Gives one line of text without descending further: an array is joined, with "..." for an object
 * inside it, and an object shows only its keys. So [1, { a: 2 }] reads "1, ..." and { a: 2 } reads
 * "a".
 */
function argText(value: unknown): string {
  if (Array.isArray(value))
    return value.map((item) => (isPlainObject(item) ? "..." : String(item))).join(", ");
  if (isPlainObject(value)) return Object.keys(value).join(", ");
  if (value === null || value === undefined) return "";
  return String(value);
}

/** An outside action's arguments as at most eight key and text pairs, nested keys dotted. */
export function flattenCallArgs(value: unknown, prefix = "", depth = 0, pairs: CallArg[] = []): CallArg[] {
  // The recursive calls push into the same pairs array, so this check on entry limits the whole
  // tree and not one branch. Whatever comes after the eighth pair is left out without a mark.
  if (pairs.length >= MAX_CALL_ARGS) return pairs;
  // Objects are opened at depths 0 and 1 only. { a: { b: { c: 1 } } } descends to "a.b" at depth
  // 2, where argText turns the remaining object into its keys, giving the pair "a.b" with the text
  // "c". An empty object that is opened adds no pair.
  if (isPlainObject(value) && depth < CALL_ARG_DEPTH) {
    for (const [key, entry] of Object.entries(value)) {
      flattenCallArgs(entry, prefix ? `${prefix}.${key}` : key, depth + 1, pairs);
    }
    return pairs;
  }
  const text = argText(value);
  // Arguments that are not an object have no key path, so their single pair is named "value". The
  // cut keeps 240 characters and adds three dots, so a shortened text is 243 long.
  pairs.push({
    key: prefix || "value",
    value: text.length > CALL_ARG_MAX_CHARS ? `${text.slice(0, CALL_ARG_MAX_CHARS)}...` : text,
  });
  return pairs;
}

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
const isCallOutcome = (value: unknown): value is CallOutcome =>
  typeof value === "string" && (CALL_OUTCOMES as readonly string[]).includes(value);

/**
 * A call without a text server and tool is dropped. An unknown outcome becomes "recorded" and not
 * "pending", so a value this code does not know can never make isPendingCall true.
 */
export function parseExternalCalls(value: unknown): ExternalCall[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is Record<string, unknown> =>
        isPlainObject(item) && typeof item.server === "string" && typeof item.tool === "string",
    )
    .map((item) => ({
      server: item.server as string,
      tool: item.tool as string,
      args: flattenCallArgs(item.args),
      outcome: isCallOutcome(item.outcome) ? item.outcome : "recorded",
      at: typeof item.at === "string" ? item.at : null,
      callId: typeof item.callId === "string" ? item.callId : null,
    }));
}

/**
 * Both conditions are needed, since parseExternalCalls leaves callId null when the stored one is
 * not text.
 */
export function isPendingCall(call: ExternalCall): boolean {
  return call.outcome === "pending" && call.callId !== null;
}

export type StepAnswer =
  { kind: "text"; text: string } | { kind: "fields"; fields: { name: string; value: unknown }[] };

/**
 * Null means there is nothing to show: the output is not an object, the step kind has no case
 * here, or a chat or think step returned an empty object.
 */
export function toStepAnswer(kind: string, output: unknown): StepAnswer | null {
  if (!isPlainObject(output)) return null;
  switch (kind) {
    case "fetch_meetings": {
      const fields = [
        { name: "count", value: output.count },
        { name: "titles", value: output.titles },
      ];
      // A text id is turned into its label; an id of another type is passed on unchanged.
      if (isPlainObject(output.window)) {
        const id = output.window.id;
        fields.push({ name: "window", value: typeof id === "string" ? meetingsWindowLabel(id) : id });
      }
      return { kind: "fields", fields };
    }
    case "share": {
      const fields = [
        { name: "shared", value: output.shared },
        { name: "with", value: output.audiences },
      ];
      // A missing count becomes NaN, which is not above 0, so the field is added only for a real
      // positive number.
      if (Number(output.alreadyShared) > 0)
        fields.push({ name: "already shared", value: output.alreadyShared });
      const skipped = Array.isArray(output.skipped) ? output.skipped.length : 0;
      if (skipped > 0) fields.push({ name: "passed over", value: skipped });
      return { kind: "fields", fields };
    }
    case "chat":
    case "think": {
      // A lone text entry is shown as prose, and anything else as fields: { text: "Hi" } gives a
      // text answer, while { text: "Hi", score: 3 } gives two fields and { text: 5 } gives one.
      const entries = Object.entries(output);
      if (entries.length === 0) return null;
      const [only] = entries;
      if (entries.length === 1 && only && only[0] === "text" && typeof only[1] === "string") {
        return { kind: "text", text: only[1] };
      }
      return { kind: "fields", fields: entries.map(([name, value]) => ({ name, value })) };
    }
    default:
      return null;
  }
}

export interface StepUsage {
  model: string | null;
  calls: number;
  totalTokens: number | null;
}

/**
 * An unreadable call count becomes 0, but an unreadable token total stays null so that it can be
 * told apart from a true 0.
 */
export function parseStepUsage(value: unknown): StepUsage | null {
  if (!isPlainObject(value)) return null;
  return {
    model: typeof value.model === "string" ? value.model : null,
    calls: typeof value.calls === "number" ? value.calls : 0,
    totalTokens: typeof value.totalTokens === "number" ? value.totalTokens : null,
  };
}
