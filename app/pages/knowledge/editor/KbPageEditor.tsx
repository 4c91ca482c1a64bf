/**
 * The rich-text editor of one knowledge page. It reads the page's markdown into a document, reports
 * each edit, and gives markdown back only when asked: the screen around it owns saving.
 */
import type { Editor } from "@tiptap/core";
import { DragHandle } from "@tiptap/extension-drag-handle-react";
import { EditorState, Selection } from "@tiptap/pm/state";
import { EditorContent, useEditor } from "@tiptap/react";
import { GripVerticalIcon } from "lucide-react";
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from "react";
import { toast } from "sonner";
import { NameDialog } from "../../../components/NameDialog";
import { useLatest } from "../../../components/useLatest";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { createKbPage } from "../../../lib/knowledge/knowledgeWrites";
import { PAGE_TITLE_MAX_LENGTH } from "../../../lib/knowledge/knowledgeLimits";
import "./kbEditor.css";
import { kbEditorExtensions } from "./kbEditorExtensions";
import { KbMeetingLinkPicker, KbPageLinkPicker } from "./KbLinkPickers";
import type { KbLinkAttrs, KbLinkNodeName } from "./kbLinkNodes";
import { docToMarkdown, markdownToDoc } from "./kbMarkdownManager";
import { slashCommands } from "./kbSlashCommands";
import { createSlashMenuPort, type SlashMenuState } from "./kbSlashMenu";
import { SlashMenu, type SlashMenuKeys } from "./SlashMenu";

export interface KbPageEditorHandle {
  /** The document's markdown now; before the editor exists, the content it was given. */
  getMarkdown: () => string;
  /** Puts the caret at the end of the document. */
  focus: () => void;
}

export interface KbPageEditorProps {
  /** The page's markdown as last synced or saved. */
  content: string;
  editable: boolean;
  /** While the screen holds unsaved edits, a new `content` is not adopted. */
  dirty: boolean;
  topicId: string;
  pageId: string;
  /** After every change of the document made in the editor, never after adopting content. */
  onEdit: () => void;
  /**
   * When the editor starts making a sub-page (the service moves this page's version when it is
   * made); the answer's `failed` is called when it was not made.
   */
  onSubPageCreating?: () => { failed(): void };
  /** Once a sub-page exists on the server, before its link is inserted. */
  onSubPageCreated: () => void;
  ref?: Ref<KbPageEditorHandle>;
}

type OpenDialog = "page" | "meeting" | "subPage" | null;

const END_AREA_LABEL = "Write at the end of this page";

/** Inserts a link node where asked, never beyond the document's end, followed by one space. */
function insertLinkNode(editor: Editor, at: number | null, type: KbLinkNodeName, attrs: KbLinkAttrs) {
  const end = Selection.atEnd(editor.state.doc).from;
  const position = Math.min(at ?? editor.state.selection.from, end);
  editor
    .chain()
    .focus()
    .insertContentAt(position, [
      { type, attrs },
      { type: "text", text: " " },
    ])
    .run();
}

