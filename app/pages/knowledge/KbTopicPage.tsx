/** A topic: its name, its page tree with the page actions, and the meetings filed under it. */
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../ui/empty";
import { Skeleton } from "../../../ui/skeleton";
import { NameDialog } from "../../components/NameDialog";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useKbPageTree, useKbTopics } from "../../lib/knowledge/knowledgeReads";
import { roleAtLeast, type KbPage, type KbTopic } from "../../lib/knowledge/knowledgeViews";
import { createKbPage, saveKbPage } from "../../lib/knowledge/knowledgeWrites";
import { knowledgePagePath } from "../../paths";
import { DeletePageDialog } from "./parts/DeletePageDialog";
import { DeleteTopicDialog } from "./parts/DeleteTopicDialog";
import { MovePageDialog } from "./parts/MovePageDialog";
import { MoveTopicToTeamDialog } from "./parts/MoveTopicToTeamDialog";
import { PageTree, type PageRowActions } from "./parts/PageTree";
import { TopicHeader } from "./parts/TopicHeader";
import { TopicMeetingsSection } from "./parts/TopicMeetingsSection";
import { TopicShareSheet } from "./parts/TopicShareSheet";
import { PAGE_TITLE_MAX_LENGTH } from "../../lib/knowledge/knowledgeLimits";

/**
 * One value describes whichever dialog is open, so two can't be open at once, and each kind
 * carries just the data it needs. A null parent on newPage means a page at the top level of the
 * topic.
 */
type OpenDialog =
  | { kind: "share" | "deleteTopic" | "moveToTeam" }
  | { kind: "newPage"; parent: KbPage | null }
  | { kind: "rename" | "move" | "deletePage"; page: KbPage };

/**
 * Gives the dialog's page only when the kind matches, otherwise null. With a rename open, asking
 * for "move" gives null, which the move dialog takes as closed.
 */
const pageOf = (dialog: OpenDialog | null, kind: "rename" | "move" | "deletePage") =>
  dialog?.kind === kind ? dialog.page : null;

export function KbTopicPage() {
  const { topicId = "" } = useParams();
  const { topics, isLoading } = useKbTopics();
  // Null both while the list loads and when the topic is gone; isLoading decides which of the two
  // the screen shows.
  const topic = topics.find((candidate) => candidate.id === topicId) ?? null;
  // The dialogs outlive the topic for a moment: a deleted topic leaves the list before its dialog closes.
  const [lastTopic, setLastTopic] = useState(topic);
  // Setting state during render makes React render again at once, before the children. The
  // comparison ends that loop, which relies on the list returning the same topic object between
  // renders.
  if (topic && topic !== lastTopic) setLastTopic(topic);
  // The remembered topic stands in only for its own id. After Handbook is deleted its dialogs keep
  // their topic, but once the route names an Ops that is not in the list, the ids differ and no
  // dialogs are rendered.
  const shown = topic ?? (lastTopic?.id === topicId ? lastTopic : null);
  // Kept here and not in TopicContent, which unmounts as soon as the topic leaves the list and
  // would take an open dialog with it.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const close = () => setDialog(null);

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 p-6">
      {topic ? (
        <TopicContent topic={topic} open={setDialog} />
      ) : isLoading ? (
        <div className="flex flex-col gap-3" aria-busy>
          <Skeleton className="h-7 w-1/2" />
          <Skeleton className="h-4 w-3/4" />
          <Skeleton className="h-4 w-2/3" />
        </div>
      ) : (
        <Empty>
          <EmptyHeader>
            <EmptyTitle>This topic isn&apos;t here</EmptyTitle>
            <EmptyDescription>
              It was deleted, or your access to it was taken away. Anything still shared with you is in the
              Knowledge list in the sidebar.
            </EmptyDescription>
          </EmptyHeader>
        </Empty>
      )}
      {shown && <TopicDialogs topic={shown} dialog={dialog} close={close} />}
    </div>
  );
}

/**
 * Holds no dialog state of its own: header buttons, row actions and the empty state's button all
 * report an OpenDialog value to the parent through open.
 */
function TopicContent({ topic, open }: { topic: KbTopic; open: (dialog: OpenDialog) => void }) {
  const writer = roleAtLeast(topic.role, "editor");
  // The tree is tested before isLoading, so pages that have already arrived are shown during
  // loading. The empty state needs both an empty tree and finished loading.
  const { tree, isLoading } = useKbPageTree(topic.id);
  // Null and not an object of idle handlers, so the tree can leave out the row menus for readers.
  const actions: PageRowActions | null = writer
    ? {
        // Uses the same kind as the header's new page button; only the parent differs, the row's
        // page here and null there.
        addSubPage: (parent) => open({ kind: "newPage", parent }),
        rename: (page) => open({ kind: "rename", page }),
        move: (page) => open({ kind: "move", page }),
        remove: (page) => open({ kind: "deletePage", page }),
      }
    : null;
  return (
    <>
      <TopicHeader
        topic={topic}
        onNewPage={() => open({ kind: "newPage", parent: null })}
        onShare={() => open({ kind: "share" })}
        onMoveToTeam={() => open({ kind: "moveToTeam" })}
        onDelete={() => open({ kind: "deleteTopic" })}
      />
      <section aria-labelledby="topic-pages" className="flex flex-col gap-2">
        <h2 id="topic-pages" className="text-sm font-medium">
          Pages
        </h2>
        {tree.length > 0 ? (
          <PageTree tree={tree} actions={actions} />
        ) : isLoading ? (
          <div className="flex flex-col gap-2" aria-busy>
            <Skeleton className="h-4 w-3/4" />
            <Skeleton className="h-4 w-1/2" />
          </div>
        ) : (
          <Empty className="border">
            <EmptyHeader>
              <EmptyTitle>Nothing written here yet</EmptyTitle>
              <EmptyDescription>
                {writer
                  ? "Start with one page. Sub-pages hang off it, and their order is the order you link them in."
                  : "Whoever writes in this topic has not added a page yet."}
              </EmptyDescription>
            </EmptyHeader>
            {writer && (
              <EmptyContent>
                <Button onClick={() => open({ kind: "newPage", parent: null })}>Write the first page</Button>
              </EmptyContent>
            )}
          </Empty>
        )}
      </section>
      <TopicMeetingsSection topicId={topic.id} canWrite={writer} />
    </>
  );
}

