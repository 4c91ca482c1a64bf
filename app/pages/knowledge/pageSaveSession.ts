/**
 * The saving side of a page screen, apart from React: the draft and its base version, the edit
 * count, the debounce timer, the flushes, the waiting mark, the size check, the conflict and the
 * notices, over the screen's `PageSaveQueue`.
 */
import { exceedsKbPageLimit, KB_PAGE_MAX_KB } from "../../../shared/knowledgeLinks";
import { createPageSaveQueue, type PageWrite } from "../../lib/knowledge/pageSaveQueue";

export const PAGE_SAVE_DEBOUNCE_MS = 500;

export const SAVE_FAILED_TITLE = "We couldn't save this page.";
export const OVERSIZE_TITLE = "This page is too long to save.";
export const OVERSIZE_TEXT = `It is over the ${KB_PAGE_MAX_KB} KB limit. Move some of it into a sub-page.`;
export const STALE_AFTER_LEAVE_TEXT =
  "Someone else had changed a page you were editing, so your last change to it was not saved. Open it again to see their version.";
export const SUB_PAGE_PENDING_TEXT =
  "The sub-page you just added was still being saved, so the change you made after it was not. Open the page again and retype it.";
export const KEPT_VERSION_PENDING_TEXT =
  "The page's newer version had not arrived yet, so the change you kept was not saved. Open the page again and retype it.";

/** What the service is sent for a write: a blank title is left out, so the page keeps its own. */
export function pageSaveRequest(write: PageWrite): {
  pageId: string;
  title?: string;
  content: string;
  baseUpdatedAt: string | null;
} {
  const title = write.title.trim();
  return {
    pageId: write.pageId,
    ...(title === "" ? {} : { title }),
    content: write.content,
    baseUpdatedAt: write.base,
  };
}

export type PageSaveStatus = "idle" | "saving" | "failed";

export interface PageDraft {
  pageId: string;
  /** As typed, untrimmed. */
  title: string;
  /** The version the edits are based on. */
  base: string | null;
}

/** The user's side of a save the service refused as stale: that write, with what was typed since. */
export interface PageConflict {
  title: string;
  content: string;
}

export interface PageSaveSnapshot {
  draft: PageDraft | null;
  status: PageSaveStatus;
  conflict: PageConflict | null;
}

export interface StoredPage {
  title: string;
  updatedAt: string;
}

export type PageNoticeKey = "failed" | "oversize";

export interface PageSaveSessionDeps {
  /** The page's local copy now. */
  page(pageId: string): StoredPage | undefined;
  /** The editor's markdown now. */
  markdown(): string;
  write(write: PageWrite): Promise<unknown>;
  isStaleWrite(error: unknown): boolean;
  errorText(error: unknown): string | undefined;
  notify(key: PageNoticeKey, title: string, description: string | undefined): void;
}

export interface PageSaveSession {
  snapshot(): PageSaveSnapshot;
  subscribe(listener: () => void): () => void;
  /** The page now shown, and whether the user may write in it. */
  show(pageId: string, canWrite: boolean): void;
  /** An edit of the text, or of the title when `title` is given. */
  edit(title?: string): void;
  flush(): void;
  /**
   * The editor began making a sub-page: no save goes out meanwhile, since the service moves the
   * page's version when the sub-page is made and a save based on the older one would be refused
   * as if someone else had written. `failed` ends the hold when the sub-page was not made.
   */
  subPageCreating(): { failed(): void };
  /** A sub-page was made from the editor: hold saves until the parent's new version arrives. */
  subPageCreated(): void;
  /** The shown page's local copy changed. */
  pageChanged(): void;
  keepMine(): void;
  discardMine(): void;
  /** The user leaves the shown page: flush it at once, then forget its state. */
  leave(): void;
  /** The screen closes; writes already queued still go out and report. */
  close(): void;
}

/** Why saves wait for a newer version: what the user is told if they leave before it comes. */
type WaitReason = "subPage" | "keptVersion";

const WAIT_TEXTS: Readonly<Record<WaitReason, string>> = {
  subPage: SUB_PAGE_PENDING_TEXT,
  keptVersion: KEPT_VERSION_PENDING_TEXT,
};

