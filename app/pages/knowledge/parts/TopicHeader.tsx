/** The topic's name by role: a title field for writers, a heading for readers; and the owner's actions. */
import { MoreHorizontalIcon, PlusIcon, Share2Icon } from "lucide-react";
import { useCallback } from "react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { AutosaveTitleField } from "../../../components/AutosaveTitleField";
import { useWorkspaceKind } from "../../../lib/knowledge/knowledgeReads";
import { roleAtLeast, type KbTopic } from "../../../lib/knowledge/knowledgeViews";
import { renameKbTopic } from "../../../lib/knowledge/knowledgeWrites";
import { TOPIC_NAME_MAX_LENGTH } from "../../../lib/knowledge/knowledgeLimits";

/**
 * Builds the top row of a topic and decides from the user's role what appears in it. An editor or
 * owner gets an autosaving name field and the new page button, anyone else a plain heading;
 * sharing and the actions menu need the owner role. Renaming is the one write made here, while the
 * other actions leave through callbacks, so what follows a click is up to the parent.
 */
export interface TopicHeaderProps {
  topic: KbTopic;
  onNewPage: () => void;
  onShare: () => void;
  onMoveToTeam: () => void;
  onDelete: () => void;
}

export function TopicHeader({ topic, onNewPage, onShare, onMoveToTeam, onDelete }: TopicHeaderProps) {
  // A threshold, where the owner test below is an equality: an owner counts as a writer too and
  // gets both sets of controls.
  const writer = roleAtLeast(topic.role, "editor");
  const owner = topic.role === "owner";
  // The hook returns a lookup function, called at once with the topic's workspace id. The result
  // decides whether "Move to team" is in the owner's menu.
  const personal = useWorkspaceKind()(topic.workspaceId) === "personal";
  // Returns the write's completion promise, so the field can follow the save to its end. Keyed on
  // the id, so a changed name does not give the field a new function.
  const saveName = useCallback(
    (name: string) => renameKbTopic({ topicId: topic.id, name }).completion,
    [topic.id],
  );
  return (
    <header className="flex items-start gap-2">
      <div className="min-w-0 flex-1">
        {writer ? (
          <AutosaveTitleField
            value={topic.name}
            save={saveName}
            label="Topic name"
            placeholder="Untitled topic"
            maxLength={TOPIC_NAME_MAX_LENGTH}
            errorMessage="We couldn't save this name."
          />
        ) : (
          <h1 className="text-xl font-semibold">{topic.name}</h1>
        )}
      </div>
      {writer && (
        <Button variant="outline" size="sm" onClick={onNewPage}>
          <PlusIcon data-icon="inline-start" aria-hidden />
          New page
        </Button>
      )}
      {owner && (
        <>
          <Button variant="ghost" size="icon-sm" aria-label={`Share ${topic.name}`} onClick={onShare}>
            <Share2Icon aria-hidden />
          </Button>
          <DropdownMenu>
            <DropdownMenuTrigger
              render={<Button variant="ghost" size="icon-sm" aria-label={`Actions for ${topic.name}`} />}
            >
              <MoreHorizontalIcon aria-hidden />
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              {personal && <DropdownMenuItem onClick={onMoveToTeam}>Move to team</DropdownMenuItem>}
              <DropdownMenuItem className="text-destructive" onClick={onDelete}>
                Delete topic
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </>
      )}
    </header>
  );
}
