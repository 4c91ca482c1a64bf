/** The chats about this workflow, newest first, to reopen one; the full list is on the chats page. */
import { HistoryIcon } from "lucide-react";
import { useNavigate } from "react-router";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { useWorkflowChats } from "../../../lib/chats/chatReads";
import { formatRelativeAge } from "../../../lib/time/display";
import { CHATS_PATH } from "../../../paths";
import { ASSISTANT_HISTORY_LIMIT } from "./assistantChat";
import { TipButton } from "./TipButton";

/**
 * Lists a workflow's chats in a dropdown and hands the chosen id to the caller, which does the
 * switching. The current chat is listed too, marked Open where the others show their age.
 * TipButton's wrap turns its button into the menu trigger, so a single button carries both the
 * tooltip and the menu. The list is cut at a fixed limit, and an entry leading to the chats page
 * appears only when there are more.
 */
export interface EarlierChatsMenuProps {
  workflowId: string;
  currentChatId: string;
  disabled: boolean;
  onOpenThread: (chatId: string) => void;
}

/**
 * A chat with an empty title is listed as "New chat". At the limit itself nothing is hidden, so no
 * extra entry appears: in the tests, 8 chats list all 8, while 9 list 8 and add "See all chats".
 */
export function EarlierChatsMenu({
  workflowId,
  currentChatId,
  disabled,
  onOpenThread,
}: EarlierChatsMenuProps) {
  const navigate = useNavigate();
  // Must come newest first, because the menu keeps the front of this list without sorting it.
  const chats = useWorkflowChats(workflowId);
  return (
    <DropdownMenu>
      <TipButton
        label="Earlier chats about this workflow"
        disabled={disabled}
        wrap={(button) => <DropdownMenuTrigger render={button} />}
      >
        <HistoryIcon />
      </TipButton>
      <DropdownMenuContent align="end" className="w-72">
        <DropdownMenuGroup>
          <DropdownMenuLabel>Chats about this workflow</DropdownMenuLabel>
          {chats.length === 0 ? (
            <p className="px-2 py-1.5 text-xs text-muted-foreground">
              Nothing yet. Ask for a change and this chat is saved here.
            </p>
          ) : (
            chats.slice(0, ASSISTANT_HISTORY_LIMIT).map((chat) => (
              <DropdownMenuItem key={chat.id} onClick={() => onOpenThread(chat.id)}>
                <span className="min-w-0 flex-1 truncate">{chat.title || "New chat"}</span>
                <span className="shrink-0 text-xs text-muted-foreground">
                  {chat.id === currentChatId ? "Open" : formatRelativeAge(chat.updatedAt)}
                </span>
              </DropdownMenuItem>
            ))
          )}
        </DropdownMenuGroup>
        {chats.length > ASSISTANT_HISTORY_LIMIT && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuGroup>
              <DropdownMenuItem onClick={() => void navigate(CHATS_PATH)}>See all chats</DropdownMenuItem>
            </DropdownMenuGroup>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
