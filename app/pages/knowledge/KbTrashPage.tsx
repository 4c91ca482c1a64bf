/** Deleted topics and pages, each with a button that puts it back. */
import { useMemo, type ReactNode } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../ui/empty";
import { Skeleton } from "../../../ui/skeleton";
import { useKnowledgeTrash } from "../../lib/knowledge/knowledgeDirectReads";
import { useKbTopics } from "../../lib/knowledge/knowledgeReads";
import { restoreKbPage, restoreKbTopic } from "../../lib/knowledge/knowledgeWrites";
import { TrashRow } from "./parts/TrashRow";
import { deletedAge, KB_TRASH_RETENTION_DAYS, trashPageDetail } from "./trashRules";

/**
 * Joins two reads: the trash itself, and the current topics that supply names for deleted pages.
 * Each restored row calls trash.reload, so the lists are read again and not edited in place.
 */
export function KbTrashPage() {
  const trash = useKnowledgeTrash();
  const { topics } = useKbTopics();
  // Maps topic ids to names, rebuilt only when the topic list changes. A page whose topic is not
  // in that list, for instance because the topic was deleted too, finds no entry, and
  // trashPageDetail is given null for the name.
  const topicNames = useMemo(() => new Map(topics.map((topic) => [topic.id, topic.name])), [topics]);
  // Null means that no answer is there yet, which differs from an answer with two empty lists.
  const data = trash.data;
  // The order of the cases matters. An error takes over the screen only when there is no data, so
  // a failed reload leaves the lists already shown in place. The null check comes next and must
  // precede any reading of the lists. The empty state needs both lists to be empty: with no topics
  // and one page, only the Pages section is rendered.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 p-6">
      <header className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold">Trash</h1>
        <p className="text-muted-foreground">
          Deleted topics and pages stay here for {KB_TRASH_RETENTION_DAYS} days, then they are gone for good.
          Pages from topics you can write in are listed, and topics you own.
        </p>
      </header>
      {trash.error !== null && data === null ? (
        <Alert variant="destructive">
          <AlertTitle>We couldn&apos;t load the trash</AlertTitle>
          <AlertDescription>{trash.error}</AlertDescription>
        </Alert>
      ) : data === null ? (
        <div className="flex flex-col gap-2" aria-busy>
          <Skeleton className="h-4 w-3/4" />
          <Skeleton className="h-4 w-1/2" />
        </div>
      ) : data.topics.length === 0 && data.pages.length === 0 ? (
        <Empty className="border">
          <EmptyHeader>
            <EmptyTitle>Nothing to put back</EmptyTitle>
            <EmptyDescription>
              {`Anything you delete from a topic lands here first, so you have ${KB_TRASH_RETENTION_DAYS} days to change your mind.`}
            </EmptyDescription>
          </EmptyHeader>
        </Empty>
      ) : (
        <>
          {data.topics.length > 0 && (
            <TrashSection id="trash-topics" title="Topics">
              {data.topics.map((topic) => (
                <TrashRow
                  key={topic.id}
                  kind="topic"
                  title={topic.name}
                  detail={deletedAge(topic.deletedAt)}
                  restoreLabel={`Restore ${topic.name}`}
                  restore={() => restoreKbTopic({ topicId: topic.id })}
                  onRestored={trash.reload}
                />
              ))}
            </TrashSection>
          )}
          {data.pages.length > 0 && (
            <TrashSection id="trash-pages" title="Pages">
              {data.pages.map((page) => (
                <TrashRow
                  key={page.id}
                  kind="page"
                  title={page.title}
                  detail={trashPageDetail(topicNames.get(page.topicId) ?? null, page.deletedAt)}
                  restoreLabel={`Restore ${page.title}`}
                  restore={() => restoreKbPage({ pageId: page.id })}
                  onRestored={trash.reload}
                />
              ))}
            </TrashSection>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The id names the heading and is what the section's label points to, so it must be unique on the
 * screen; the callers pass "trash-topics" and "trash-pages". Children go straight into a ul, so
 * they should render list items. Callers leave the section out when its list is empty, because it
 * has no empty state of its own.
 */
function TrashSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section aria-labelledby={id} className="flex flex-col gap-1">
      <h2 id={id} className="text-sm font-medium">
        {title}
      </h2>
      <ul className="flex flex-col">{children}</ul>
    </section>
  );
}
