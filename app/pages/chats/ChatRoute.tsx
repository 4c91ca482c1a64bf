import { PagePlaceholder } from "../../components/PagePlaceholder";

export function ChatRoute() {
  return <PagePlaceholder title="Chat" />;
}