export function KbPageEditor({
  content,
  editable,
  dirty,
  topicId,
  pageId,
  onEdit,
  onSubPageCreating,
  onSubPageCreated,
  ref,
}: KbPageEditorProps) {
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [menu, setMenu] = useState<SlashMenuState | null>(null);
  const insertAt = useRef<number | null>(null);
  // Each page shown gets a mark of its own: a sub-page made while one page was open is never
  // linked into the next one, and content adoption pauses only for the page it was made from.
  const opened = useRef<object>({});
  useLayoutEffect(() => {
    opened.current = {};
  }, [pageId]);
  const creatingIn = useRef<object | null>(null);
  const menuKeys = useRef<SlashMenuKeys>(null);
  const latest = useLatest({ content, onEdit });

  // The extensions are made once; the menu reaches the commands through the port.
  const [slashPort] = useState(createSlashMenuPort);
  const [extensions] = useState(() => kbEditorExtensions(slashPort.options));
  useLayoutEffect(() => {
    const openAt = (at: number, next: Exclude<OpenDialog, null>) => {
      insertAt.current = at;
      setDialog(next);
    };
    const commands = slashCommands({
      linkPage: (at) => openAt(at, "page"),
      linkMeeting: (at) => openAt(at, "meeting"),
      newSubPage: (at) => openAt(at, "subPage"),
    });
    slashPort.connect({
      getCommands: () => commands,
      onChange: setMenu,
      onKeyDown: (event) => menuKeys.current?.onKeyDown(event) ?? false,
    });
  }, [slashPort]);

  // Read once: later contents are adopted below, and a page is not parsed again on every render.
  const [initialDoc] = useState(() => markdownToDoc(content).toJSON());
  const editor = useEditor({
    extensions,
    content: initialDoc,
    editable,
    onUpdate: () => latest.current.onEdit(),
  });

  // At a slow first render the framework may destroy the editor it made before the screen mounts
  // and hand over a new one on the next render: effects leave a destroyed editor alone.
  useEffect(() => {
    if (!editor.isDestroyed && editor.isEditable !== editable) editor.setEditable(editable, false);
  }, [editor, editable]);

  // A new content from outside replaces the document only while nothing of the user's is pending;
  // once the screen drops its edits (the user took another writer's version), what arrived meanwhile shows.
  useEffect(() => {
    if (editor.isDestroyed || dirty || creatingIn.current === opened.current) return;
    if (docToMarkdown(editor.state.doc) === content) return;
    // A fresh state, not an edit: it reports nothing and leaves no undo step back to the old text.
    // The converter has a schema of its own; the document is rebuilt in the editor's.
    const doc = editor.schema.nodeFromJSON(markdownToDoc(content).toJSON());
    editor.view.updateState(EditorState.create({ doc, plugins: editor.state.plugins }));
  }, [editor, content, dirty, pageId]);

  useImperativeHandle(
    ref,
    () => ({
      getMarkdown: () => (editor.isDestroyed ? latest.current.content : docToMarkdown(editor.state.doc)),
      focus: () => void editor.commands.focus("end"),
    }),
    [editor, latest],
  );

  const closeDialog = () => {
    insertAt.current = null;
    setDialog(null);
  };

  const insertLink = (type: KbLinkNodeName, attrs: KbLinkAttrs) => {
    insertLinkNode(editor, insertAt.current, type, attrs);
    closeDialog();
  };

  const createSubPage = async (title: string) => {
    const openedOn = opened.current;
    creatingIn.current = openedOn;
    const hold = onSubPageCreating?.();
    try {
      const page = await createKbPage({ topicId, title, parentPageId: pageId });
      // The user moved on meanwhile; the service has linked the sub-page at its parent's end.
      if (editor.isDestroyed || opened.current !== openedOn) return;
      onSubPageCreated();
      insertLink("kbPageLink", { id: page.id, title: page.title });
    } catch (error) {
      hold?.failed();
      toast.error("We couldn't add that page.", { description: apiErrorText(error) });
      throw error;
    } finally {
      creatingIn.current = null;
    }
  };

  return (
    <div className="kb-editor relative">
      {editable && (
        <DragHandle editor={editor}>
          <GripVerticalIcon className="size-4 cursor-grab text-muted-foreground" aria-hidden />
        </DragHandle>
      )}
      <EditorContent editor={editor} />
      {editable && (
        <div
          role="button"
          tabIndex={-1}
          aria-label={END_AREA_LABEL}
          title={END_AREA_LABEL}
          className="h-40 cursor-text"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => editor.commands.focus("end")}
        />
      )}
      {menu && <SlashMenu menu={menu} ref={menuKeys} />}
      {/* Mounted only while picking, so the editor does not follow every page and meeting meanwhile. */}
      {dialog === "page" && (
        <KbPageLinkPicker
          pageId={pageId}
          onPick={(option) => insertLink("kbPageLink", { id: option.id, title: option.title })}
          onClose={closeDialog}
        />
      )}
      {dialog === "meeting" && (
        <KbMeetingLinkPicker
          onPick={(option) => insertLink("kbMeetingLink", { id: option.id, title: option.title })}
          onClose={closeDialog}
        />
      )}
      <NameDialog
        open={dialog === "subPage"}
        onOpenChange={(open) => !open && closeDialog()}
        title="New sub-page"
        description="It is created under this page and linked where your cursor is. That link is what puts it in order among its siblings."
        fieldLabel="Title"
        placeholder="How we run a release"
        submitLabel="Create page"
        maxLength={PAGE_TITLE_MAX_LENGTH}
        onSubmit={createSubPage}
      />
    </div>
  );
}
