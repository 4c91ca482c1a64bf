/**
 * The one controller of a chat: the user's message until its row arrives, the request in flight,
 * the error of a refused request, and the analytics of each reply.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useChatTurns, useIsChatStreaming } from "../../lib/chats/chatReads";
import type { ChatTurn } from "../../lib/chats/chatViews";
import { sendChatDecision, sendChatMessage, type ChatDecision } from "../../lib/chats/chatWrites";
import { refreshColdChats } from "../../lib/sync/cold/coldRefresh";

export type { ChatTurn } from "../../lib/chats/chatViews";
export type { ChatDecision } from "../../lib/chats/chatWrites";

export interface ChatContext {
  surface: "workflow_editor";
  workflowId: string;
}

export type ChatStatus = "streaming" | "idle";

export interface ChatSession {
  turns: readonly ChatTurn[];
  status: ChatStatus;
  error: string | null;
  send: (text: string) => void;
  decide: (decision: ChatDecision) => void;
}

/**
 * The message as typed, kept on this side until a synced turn with the same id takes its place.
 */
interface PendingMessage {
  id: string;
  content: string;
  failed: boolean;
}

/**
 * Pending calls come first: a reply that waits for confirmation reports one event per call and
 * neither a failure nor a completion.
 */
function reportReplyOutcome(chatId: string, last: ChatTurn | undefined): void {
  if (last?.kind === "assistant" && last.pendingCalls?.length) {
    for (const call of last.pendingCalls)
      captureAnalyticsEvent("chat_tool_confirmation", { tool: call.name });
  } else if (last?.kind === "assistant" && last.error) {
    captureAnalyticsEvent("chat_message_failed", { chat_id: chatId, reason: "assistant_error" });
  } else {
    captureAnalyticsEvent("chat_response_completed", { chat_id: chatId });
  }
}

/** Serves one chat id for its whole life: its users build a fresh one when the id changes. */
export function useChatSession(chatId: string, context?: ChatContext): ChatSession {
  const syncedTurns = useChatTurns(chatId);
  const rowStreaming = useIsChatStreaming(chatId);
  const [pending, setPending] = useState<PendingMessage | null>(null);
  const [inFlight, setInFlight] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets send read the newest context without depending on it, so a new context object does not
  // give callers a new send.
  const contextRef = useRef(context);
  // Mirrors inFlight without waiting for a render: two sends in the same tick would both still see
  // the old state, and the ref stops the second.
  const inFlightRef = useRef(false);
  // True from a request made here until its reply ends or the request is refused. A stream this
  // hook did not ask for leaves it false, so no reply events are reported for it.
  const awaitingReply = useRef(false);
  const reportedTools = useRef(new Set<string>());
  const streamingSeen = useRef(false);
  useLayoutEffect(() => {
    contextRef.current = context;
  });

  // The pending message is not cleared when its row arrives; the matching id merely hides it, so
  // the message is not shown twice.
  const pendingShown = pending !== null && !syncedTurns.some((turn) => turn.id === pending.id);
  const turns = useMemo(
    () =>
      pending && pendingShown
        ? [...syncedTurns, { kind: "user" as const, id: pending.id, content: pending.content }]
        : syncedTurns,
    [syncedTurns, pending, pendingShown],
  );
  // The three conditions overlap to cover the gaps: the request in flight, then the wait for the
  // message's row, then the stream itself. A failed message stays among the turns but no longer
  // holds the status at streaming.
  const status: ChatStatus =
    rowStreaming || inFlight || (pendingShown && !pending.failed) ? "streaming" : "idle";
  const last = turns.at(-1);

  // Has to stay above the effect that ends a reply. Effects run in order, so tools that arrive in
  // the same render as the end of the stream are reported before the wait is over and the set is
  // cleared.
  useEffect(() => {
    if (!awaitingReply.current || last?.kind !== "assistant") return;
    for (const tool of last.tools) {
      // The last turn can change many times during a stream with the same tools in it; the set
      // keeps each id to one event.
      if (reportedTools.current.has(tool.id)) continue;
      reportedTools.current.add(tool.id);
      captureAnalyticsEvent("chat_tool_used", { tool: tool.name, is_error: tool.isError });
    }
  }, [last]);

  useEffect(() => {
    if (rowStreaming) {
      streamingSeen.current = true;
      return;
    }
    // An idle chat also lands here at mount and whenever its last turn changes; without a stream
    // seen before, nothing has ended.
    if (!streamingSeen.current) return;
    streamingSeen.current = false;
    // Runs after any stream seen here, also one not asked for by this hook. A failed refresh is
    // dropped and does not touch the chat's error.
    refreshColdChats().catch(() => undefined);
    if (!awaitingReply.current) return;
    awaitingReply.current = false;
    reportedTools.current.clear();
    reportReplyOutcome(chatId, last);
  }, [rowStreaming, chatId, last]);

  /** Runs one request; a refusal ends the wait for a reply and shows the failure's text. */
  const request = useCallback(
    (run: () => Promise<void>, fallback: string, onFailure?: () => void) => {
      inFlightRef.current = true;
      setInFlight(true);
      setError(null);
      // Set before the request runs, because the reply may start streaming before the request
      // settles. Success leaves it set for the effect above to clear.
      awaitingReply.current = true;
      run()
        .catch((failure: unknown) => {
          awaitingReply.current = false;
          onFailure?.();
          captureAnalyticsEvent("chat_message_failed", { chat_id: chatId, reason: "transport" });
          setError(apiErrorText(failure) ?? fallback);
        })
        .finally(() => {
          inFlightRef.current = false;
          setInFlight(false);
        });
    },
    [chatId],
  );

  const busy = status === "streaming";
  const send = useCallback(
    (text: string) => {
      const content = text.trim();
      // The ref is checked beside busy, which is only as fresh as the last render.
      if (!content || busy || inFlightRef.current) return;
      // One id serves as the client message id and as the key that matches the synced turn. The
      // failure handler compares it too, so it marks this message and not a later one.
      const id = crypto.randomUUID();
      setPending({ id, content, failed: false });
      const body = { chatId, clientMessageId: id, content, context: contextRef.current };
      request(
        () => {
          captureAnalyticsEvent("chat_message_sent", { chat_id: chatId });
          return sendChatMessage(body);
        },
        "Could not send the message.",
        () => setPending((held) => (held?.id === id ? { ...held, failed: true } : held)),
      );
    },
    [busy, chatId, request],
  );

  const decide = useCallback(
    (decision: ChatDecision) => {
      if (busy || inFlightRef.current) return;
      request(() => {
        captureAnalyticsEvent("chat_tool_decision", { chat_id: chatId, decision });
        return sendChatDecision(chatId, decision);
      }, "Could not send the decision.");
    },
    [busy, chatId, request],
  );

  return { turns, status, error, send, decide };
}