/**
 * Keeps the dialogs mounted and opens the one that matches the current kind. The share, delete and
 * move to team dialogs exist only for an owner. Opening happens solely through the parent's state.
 */
function TopicDialogs({
  topic,
  dialog,
  close,
}: {
  /**
   * Can be the remembered topic, for a moment after the real one has left the list.
   */
  topic: KbTopic;
  dialog: OpenDialog | null;
  close: () => void;
}) {
  const navigate = useNavigate();
  // Serves as each dialog's onOpenChange. A true value is ignored, because only the parent's state
  // opens a dialog.
  const closeUnless = (open: boolean) => {
    if (!open) close();
  };
  // Null also when another dialog or none is open, so on its own it does not mean that a top-level
  // page is being created.
  const newParent = dialog?.kind === "newPage" ? dialog.parent : null;
  // Doubles as the open flag of the rename dialog.
  const renamed = pageOf(dialog, "rename");

  const createPage = async (title: string) => {
    try {
      // Awaited because the route needs the new page's id.
      const page = await createKbPage({ topicId: topic.id, title, parentPageId: newParent?.id ?? null });
      // Closed before the route changes, so no dialog is left open over the page that follows.
      close();
      // Navigation is not awaited, so the catch below does not cover a promise it may return.
      void navigate(knowledgePagePath(topic.id, page.id));
    } catch (error) {
      toast.error("We couldn't add that page.", { description: apiErrorText(error) });
      // Thrown again after the toast so that the promise given to NameDialog rejects too.
      // Swallowing the error would make a failed creation look like a success.
      throw error;
    }
  };
  // Makes no call to close, unlike createPage: after a rename, closing is left to the dialog's
  // onOpenChange.
  const renamePage = async (title: string) => {
    if (!renamed) return;
    try {
      // Sends the title without any content. The base time belongs to the page object stored when
      // the dialog opened, so it names the version the user was looking at, not one that arrived
      // since.
      await saveKbPage({ pageId: renamed.id, title, baseUpdatedAt: renamed.updatedAt }).completion;
    } catch (error) {
      toast.error("We couldn't rename that page.", { description: apiErrorText(error) });
      // Rejects for the same reason as in createPage.
      throw error;
    }
  };

  // The move and delete page dialogs get no open flag: a null page from pageOf is their closed
  // state.
  return (
    <>
      <NameDialog
        open={dialog?.kind === "newPage"}
        onOpenChange={closeUnless}
        title={newParent ? `New page in ${newParent.title}` : "New page"}
        description={
          newParent
            ? "It is added at the end of that page, which is where it will appear in the tree."
            : "A page holds markdown. Sub-pages can hang off it later."
        }
        fieldLabel="Title"
        placeholder="How we run a release"
        submitLabel="Create page"
        maxLength={PAGE_TITLE_MAX_LENGTH}
        onSubmit={createPage}
      />
      <NameDialog
        open={renamed !== null}
        onOpenChange={closeUnless}
        title="Rename page"
        description="Links to this page elsewhere keep the words they were written with."
        fieldLabel="Title"
        placeholder="How we run a release"
        submitLabel="Save title"
        defaultName={renamed?.title ?? ""}
        maxLength={PAGE_TITLE_MAX_LENGTH}
        onSubmit={renamePage}
      />
      <MovePageDialog page={pageOf(dialog, "move")} onOpenChange={closeUnless} />
      <DeletePageDialog page={pageOf(dialog, "deletePage")} onOpenChange={closeUnless} />
      {topic.role === "owner" && (
        <>
          <TopicShareSheet
            open={dialog?.kind === "share"}
            onOpenChange={closeUnless}
            topicId={topic.id}
            name={topic.name}
          />
          <DeleteTopicDialog
            open={dialog?.kind === "deleteTopic"}
            onOpenChange={closeUnless}
            topicId={topic.id}
            name={topic.name}
          />
          <MoveTopicToTeamDialog
            open={dialog?.kind === "moveToTeam"}
            onOpenChange={closeUnless}
            topicId={topic.id}
            name={topic.name}
          />
        </>
      )}
    </>
  );
}
