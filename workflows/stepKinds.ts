/**
 * The step kinds with the texts of the Add step menu, their names where a node has no label, and
 * their icon keys. Icons are keys so this directory stays free of UI code; screens map each key
 * to a picture, sharing the keys "email" and "notebook" with the template icons.
 */
import type { NodeType } from "./graph";

export type StepKind = Exclude<NodeType, "trigger">;

export interface StepKindInfo {
  kind: StepKind;
  label: string;
  description: string;
  name: string;
}

/** In the order of the Add step menu. */
export const STEP_PALETTE: readonly StepKindInfo[] = [
  { kind: "chat", label: "Chat", description: "Hand the meeting to a model.", name: "Chat step" },
  {
    kind: "think",
    label: "Think",
    description: "The best model, on what it is handed. No apps.",
    name: "Think step",
  },
  {
    kind: "fetch_meetings",
    label: "Get meetings",
    description: "Gather up your meetings from a stretch of time.",
    name: "Get meetings step",
  },
  { kind: "ask", label: "Ask me", description: "Stop and wait for your answer.", name: "Ask me step" },
  {
    kind: "email",
    label: "Send email",
    description: "Email what it was handed to yourself.",
    name: "Send email step",
  },
  {
    kind: "share",
    label: "Share meeting",
    description: "Share the meeting with your team.",
    name: "Share meeting step",
  },
  {
    kind: "knowledge",
    label: "Knowledge",
    description: "Write what it finds into your knowledgebase.",
    name: "Knowledge step",
  },
  { kind: "if", label: "If", description: "Split the flow on a condition.", name: "If" },
  { kind: "end", label: "End", description: "Stop this branch here.", name: "End" },
];

export const STEP_KINDS: readonly StepKind[] = STEP_PALETTE.map((entry) => entry.kind);

const CHAT_PALETTE = STEP_PALETTE[0]!;

/** The palette entry of a kind; an unknown kind reads as a chat step. */
export function stepKindInfo(kind: string): StepKindInfo {
  return STEP_PALETTE.find((entry) => entry.kind === kind) ?? CHAT_PALETTE;
}

export const TRIGGER_KIND_NAME = "Trigger";

/** The name used where a node has no label of its own. */
export function stepKindName(kind: string): string {
  return kind === "trigger" ? TRIGGER_KIND_NAME : stepKindInfo(kind).name;
}

export type StepIconKey =
  | "meeting-trigger"
  | "schedule-trigger"
  | "chat"
  | "think"
  | "meetings"
  | "ask"
  | "email"
  | "share"
  | "notebook"
  | "if"
  | "end";

const STEP_ICONS: Readonly<Record<StepKind, StepIconKey>> = {
  chat: "chat",
  think: "think",
  fetch_meetings: "meetings",
  ask: "ask",
  email: "email",
  share: "share",
  knowledge: "notebook",
  if: "if",
  end: "end",
};

/** A node's icon key; the trigger's depends on its kind, and anything unknown gets the chat icon. */
export function stepIcon(step: { type?: string; trigger?: unknown; data?: unknown }): StepIconKey {
  if (step.type === "trigger") {
    const kind = step.trigger ?? (step.data as { trigger?: unknown } | undefined)?.trigger;
    return kind === "schedule" ? "schedule-trigger" : "meeting-trigger";
  }
  return STEP_ICONS[stepKindInfo(step.type ?? "").kind];
}