export function createPageSaveSession(deps: PageSaveSessionDeps): PageSaveSession {
  let shown: { pageId: string; canWrite: boolean } | null = null;
  let closed = false;
  let edits = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: WaitReason | null = null;
  // A sub-page is being made: saves wait for its answer (leaving still sends, as before).
  let creatingSubPage = false;
  let lastNotice: PageNoticeKey | null = null;
  let state: PageSaveSnapshot = { draft: null, status: "idle", conflict: null };
  const listeners = new Set<() => void>();

  function set(patch: Partial<PageSaveSnapshot>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function notify(key: PageNoticeKey, title: string, description: string | undefined): void {
    if (lastNotice === key) return;
    lastNotice = key;
    deps.notify(key, title, description);
  }

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function restartTimer(): void {
    stopTimer();
    if (!closed) timer = setTimeout(() => flush(), PAGE_SAVE_DEBOUNCE_MS);
  }

  /** Takes the page's newer version as the draft's base, once it has arrived. */
  function adoptArrivedVersion(): boolean {
    const draft = state.draft;
    const version = draft && deps.page(draft.pageId)?.updatedAt;
    if (!draft || version === undefined || version === draft.base) return false;
    waiting = null;
    set({ draft: { ...draft, base: version } });
    return true;
  }

  const queue = createPageSaveQueue({
    write: deps.write,
    isStaleWrite: deps.isStaleWrite,
    currentVersion: (pageId) => deps.page(pageId)?.updatedAt,
    onSettled(write, outcome, error) {
      const ofDraft = state.draft?.pageId === write.pageId;
      if (outcome === "failed") {
        set({ status: "failed" });
        notify("failed", SAVE_FAILED_TITLE, deps.errorText(error));
      } else if (outcome === "stale") {
        set({ status: "idle" });
        if (!ofDraft) notify("failed", SAVE_FAILED_TITLE, STALE_AFTER_LEAVE_TEXT);
        // What the user would lose by taking theirs: the refused write and what was typed after it.
        else {
          const typedSince = edits !== write.edits;
          set({
            conflict: {
              title: typedSince ? state.draft!.title : write.title,
              content: typedSince ? deps.markdown() : write.content,
            },
          });
        }
      } else {
        lastNotice = null;
        if (!queue.isBusy()) set({ status: "idle" });
        if (!ofDraft || queue.hasPending(write.pageId)) return;
        if (edits === write.edits) set({ draft: null });
        else {
          const version = deps.page(write.pageId)?.updatedAt;
          if (version !== undefined) set({ draft: { ...state.draft!, base: version } });
          restartTimer();
        }
      }
    },
  });

  function flush(leaving = false): void {
    stopTimer();
    const draft = state.draft;
    if (!draft || state.conflict) return;
    if (creatingSubPage && !leaving) {
      restartTimer();
      return;
    }
    if (waiting && !adoptArrivedVersion()) {
      if (leaving) {
        // Edits given up are always told of, even after an earlier failure was announced.
        deps.notify("failed", SAVE_FAILED_TITLE, WAIT_TEXTS[waiting]);
        set({ draft: null });
      } else restartTimer();
      return;
    }
    const content = deps.markdown();
    if (exceedsKbPageLimit(content)) {
      set({ status: "failed" });
      notify("oversize", OVERSIZE_TITLE, OVERSIZE_TEXT);
      return;
    }
    set({ status: "saving" });
    const { pageId, title, base } = state.draft!;
    queue.enqueue({ pageId, title, base, content, edits });
  }

  function edit(title?: string): void {
    const page = shown && deps.page(shown.pageId);
    if (!shown || !shown.canWrite || !page) return;
    edits += 1;
    const own = state.draft?.pageId === shown.pageId ? state.draft : null;
    const next = title ?? own?.title ?? page.title;
    // Typing in the text leaves the draft as it is, so the screen does not draw again per key.
    if (!own || own.title !== next)
      set({ draft: { pageId: shown.pageId, title: next, base: own ? own.base : page.updatedAt } });
    restartTimer();
  }

  function leave(): void {
    flush(true);
    stopTimer();
    waiting = null;
    creatingSubPage = false;
    lastNotice = null;
    shown = null;
    set({ draft: null, status: "idle", conflict: null });
  }

  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(pageId, canWrite) {
      shown = { pageId, canWrite };
      closed = false;
    },
    edit,
    flush: () => flush(),
    subPageCreating() {
      creatingSubPage = true;
      return {
        failed() {
          creatingSubPage = false;
          if (state.draft) restartTimer();
        },
      };
    },
    subPageCreated() {
      creatingSubPage = false;
      waiting = "subPage";
      edit();
    },
    pageChanged() {
      if (waiting) adoptArrivedVersion();
    },
    keepMine() {
      if (!state.conflict) return;
      const draft = state.draft;
      const version = shown && deps.page(shown.pageId)?.updatedAt;
      set({ conflict: null });
      if (draft && version !== undefined && draft.pageId === shown?.pageId && version !== draft.base)
        set({ draft: { ...draft, base: version } });
      else waiting = "keptVersion";
      restartTimer();
    },
    discardMine() {
      stopTimer();
      set({ conflict: null, draft: null, status: "idle" });
    },
    leave,
    close() {
      leave();
      closed = true;
    },
  };
}
