/**
 * The screen of one knowledge page: its title and its editor, saved without a save button. The
 * saving rules live in the page save session; this screen wires it to the editor, the page's
 * local copy and the notices.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useParams } from "react-router";
import { toast } from "sonner";
import { KB_TRASH_RETENTION_DAYS } from "../../../shared/knowledgeLinks";
import { Button } from "../../../ui/button";
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../ui/empty";
import { Skeleton } from "../../../ui/skeleton";
import { Spinner } from "../../../ui/spinner";
import { TitleTextarea } from "../../components/TitleTextarea";
import { apiErrorText, isStaleWriteError } from "../../lib/api/writeErrors";
import { useKbPage, useKbPageTree, useKbTopic } from "../../lib/knowledge/knowledgeReads";
import { roleAtLeast, type KbPage } from "../../lib/knowledge/knowledgeViews";
import { kbPageUpdatedAt, saveKbPage } from "../../lib/knowledge/knowledgeWrites";
import { KbEditorHostProvider } from "./editor/KbEditorHost";
import { KbPageEditor, type KbPageEditorHandle } from "./editor/KbPageEditor";
import { PageConflictDialog } from "./parts/PageConflictDialog";
import { PAGE_TITLE_MAX_LENGTH } from "../../lib/knowledge/knowledgeLimits";
import {
  createPageSaveSession,
  pageSaveRequest,
  type PageSaveSession,
  type PageSaveSnapshot,
} from "./pageSaveSession";

/**
 * SaveStatusLine shows this in place of any save state when canWrite is false.
 */
export const READER_LINE = "You can read this topic. Ask an owner for editor access to write in it.";

/**
 * Creates the save session for the mounted screen. Both arguments are refs that the callbacks read
 * when the session calls them, so a session built on the first render still sees later pages and
 * later editors.
 */
function useSaveSession(
  shownPage: { current: KbPage | null },
  editor: { current: KbPageEditorHandle | null },
) {
  // Held in state with no setter, so the same session lasts as long as the screen is mounted. A
  // session rebuilt on a render would lose the unsaved draft and re-run each effect that depends
  // on it.
  const [session] = useState(() =>
    createPageSaveSession({
      // Undefined tells the session that no updated time is known for that id. The title is taken
      // from the shown page only when the ids match, so one page's title is never handed over as
      // another's.
      page: (id) => {
        const updatedAt = kbPageUpdatedAt(id);
        if (updatedAt === undefined) return undefined;
        return { title: shownPage.current?.id === id ? shownPage.current.title : "", updatedAt };
      },
      // Falls back from the live editor to the stored content, then to an empty string. Because ??
      // skips only null and undefined, a text the user has emptied counts as content and is not
      // replaced by the stored one.
      markdown: () => editor.current?.getMarkdown() ?? shownPage.current?.content ?? "",
      write: (write) => saveKbPage(pageSaveRequest(write)).completion,
      isStaleWrite: isStaleWriteError,
      errorText: apiErrorText,
      // The key is dropped, so repeated notices appear as separate toasts.
      notify: (_key, title, description) => toast.error(title, { description }),
    }),
  );
  return session;
}

