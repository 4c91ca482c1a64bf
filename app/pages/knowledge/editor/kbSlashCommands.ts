/** The commands of the "/" menu: block changes, inserts, and the link and sub-page commands. */
import type { Editor, Range } from "@tiptap/core";
import {
  CodeIcon,
  FilePlusIcon,
  FileTextIcon,
  Heading1Icon,
  Heading2Icon,
  Heading3Icon,
  ListChecksIcon,
  ListIcon,
  ListOrderedIcon,
  MinusIcon,
  PilcrowIcon,
  QuoteIcon,
  TableIcon,
  type LucideIcon,
} from "lucide-react";
import { MeetingIcon } from "../../../components/meetingIcon";

export interface SlashCommand {
  id: string;
  label: string;
  hint: string;
  icon: LucideIcon;
  keywords: readonly string[];
  /** Receives the editor and the range of the typed "/" and query. */
  run: (editor: Editor, range: Range) => void;
}

/** What the link commands ask of the editor around them: the position where the "/" stood. */
export interface SlashLinkHandlers {
  linkPage: (at: number) => void;
  linkMeeting: (at: number) => void;
  newSubPage: (at: number) => void;
}

/**
 * Block commands need nothing beyond the editor and the range, so their list is built once at
 * load; `slashCommands` later hands `apply` on as `run`.
 */
type BlockCommand = Omit<SlashCommand, "run"> & { apply: (editor: Editor, range: Range) => void };

/**
 * Leaves the chain open: nothing changes until the caller's `.run()`. With the deletion in the
 * same chain, the typed "/" and query go in the same transaction that changes the block.
 */
const chainAt = (editor: Editor, range: Range) => editor.chain().focus().deleteRange(range);

const BLOCK_COMMANDS: readonly BlockCommand[] = [
  {
    id: "text",
    label: "Text",
    hint: "Plain paragraph",
    icon: PilcrowIcon,
    keywords: ["paragraph", "body"],
    apply: (editor, range) => chainAt(editor, range).setParagraph().run(),
  },
  ...([1, 2, 3] as const).map((level) => ({
    id: `h${level}`,
    label: `Heading ${level}`,
    hint: ["Big section title", "Section title", "Sub-section title"][level - 1] ?? "",
    icon: [Heading1Icon, Heading2Icon, Heading3Icon][level - 1] ?? Heading1Icon,
    keywords: level === 1 ? ["title", "#"] : ["#".repeat(level)],
    // Set rather than toggled: picking the level a block already has keeps it a heading.
    apply: (editor: Editor, range: Range) => chainAt(editor, range).setHeading({ level }).run(),
  })),
  {
    id: "bullets",
    label: "Bulleted list",
    hint: "Unordered points",
    icon: ListIcon,
    keywords: ["ul", "unordered"],
    // A toggle works both ways: inside a bulleted list, this command takes the item out of the
    // list again.
    apply: (editor, range) => chainAt(editor, range).toggleBulletList().run(),
  },
  {
    id: "numbers",
    label: "Numbered list",
    hint: "Ordered steps",
    icon: ListOrderedIcon,
    keywords: ["ol", "ordered"],
    apply: (editor, range) => chainAt(editor, range).toggleOrderedList().run(),
  },
  {
    id: "tasks",
    label: "To-do list",
    hint: "Checkboxes",
    icon: ListChecksIcon,
    keywords: ["task", "checkbox", "todo"],
    apply: (editor, range) => chainAt(editor, range).toggleTaskList().run(),
  },
  {
    id: "quote",
    label: "Quote",
    hint: "Set a passage apart",
    icon: QuoteIcon,
    keywords: ["blockquote"],
    apply: (editor, range) => chainAt(editor, range).toggleBlockquote().run(),
  },
  {
    id: "code",
    label: "Code block",
    hint: "Monospaced, untouched",
    icon: CodeIcon,
    keywords: ["snippet", "```"],
    apply: (editor, range) => chainAt(editor, range).toggleCodeBlock().run(),
  },
  {
    id: "table",
    label: "Table",
    hint: "Three by three, with a header",
    icon: TableIcon,
    keywords: ["grid"],
    // The header counts among the three rows, so the table starts with one header row and two body
    // rows.
    apply: (editor, range) =>
      chainAt(editor, range).insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run(),
  },
  {
    id: "divider",
    label: "Divider",
    hint: "A line between parts",
    icon: MinusIcon,
    keywords: ["hr", "rule", "---"],
    apply: (editor, range) => chainAt(editor, range).setHorizontalRule().run(),
  },
];

/**
 * `handler` names a member of `SlashLinkHandlers` instead of holding a function, because the
 * handlers are known only once `slashCommands` is called.
 */
const LINK_COMMANDS: readonly (Omit<SlashCommand, "run"> & { handler: keyof SlashLinkHandlers })[] = [
  {
    id: "link-page",
    label: "Link a page",
    hint: "Point at another page",
    icon: FileTextIcon,
    keywords: ["mention", "reference"],
    handler: "linkPage",
  },
  {
    id: "link-meeting",
    label: "Link a meeting",
    hint: "Point at a recording",
    icon: MeetingIcon,
    keywords: ["recording", "call"],
    handler: "linkMeeting",
  },
  {
    id: "new-sub-page",
    label: "New sub-page",
    hint: "Create one here, under this page",
    icon: FilePlusIcon,
    keywords: ["child", "create"],
    handler: "newSubPage",
  },
];

/** Every command, block commands first; the link commands act on the handlers given now. */
export function slashCommands(handlers: SlashLinkHandlers): SlashCommand[] {
  // Destructuring takes `apply` and `handler` out, so both lists end up in the one `SlashCommand`
  // shape. The order here is the order before filtering.
  return [
    ...BLOCK_COMMANDS.map(({ apply, ...command }) => ({ ...command, run: apply })),
    ...LINK_COMMANDS.map(({ handler, ...command }) => ({
      ...command,
      run: (editor: Editor, range: Range) => {
        // The typed text is removed in a transaction of its own, so the handler starts from a
        // document without it.
        editor.chain().focus().deleteRange(range).run();
        // Deleting the range moves nothing that stands before it, so `range.from` still fits: with
        // "/page" at 10 to 15, the text is gone and 10 is where it stood. `range.to` would no
        // longer point at the same place.
        handlers[handler](range.from);
      },
    })),
  ];
}

/** Whether a command answers the typed query: its label and keywords contain it, ignoring case. */
export function slashCommandMatches(
  command: Pick<SlashCommand, "label" | "keywords">,
  query: string,
): boolean {
  if (query === "") return true;
  // The hint is not searched. Since this looks for a substring, "#" finds all three headings, "##"
  // finds levels 2 and 3, and "order" finds both the bulleted and the numbered list.
  return [command.label, ...command.keywords].join(" ").toLowerCase().includes(query.toLowerCase());
}
