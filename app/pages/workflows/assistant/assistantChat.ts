/**
 * The workflow assistant's current chat per workflow, kept in the window's local storage so it
 * outlives the panel, the editor visit and a restart, and what in a turn counts as a workflow edit.
 */
import type { ChatTurn } from "../../../lib/chats/chatViews";

export const WORKFLOW_EDIT_TOOLS: ReadonlySet<string> = new Set(["create_workflow", "update_workflow"]);
export const ASSISTANT_HISTORY_LIMIT = 8;

export const assistantChatKey = (workflowId: string): string => `velmora.workflow-assistant.${workflowId}`;

export function storedAssistantChat(workflowId: string): string | null {
  return localStorage.getItem(assistantChatKey(workflowId)) || null;
}

export function keepAssistantChat(workflowId: string, chatId: string): void {
  localStorage.setItem(assistantChatKey(workflowId), chatId);
}

export function startAssistantChat(workflowId: string): string {
  const chatId = crypto.randomUUID();
  keepAssistantChat(workflowId, chatId);
  return chatId;
}

export function forgetAssistantChat(workflowId: string): void {
  localStorage.removeItem(assistantChatKey(workflowId));
}

/** Whether the turn called a tool that writes the workflow: requested, running, done or awaiting approval. */
export function usedWorkflowTool(turn: ChatTurn | undefined): boolean {
  if (turn?.kind !== "assistant") return false;
  const names = [
    turn.runningTool,
    ...turn.tools.map((tool) => tool.name),
    ...(turn.pendingCalls ?? []).map((call) => call.name),
  ];
  return names.some((name) => name !== null && WORKFLOW_EDIT_TOOLS.has(name));
}
