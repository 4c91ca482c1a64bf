/** The chats list: find, open and delete chats, newest first. */
import { PlusIcon } from "lucide-react";
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { Button } from "../../../ui/button";
import {
  ListCount,
  ListEmptyState,
  ListHeader,
  ListMessage,
  ListSearchField,
  ListTable,
} from "../../../ui/list";
import { TableBody } from "../../../ui/table";
import { deleteChat } from "../../lib/account/accountWrites";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useChats } from "../../lib/chats/chatReads";
import { useWorkflows } from "../../lib/workflows/workflowReads";
import { chatPath, HOME_PATH } from "../../paths";
import { ChatListRow } from "./ChatListRow";
import { chatMatchesSearch } from "./chatsListRules";

/**
 * The search narrows only the rows. The count and the choice of the empty card use the full list,
 * so a search without matches never looks like having no chats.
 */
export function ChatsPage() {
  const navigate = useNavigate();
  const chats = useChats();
  const { workflows } = useWorkflows();
  const [search, setSearch] = useState("");
  // Looking names up in a map spares a search through all workflows for each row.
  const workflowNames = useMemo(() => new Map(workflows.map((w) => [w.id, w.name])), [workflows]);
  // An empty search keeps every chat, since any title includes the empty text. Filtering keeps the
  // order that useChats gives.
  const matches = useMemo(() => chats.filter((chat) => chatMatchesSearch(chat, search)), [chats, search]);

  const open = (chatId: string) => {
    captureAnalyticsEvent("chat_opened", { chat_id: chatId });
    void navigate(chatPath(chatId));
  };
  // Does not wait for the deletion: the caught promise only keeps a refusal from surfacing as an
  // unhandled rejection.
  const remove = (chatId: string) => {
    captureAnalyticsEvent("chat_deleted", { chat_id: chatId });
    // A refusal puts the chat back in the list; there is nothing more to say.
    deleteChat({ chatId }).completion.catch(() => undefined);
  };

  // The order of the checks matters: with no chats there are no matches either, so the empty card
  // has to be tested first.
  let body;
  if (chats.length === 0) {
    body = (
      <ListEmptyState
        className="m-6"
        title="No chats yet"
        description="Ask a question about your meetings to start your first chat."
      />
    );
  } else if (matches.length === 0) {
    body = <ListMessage>No chats match &quot;{search}&quot;.</ListMessage>;
  } else {
    // A chat without a workflow, or whose workflow is not in the map, gets null as its workflow
    // name.
    body = (
      <ListTable>
        <TableBody>
          {matches.map((chat) => (
            <ChatListRow
              key={chat.id}
              chat={chat}
              workflowName={(chat.workflowId && workflowNames.get(chat.workflowId)) || null}
              onOpen={() => open(chat.id)}
              onDelete={() => remove(chat.id)}
            />
          ))}
        </TableBody>
      </ListTable>
    );
  }

  // The header stays outside the changing body, so the search field remains mounted and keeps its
  // focus and text when the list gives way to a message.
  return (
    <div className="flex min-h-full flex-col">
      <h1 className="sr-only">Chats</h1>
      <ListHeader>
        <ListSearchField value={search} onValueChange={setSearch} placeholder="Search chats" />
        <ListCount count={chats.length} />
        <Button size="sm" variant="outline" onClick={() => void navigate(HOME_PATH)}>
          <PlusIcon aria-hidden data-icon="inline-start" />
          New chat
        </Button>
      </ListHeader>
      {body}
    </div>
  );
}
