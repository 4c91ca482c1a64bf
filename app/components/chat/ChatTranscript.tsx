/** A chat's turns in one scrolling area that follows new content until the user scrolls away. */
import { CircleAlertIcon } from "lucide-react";
import { useCallback, useLayoutEffect, useRef } from "react";
import { cn } from "../../../ui/cn";
import { useIntegrationLabel } from "../../lib/calendar/calendarReads";
import type { ChatTurn } from "../../lib/chats/chatViews";
import { ChatStatusLine } from "./ChatStatusLine";
import { isNearBottom, toolActivityLabel } from "./chatRules";
import { RevealedMarkdown } from "./RevealedMarkdown";
import { ToolApprovalCard } from "./ToolApprovalCard";
import type { ChatDecision, ChatStatus } from "./useChatSession";

export interface ChatTranscriptProps {
  turns: readonly ChatTurn[];
  status: ChatStatus;
  /**
   * A failure of the chat as a whole, shown boxed below the turns; a single reply's failure is in
   * its own turn.
   */
  error: string | null;
  onDecide: (decision: ChatDecision) => void;
  layout?: "page" | "panel";
  className?: string;
}

type AssistantTurn = Extract<ChatTurn, { kind: "assistant" }>;

const hasText = (turn: AssistantTurn) => turn.content.trim() !== "";

/**
 * A reply with nothing to show yet takes no space in the list. Pending calls count for the last
 * turn only, since the approval card is drawn only there.
 */
function isShown(turn: ChatTurn, isLast: boolean): boolean {
  return (
    turn.kind === "user" || hasText(turn) || Boolean(turn.error) || (isLast && Boolean(turn.pendingCalls))
  );
}

/** The user turn a reply answers: its throttle starts afresh with each reply. */
function answeredTurnId(turns: readonly ChatTurn[]): string | undefined {
  const last = turns.at(-1);
  // The id stays the same when the reply's turn arrives, so the status line is not remounted
  // midway: [u1] and [u1, a1] both give u1, while [u1, a1, u2] gives u2.
  return last?.kind === "assistant" ? turns.at(-2)?.id : last?.id;
}

/**
 * Fills the gap between sending and the first visible part of the reply. A last turn from the user
 * counts as still waiting; text, an error or pending calls in the reply end it.
 */
function statusLineShown(turns: readonly ChatTurn[], status: ChatStatus, error: string | null): boolean {
  const last = turns.at(-1);
  if (status !== "streaming" || error) return false;
  return !(last?.kind === "assistant" && (last.error || last.pendingCalls || hasText(last)));
}

/**
 * Only the boxed form is an alert that screen readers announce.
 */
function ErrorLine({ text, boxed = false }: { text: string; boxed?: boolean }) {
  return (
    <div
      role={boxed ? "alert" : undefined}
      className={cn(
        "flex items-start gap-2 text-sm text-destructive",
        boxed && "rounded-md border border-destructive/40 bg-destructive/5 p-3",
      )}
    >
      <CircleAlertIcon aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span>{text}</span>
    </div>
  );
}

export function ChatTranscript({
  turns,
  status,
  error,
  onDecide,
  layout = "page",
  className,
}: ChatTranscriptProps) {
  const serverLabel = useIntegrationLabel();
  const scroller = useRef<HTMLDivElement>(null);
  // Whether the view follows new content. A ref, so that scrolling causes no render and
  // scrollToBottom reads the current value.
  const stuck = useRef(true);
  const lastUserId = useRef<string | undefined>(undefined);

  // Keeps one identity for the component's life, as RevealedMarkdown reruns its layout effect
  // whenever onReveal changes.
  const scrollToBottom = useCallback(() => {
    const element = scroller.current;
    if (stuck.current && element) element.scrollTop = element.scrollHeight;
  }, []);

  const last = turns.at(-1);
  useLayoutEffect(() => {
    // A new user message brings the view back to the bottom even after scrolling away. Its id is
    // remembered, so later updates with the same last message leave a reader who scrolled up where
    // they are.
    if (last?.kind === "user" && last.id !== lastUserId.current) {
      lastUserId.current = last.id;
      stuck.current = true;
    }
    scrollToBottom();
  }, [turns, last, status, error, scrollToBottom]);

  const lastAssistant = last?.kind === "assistant" ? last : undefined;
  // The running tool comes first, then the last one the reply lists; null when there is neither.
  const activity = lastAssistant?.runningTool ?? lastAssistant?.tools.at(-1)?.name ?? null;

  return (
    <div
      ref={scroller}
      data-testid="chat-transcript"
      onWheel={(event) => {
        // Lets go as soon as the wheel turns up, before the resulting scroll event, so text
        // revealed in between does not pull the view back down.
        if (event.deltaY < 0) stuck.current = false;
      }}
      onScroll={(event) => {
        // Returning near the bottom by any means starts the following again.
        stuck.current = isNearBottom(event.currentTarget);
      }}
      className={cn("min-h-0 flex-1 overflow-y-auto", className)}
    >
      <div
        className={cn(
          "flex flex-col",
          layout === "page" ? "mx-auto w-full max-w-3xl gap-6 px-6 py-8" : "gap-4 px-3 py-4",
        )}
      >
        {turns.map((turn, index) => {
          const isLast = index === turns.length - 1;
          if (!isShown(turn, isLast)) return null;
          if (turn.kind === "user") {
            return (
              <div key={turn.id} className="flex justify-end">
                <div className="max-w-[85%] rounded-2xl bg-muted px-4 py-2 text-sm whitespace-pre-wrap">
                  {turn.content}
                </div>
              </div>
            );
          }
          // Text can be revealed inside RevealedMarkdown without a render here, which the layout
          // effect above would miss; onReveal scrolls for those changes.
          return (
            <div key={turn.id} data-testid="assistant-turn" className="flex flex-col gap-2 text-sm">
              <RevealedMarkdown
                content={turn.content}
                streaming={Boolean(turn.streaming)}
                onReveal={scrollToBottom}
              />
              {turn.error && <ErrorLine text={turn.error} />}
              {isLast && turn.pendingCalls && (
                <ToolApprovalCard
                  calls={turn.pendingCalls}
                  disabled={status === "streaming"}
                  onDecide={onDecide}
                />
              )}
            </div>
          );
        })}
        {statusLineShown(turns, status, error) && (
          <ChatStatusLine key={answeredTurnId(turns)} label={toolActivityLabel(activity, serverLabel)} />
        )}
        {error && <ErrorLine text={error} boxed />}
      </div>
    </div>
  );
}
