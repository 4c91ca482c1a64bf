/** What each card of the canvas says: its title, its subtitle and its row of badges. */
import { LIBRARY_SERVER_ID, QUESTION_KINDS, meetingsWindowLabel } from "../../../../workflows/catalog";
import type { ShareAudience, WorkflowNode } from "../../../../workflows/graph";
import { MEETING_PARTS } from "../../../../workflows/meetingParts";
import { modelLabel } from "../../../../workflows/models";
import { scheduleShortSummary } from "../../../../workflows/scheduleSummaries";
import { stepKindInfo } from "../../../../workflows/stepKinds";
import { findTrigger, triggerProvidesMeeting } from "../../../../workflows/triggers";

/**
 * The secondary flag is set on badges that qualify another, such as "With transcripts" or "Can
 * edit", and is left out elsewhere.
 */
export interface CardBadge {
  text: string;
  secondary?: boolean;
}

/**
 * Built once when the module loads; cardBadges looks up the fields of a fetch step here to tell
 * whether any of them is a heavy part.
 */
const HEAVY_PARTS = new Set(MEETING_PARTS.filter((part) => part.heavy).map((part) => part.key));
const SHARE_SCOPE_LABELS = { summary: "Summary", full: "Transcript" } as const;

/**
 * Only a count of exactly 1 takes the singular, so 0 gives "0 options".
 */
const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/** The card's title: the trigger kind's label, else the label, else the kind's palette label. */
export function cardTitle(node: WorkflowNode): string {
  // A trigger's own data holds no title that is read here; a kind that findTrigger does not know
  // gives an empty title.
  if (node.type === "trigger") return findTrigger(node.data.trigger)?.label ?? "";
  // Trimming only decides whether the label is blank; a label with text is returned with its outer
  // spaces.
  return node.data.label.trim() === "" ? stepKindInfo(node.type).label : node.data.label;
}

/**
 * A prompt or subject made only of spaces trims to an empty string, which is falsy, so the card
 * falls back to its kind's label.
 */
export function cardSubtitle(node: WorkflowNode): string {
  const fallback = stepKindInfo(node.type).label;
  switch (node.type) {
    case "trigger":
      return node.data.trigger === "schedule" ? scheduleShortSummary(node.data.schedule) : "Trigger";
    case "ask":
      return node.data.prompt.trim() || fallback;
    case "email":
      return node.data.subject.trim() || fallback;
    default:
      return fallback;
  }
}

/**
 * An organisation labelled " Design " reads "Everyone at Design"; any other audience shows its
 * trimmed label alone.
 */
export function audienceLabel(audience: Pick<ShareAudience, "type" | "label">): string {
  const label = audience.label.trim();
  if (audience.type === "org") return label ? `Everyone at ${label}` : "your team";
  return label || "someone";
}

/**
 * Whatever is left after counting the entries of other servers must be the library, so three
 * entries with the library among them give "2 apps + library".
 */
export function toolSummary(tools: readonly { serverId: string }[]): string {
  const apps = tools.filter((tool) => tool.serverId !== LIBRARY_SERVER_ID).length;
  const library = tools.length > apps;
  if (apps > 0) return `${plural(apps, "app")}${library ? " + library" : ""}`;
  return library ? "Library only" : "No tools";
}

/**
 * A rule counts once it has both a source and a field. Three rules with one still unfilled read
 * "Any of 2 conditions" under "any"; every other combinator reads "All". With fewer than two
 * counted rules the combinator is not shown, as it makes no difference.
 */
export function conditionCount(data: {
  combinator: string;
  rules: readonly { sourceId: string; field: string }[];
}): string {
  const count = data.rules.filter((rule) => rule.sourceId !== "" && rule.field !== "").length;
  if (count === 0) return "No conditions yet";
  if (count === 1) return "1 condition";
  return `${data.combinator === "any" ? "Any" : "All"} of ${count} conditions`;
}

/**
 * Returns a list rather than a badge, so that callers can spread it and an unstructured output
 * adds nothing.
 */
const structured = (output: string): CardBadge[] => (output === "structured" ? [{ text: "Structured" }] : []);

/**
 * Badges appear in the order of the returned list. The switch has no default, so a new node kind
 * needs its own case, or the function would return undefined for it.
 */
export function cardBadges(node: WorkflowNode): CardBadge[] {
  switch (node.type) {
    case "trigger": {
      const meeting = { text: triggerProvidesMeeting(node.data.trigger) ? "The meeting" : "No meeting" };
      return node.data.trigger === "schedule" ? [meeting, { text: node.data.schedule.timeZone }] : [meeting];
    }
    case "fetch_meetings":
      // However many heavy fields are picked, they add one badge between them.
      return [
        { text: meetingsWindowLabel(node.data.window) },
        { text: `Up to ${node.data.limit}` },
        ...(node.data.fields.some((field) => HEAVY_PARTS.has(field))
          ? [{ text: "With transcripts", secondary: true }]
          : []),
      ];
    case "ask": {
      const question = node.data.question;
      // A kind missing from the catalog shows its raw name instead of an empty badge.
      const kind = {
        text: QUESTION_KINDS.find((entry) => entry.kind === question.kind)?.label ?? question.kind,
      };
      if (question.kind === "review" && question.field === "")
        return [kind, { text: "No list picked", secondary: true }];
      if (question.kind === "pick") {
        // Options with a blank label are left out, so "Yes", " " and "No" count as "2 options".
        const options = question.options.filter((option) => option.label.trim() !== "").length;
        return [kind, { text: plural(options, "option") }];
      }
      return [kind];
    }
    case "email":
      return [{ text: "To you" }];
    case "share": {
      // Only the first audience is named and the rest become a number: three audiences give the
      // first label and "+2", while an empty list leaves first undefined and reads "Nobody yet".
      const [first, ...others] = node.data.audiences;
      return [
        { text: first ? audienceLabel(first) : "Nobody yet" },
        ...(others.length > 0 ? [{ text: `+${others.length}` }] : []),
        { text: SHARE_SCOPE_LABELS[node.data.scope] },
        ...(node.data.canEdit ? [{ text: "Can edit", secondary: true }] : []),
      ];
    }
    case "knowledge":
      return [{ text: node.data.targetPageId.trim() ? "One page and below" : "Anywhere you can edit" }];
    case "chat": {
      // The most permissive setting wins: a single "always" outweighs any number of "ask", and
      // with neither there is no writing badge.
      const writes = node.data.tools.map((tool) => tool.write);
      const writing = writes.includes("always")
        ? [{ text: "Writes without asking", secondary: true }]
        : writes.includes("ask")
          ? [{ text: "Asks before writing" }]
          : [];
      return [
        { text: modelLabel(node.data.model) },
        { text: toolSummary(node.data.tools) },
        ...writing,
        ...structured(node.data.output),
      ];
    }
    case "think":
      return [{ text: modelLabel(node.data.model) }, { text: "No tools" }, ...structured(node.data.output)];
    case "if":
      return [{ text: conditionCount(node.data) }];
    case "end":
      return [];
  }
}
