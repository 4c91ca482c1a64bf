/** The pure rules of a chat transcript: activity labels, tool arguments, the reveal step, the bottom. */

export const LABEL_THROTTLE_MS = 1500;
export const REVEAL_FRACTION = 1 / 6;
export const REVEAL_MIN_CHARS = 1;
export const STICK_TO_BOTTOM_PX = 64;

export const TOOL_ACTIVITY_LABELS: Readonly<Record<string, string>> = {
  filter_meetings: "Finding your meetings",
  get_meeting: "Opening a meeting",
  get_meeting_transcript: "Reading the transcript",
  list_meeting_speakers: "Checking who spoke",
  get_meeting_notes: "Reading the notes",
  get_meeting_summary: "Reading the summary",
  list_people: "Looking up people",
  list_kb_topics: "Looking at your knowledge",
  search_kb: "Searching your knowledge",
  get_kb_page: "Reading a page",
  open_kb_writer: "Getting ready to write",
  create_kb_page: "Adding a page",
  update_kb_page: "Rewriting a page",
  tag_meeting: "Filing the meeting",
  open_workflow_builder: "Opening your workflows",
  list_workflows: "Looking at your workflows",
  get_workflow: "Reading a workflow",
  check_workflow: "Checking the workflow",
  create_workflow: "Drafting a new workflow",
  update_workflow: "Updating the workflow",
};

/** A connected server's label by its id, or none when it has no known label. */
export type ServerLabelLookup = (serverId: string) => string | null;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** "server__tool-words" as "Label: tool words"; none when the name is not a server tool's. */
export function serverToolLabel(toolName: string, lookup: ServerLabelLookup): string | null {
  const split = toolName.indexOf("__");
  if (split < 0) return null;
  const serverId = toolName.slice(0, split);
  const words = toolName
    .slice(split + 2)
    .replace(new RegExp(`^${escapeRegExp(serverId)}[-_]?`), "")
    .replace(/[-_]+/g, " ")
    .trim();
  const label = lookup(serverId) ?? serverId.charAt(0).toUpperCase() + serverId.slice(1);
  return words ? `${label}: ${words}` : label;
}

export function toolActivityLabel(toolName: string | null | undefined, lookup: ServerLabelLookup): string {
  if (!toolName) return "Thinking";
  if (Object.hasOwn(TOOL_ACTIVITY_LABELS, toolName)) return TOOL_ACTIVITY_LABELS[toolName]!;
  return serverToolLabel(toolName, lookup) ?? "Working";
}

/** JSON arguments indented by two spaces; text that is not JSON as it is. */
export function formatToolArguments(args: string): string {
  try {
    return JSON.stringify(JSON.parse(args), null, 2);
  } catch {
    return args;
  }
}

/** Whether the arguments are worth a block of their own. */
export function hasToolArguments(args: string | null | undefined): args is string {
  return Boolean(args) && args!.trim() !== "{}";
}

/** The revealed length after one display frame while the content streams. */
export function revealStep(revealed: number, contentLength: number): number {
  if (revealed >= contentLength) return contentLength;
  const rest = contentLength - revealed;
  return Math.min(contentLength, revealed + Math.max(REVEAL_MIN_CHARS, Math.ceil(rest * REVEAL_FRACTION)));
}

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function isNearBottom({ scrollHeight, scrollTop, clientHeight }: ScrollMetrics): boolean {
  return scrollHeight - scrollTop - clientHeight <= STICK_TO_BOTTOM_PX;
}
