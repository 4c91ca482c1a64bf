import { PagePlaceholder } from "../../components/PagePlaceholder";

export function ChatsPage() {
  return <PagePlaceholder title="Chats" />;
}