export function KbPageEditorPage() {
  const { topicId = "", pageId = "" } = useParams();
  const page = useKbPage(pageId);
  const topic = useKbTopic(topicId);
  // The tree's loading flag serves only to tell a page that is still arriving from one that is
  // gone.
  const { isLoading } = useKbPageTree(topicId);
  // A topic that is not found yet counts as read-only, so the editor and title become editable
  // only once an editor role or higher is known.
  const canWrite = topic !== null && roleAtLeast(topic.role, "editor");
  const shownPage = useRef<KbPage | null>(page);
  // With no dependency list this runs after every commit, and it stands above the effects that
  // call the session so they read the new page. React runs a commit's layout cleanups before its
  // new layout effects, so session.leave still finds the page being left in this ref.
  useLayoutEffect(() => {
    shownPage.current = page;
  });
  const editor = useRef<KbPageEditorHandle>(null);
  // An editor that goes (the next page is not there) is detached before the leaving flush runs,
  // so what it held is kept for that flush.
  const holdEditor = useCallback((handle: KbPageEditorHandle | null) => {
    if (!handle) return;
    editor.current = handle;
    // React calls this returned function when the ref detaches. The markdown is read right here
    // and frozen in a substitute handle, because a later read would go to an editor that has
    // already been taken down. The substitute stays until the next editor attaches.
    return () => {
      const markdown = handle.getMarkdown();
      editor.current = { getMarkdown: () => markdown, focus: () => undefined };
    };
  }, []);
  const session = useSaveSession(shownPage, editor);
  // Both functions are passed unbound, so they must work without a receiver. The snapshot must
  // also be the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.snapshot);
  const onEdit = useCallback(() => session.edit(), [session]);
  const onSubPageCreating = useCallback(() => session.subPageCreating(), [session]);
  const onSubPageCreated = useCallback(() => session.subPageCreated(), [session]);

  // Depends on canWrite as well, so a role that arrives after the first render reaches the
  // session. Such a change does not trigger leave, whose effect depends only on the session and
  // the page id.
  useLayoutEffect(() => session.show(pageId, canWrite), [session, pageId, canWrite]);
  // Leaving flushes with the editor still holding the page being left.
  useLayoutEffect(() => () => session.leave(), [session, pageId]);
  // A passive effect, since React runs layout cleanups first on unmount: leave gets to flush
  // before close is called.
  useEffect(() => () => session.close(), [session]);
  // Runs on mount and whenever the page's updated time changes, including when the page disappears
  // and the value turns undefined.
  useEffect(() => session.pageChanged(), [session, page?.updatedAt]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing the key lets Ctrl+S or Cmd+S work with Caps Lock on. The browser's own save
      // dialog is suppressed even when there is nothing to flush.
      if (event.key.toLowerCase() !== "s" || !(event.metaKey || event.ctrlKey)) return;
      event.preventDefault();
      session.flush();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [session]);

  // Returns only after all the hooks, whose order must not vary between renders. The session and
  // its leaving flush therefore keep working while the page is absent.
  if (!page) return <PageAbsent loading={isLoading} />;
  // A draft counts only for its own page: with a draft for page a while page b is shown, this is
  // false and b's stored title appears.
  const dirty = state.draft?.pageId === page.id;
  return (
    <KbEditorHostProvider>
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-4 p-6">
        <header className="flex flex-col gap-1">
          {canWrite ? (
            <PageTitleField value={dirty ? state.draft!.title : page.title} session={session} />
          ) : (
            <h1 className="font-heading text-2xl leading-tight font-semibold">{page.title}</h1>
          )}
          <SaveStatusLine canWrite={canWrite} dirty={dirty} state={state} session={session} />
        </header>
        <KbPageEditor
          ref={holdEditor}
          content={page.content}
          editable={canWrite}
          dirty={dirty}
          topicId={topicId}
          pageId={page.id}
          onEdit={onEdit}
          onSubPageCreating={onSubPageCreating}
          onSubPageCreated={onSubPageCreated}
        />
        {state.conflict && (
          <PageConflictDialog
            open
            mine={{ title: state.conflict.title.trim() || page.title, content: state.conflict.content }}
            theirs={{ title: page.title, content: page.content }}
            onKeepMine={() => session.keepMine()}
            onDiscardMine={() => session.discardMine()}
          />
        )}
      </div>
    </KbEditorHostProvider>
  );
}

/**
 * The title as typed while the field has focus: a save trims what it sends, and the trimmed
 * title coming back must not take a space the user is about to type after.
 */
function PageTitleField({ value, session }: { value: string; session: PageSaveSession }) {
  // Null means the field shows value. After typing "Release " and a save that stores "Release",
  // typed still holds the trailing space. An emptied field stays empty too, because ?? does not
  // skip an empty string.
  const [typed, setTyped] = useState<string | null>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  return (
    <TitleTextarea
      textareaRef={area}
      label="Page title"
      placeholder="Untitled page"
      maxLength={PAGE_TITLE_MAX_LENGTH}
      value={typed ?? value}
      onChange={(title) => {
        // Text is remembered only while this field has focus, because blur is what clears it. A
        // change taken without focus would stay and hide later titles from value.
        if (document.activeElement === area.current) setTyped(title);
        session.edit(title);
      }}
      onBlur={() => {
        // Hands the display back to value, then saves at once.
        setTyped(null);
        session.flush();
      }}
    />
  );
}

/**
 * The order of the cases matters: a reader sees only the access line, and a failed save wins over
 * dirty, so a draft that could not be saved shows the retry button and not an endless spinner. The
 * status element stays mounted when it has no text, so screen readers announce what later appears
 * in it.
 */
function SaveStatusLine({
  canWrite,
  dirty,
  state,
  session,
}: {
  canWrite: boolean;
  dirty: boolean;
  state: PageSaveSnapshot;
  session: PageSaveSession;
}) {
  return (
    <div
      role="status"
      aria-live="polite"
      className="flex min-h-6 items-center gap-2 text-xs text-muted-foreground"
    >
      {!canWrite ? (
        READER_LINE
      ) : state.status === "failed" ? (
        <>
          <span className="text-destructive">Your last change is not saved</span>
          <Button type="button" variant="outline" size="xs" onClick={() => session.flush()}>
            Try again
          </Button>
        </>
      ) : dirty || state.status === "saving" ? (
        <>
          <Spinner />
          Saving
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows placeholders while the topic's page tree loads, and the explanation only once loading has
 * ended without the page.
 */
function PageAbsent({ loading }: { loading: boolean }) {
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 p-6">
      {loading ? (
        <div className="flex flex-col gap-3" aria-busy>
          <Skeleton className="h-7 w-1/2" />
          <Skeleton className="h-40 w-full" />
        </div>
      ) : (
        <Empty>
          <EmptyHeader>
            <EmptyTitle>This page isn&apos;t here</EmptyTitle>
            <EmptyDescription>
              It was deleted, or your access to the topic it lives in was taken away. A deleted page can be
              restored from the Knowledge trash for {KB_TRASH_RETENTION_DAYS} days.
            </EmptyDescription>
          </EmptyHeader>
        </Empty>
      )}
    </div>
  );
}
