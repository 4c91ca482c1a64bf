/*
 * Renders one chat as a table row with its title, optional workflow name, last update and a delete
 * button. Activating the row opens the chat, while the button inside it deletes, so the button
 * keeps its own clicks and key presses from reaching the row. Both actions are callbacks from the
 * parent; the row holds no state.
 */
import { MessageSquareIcon, Trash2Icon } from "lucide-react";
import { Button } from "../../../ui/button";
import { ListRow } from "../../../ui/list";
import { TableCell } from "../../../ui/table";
import type { ChatView } from "../../lib/chats/chatViews";
import { formatShortDateOrNever } from "../../lib/time/display";
import { chatTitle } from "./chatsListRules";

export interface ChatListRowProps {
  chat: ChatView;
  /** The name of the workflow the chat belongs to, if any. */
  workflowName: string | null;
  onOpen: () => void;
  onDelete: () => void;
}

export function ChatListRow({ chat, workflowName, onOpen, onDelete }: ChatListRowProps) {
  // Computed once, so the visible title and the delete button's accessible name are the same text.
  const title = chatTitle(chat);
  return (
    <ListRow onOpen={onOpen}>
      <TableCell>
        <div className="flex min-w-0 items-center gap-2">
          <MessageSquareIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <span className="truncate font-medium">{title}</span>
          {workflowName && <span className="truncate text-muted-foreground">{workflowName}</span>}
        </div>
      </TableCell>
      <TableCell className="w-36 text-right text-muted-foreground">
        {formatShortDateOrNever(chat.updatedAt)}
      </TableCell>
      <TableCell className="w-10">
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={`Delete ${title}`}
          className="opacity-0 group-hover/row:opacity-100 focus-visible:opacity-100"
          onClick={(event) => {
            // Without this the click would bubble up to the row, which opens the chat, so deleting
            // would also open it. Key presses are stopped for the same reason.
            event.stopPropagation();
            onDelete();
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <Trash2Icon aria-hidden />
        </Button>
      </TableCell>
    </ListRow>
  );
}
