/** Where the app lands: one composer whose first message starts a new chat. */
import { useNavigate } from "react-router";
import { ChatComposer } from "../../components/chat/ChatComposer";
import { Logo } from "../../components/Logo";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { chatPath } from "../../paths";
import type { ChatPageState } from "./ChatPage";

/**
 * Sends nothing itself: the text travels in the location state, and the chat page sends it after
 * the navigation.
 */
export function HomePage() {
  const navigate = useNavigate();
  const start = (text: string) => {
    // The id is made here so that the address of the chat is known before anything has been stored
    // for it.
    const chatId = crypto.randomUUID();
    captureAnalyticsEvent("chat_started", { chat_id: chatId, source: "home" });
    // The annotation ties this object to what the chat page reads, as navigation state itself is
    // not type-checked.
    const state: ChatPageState = { initialMessage: text };
    void navigate(chatPath(chatId), { state });
  };
  return (
    <div className="flex min-h-full flex-col items-center justify-center gap-8 px-6 pb-24">
      <h1 className="sr-only">Ask about a past meeting</h1>
      <Logo size={48} iconOnly />
      <ChatComposer className="w-full max-w-2xl" autoFocus onSubmit={start} />
    </div>
  );
}
