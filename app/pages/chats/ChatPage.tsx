/** One chat: its turns and a composer for the next message. */
import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { ChatComposer } from "../../components/chat/ChatComposer";
import { ChatTranscript } from "../../components/chat/ChatTranscript";
import { useChatSession } from "../../components/chat/useChatSession";
import { chatPath } from "../../paths";
import { useIsChatSynced } from "../../lib/chats/chatReads";
import { usePinnedChatMessages } from "../../lib/chats/usePinnedChatMessages";

/** What the home page hands over: the message that starts the chat. */
export interface ChatPageState {
  initialMessage: string;
}

/**
 * Location state is untyped and is null when the page is opened by its address, so the value is
 * checked at run time. Anything but a string counts as no message.
 */
function initialMessageOf(state: unknown): string | null {
  const message = (state as Partial<ChatPageState> | null)?.initialMessage;
  return typeof message === "string" ? message : null;
}

export function ChatPage({ chatId }: { chatId: string }) {
  usePinnedChatMessages(chatId, useIsChatSynced(chatId));
  const { turns, status, error, send, decide } = useChatSession(chatId);
  const location = useLocation();
  const navigate = useNavigate();
  const initialMessage = initialMessageOf(location.state);
  // A ref survives re-renders and causes none. The effect runs again whenever one of its
  // dependencies changes, such as a new send function, and without this mark the message could go
  // out twice.
  const handedOver = useRef(false);

  useEffect(() => {
    if (handedOver.current || initialMessage === null) return;
    // Marked before sending, so that a re-render caused by send already finds it set.
    handedOver.current = true;
    send(initialMessage);
    // Going back or reloading must not send it again.
    void navigate(chatPath(chatId), { replace: true, state: null });
  }, [chatId, initialMessage, navigate, send]);

  // The invitation needs both no turns and an idle status. A chat without turns whose status is
  // anything else gets the transcript, which is where the status and the error are passed.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <h1 className="sr-only">Chat</h1>
      {turns.length === 0 && status === "idle" ? (
        <p className="m-auto px-6 text-sm text-muted-foreground">
          Ask anything about your recorded meetings.
        </p>
      ) : (
        <ChatTranscript turns={turns} status={status} error={error} onDecide={decide} />
      )}
      <div className="mx-auto w-full max-w-3xl px-6 pb-6">
        <ChatComposer autoFocus disabled={status === "streaming"} onSubmit={send} />
      </div>
    </div>
  );
}
