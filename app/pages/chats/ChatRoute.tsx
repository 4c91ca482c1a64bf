import { useParams } from "react-router";
import { ChatPage } from "./ChatPage";

/** A fresh chat page per chat id, so nothing of one chat carries over into another. */
export function ChatRoute() {
  const { chatId = "" } = useParams();
  return <ChatPage key={chatId} chatId={chatId} />;
}
