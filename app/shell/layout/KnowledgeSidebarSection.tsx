/** The sidebar's knowledge topics, with the new-topic dialog and the way to the trash. */
import { BookOpenIcon, FileTextIcon, MoreHorizontalIcon, PlusIcon, Trash2Icon } from "lucide-react";
import { useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../ui/dropdown-menu";
import { Skeleton } from "../../../ui/skeleton";
import { NameDialog } from "../../components/NameDialog";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useKbTopics } from "../../lib/knowledge/knowledgeReads";
import { createKbTopic } from "../../lib/knowledge/knowledgeWrites";
import { KNOWLEDGE_TRASH_PATH, knowledgeTopicPath } from "../../paths";
import { SidebarNavItem } from "./SidebarNavItem";
import { TOPIC_NAME_MAX_LENGTH } from "../../lib/knowledge/knowledgeLimits";

/**
 * Lists the topics from useKbTopics and marks the one whose pages are open. The skeleton shows
 * just while loading with nothing to list, so topics already at hand stay visible during a load.
 * With loading over and no topics, the hint to add one takes the list's place.
 */
export function KnowledgeSidebarSection() {
  const { topics, isLoading } = useKbTopics();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Whether the new-topic dialog is open. The plus button sets it, and the dialog changes it
  // through onOpenChange.
  const [creating, setCreating] = useState(false);

  // Passed to NameDialog as its submit handler. The dialog reads the outcome from the returned
  // promise: resolved means the topic exists, rejected means the name is still waiting to be used.
  const create = async (name: string) => {
    try {
      const topic = await createKbTopic({ name });
      // The path needs the id from the service's answer, so the move to the new topic comes after
      // the await and is skipped when creation fails.
      void navigate(knowledgeTopicPath(topic.id));
    } catch (error) {
      toast.error("We couldn't create that topic.", { description: apiErrorText(error) });
      // Thrown again after the toast so that the dialog learns of the failure and stays open.
      // Swallowing the error here would look like a success to it.
      throw error;
    }
  };

  return (
    <section data-slot="knowledge-sidebar-section" className="flex flex-col gap-1">
      <div className="flex items-center gap-1.5 px-2">
        <BookOpenIcon aria-hidden="true" className="size-3.5" />
        <h2 className="flex-1 text-xs font-medium">Knowledge</h2>
        <Button variant="ghost" size="icon-xs" aria-label="New topic" onClick={() => setCreating(true)}>
          <PlusIcon />
        </Button>
        <DropdownMenu>
          <DropdownMenuTrigger
            render={<Button variant="ghost" size="icon-xs" aria-label="Knowledge options" />}
          >
            <MoreHorizontalIcon />
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem onClick={() => void navigate(KNOWLEDGE_TRASH_PATH)}>
              <Trash2Icon />
              Trash
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      {isLoading && topics.length === 0 ? (
        <div className="flex flex-col gap-1.5 px-2 py-1" aria-hidden="true">
          <Skeleton className="h-4 w-3/4" />
          <Skeleton className="h-4 w-1/2" />
        </div>
      ) : topics.length === 0 ? (
        <p className="text-muted-foreground px-2 text-xs">
          Topics hold the pages you and your team write. Add one with the plus.
        </p>
      ) : (
        <ul className="flex max-h-52 flex-col gap-0.5 overflow-y-auto">
          {topics.map((topic) => {
            // Used both as the target and for the active check. The check accepts the path itself
            // or the path plus a slash, so pages below a topic keep it marked, while a topic path
            // ending in "t1" is not marked by one ending in "t10".
            const path = knowledgeTopicPath(topic.id);
            return (
              <li key={topic.id}>
                <SidebarNavItem
                  icon={FileTextIcon}
                  label={topic.name}
                  active={pathname === path || pathname.startsWith(`${path}/`)}
                  onSelect={() => void navigate(path)}
                />
              </li>
            );
          })}
        </ul>
      )}
      <NameDialog
        open={creating}
        onOpenChange={setCreating}
        title="New topic"
        description="A topic holds a tree of pages, and it is what you share with your team. It lands in your team's workspace when you are in one."
        placeholder="Engineering handbook"
        submitLabel="Create topic"
        maxLength={TOPIC_NAME_MAX_LENGTH}
        onSubmit={create}
      />
    </section>
  );
}
