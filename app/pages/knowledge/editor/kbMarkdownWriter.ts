/**
 * The editor's document to page markdown that reads back as the same document: markdown's own
 * escaping and fences, tables and to-do lists in their GFM forms.
 */
import type { Mark, Node as PmNode } from "@tiptap/pm/model";
import type * as Md from "mdast";
import { gfmStrikethroughToMarkdown } from "mdast-util-gfm-strikethrough";
import { gfmTableToMarkdown } from "mdast-util-gfm-table";
import { gfmTaskListItemToMarkdown } from "mdast-util-gfm-task-list-item";
import { defaultHandlers, toMarkdown, type Handle, type Join, type Unsafe } from "mdast-util-to-markdown";
import { CELL_BREAK } from "./kbBreakTag";
import { normalizeTableMarkdown } from "./normalizeTableMarkdown";
import { kbLinkTarget, kbLinkText } from "./kbLinkNodes";

/** Page markdown keeps an empty paragraph in this form. */
const EMPTY_PARAGRAPH = "&nbsp;";

// Outer to inner: a link holds the other marks, inline code is the text itself.
const WRAPPING_MARKS = ["link", "bold", "italic", "strike"] as const;

interface WriteContext {
  inCell: boolean;
}

function markKey(node: PmNode, name: string): string | null {
  const mark = node.marks.find((held: Mark) => held.type.name === name);
  return mark ? JSON.stringify(name === "link" ? [mark.attrs.href, mark.attrs.title] : name) : null;
}

function wrap(
  name: (typeof WRAPPING_MARKS)[number],
  node: PmNode,
  children: Md.PhrasingContent[],
): Md.PhrasingContent {
  switch (name) {
    case "link": {
      const mark = node.marks.find((held) => held.type.name === "link");
      return {
        type: "link",
        url: String(mark?.attrs.href ?? ""),
        title: mark?.attrs.title || null,
        children,
      };
    }
    case "bold":
      return { type: "strong", children };
    case "italic":
      return { type: "emphasis", children };
    case "strike":
      return { type: "delete", children };
  }
}

function leaf(node: PmNode, context: WriteContext): Md.PhrasingContent[] {
  if (node.isText) {
    const value = node.text ?? "";
    if (!isCode(node)) return [{ type: "text", value }];
    return context.inCell ? cellCode(value) : [{ type: "inlineCode", value }];
  }
  if (node.type.name === "hardBreak") {
    return [context.inCell ? { type: "kbBreakTag", value: CELL_BREAK } : { type: "break" }];
  }
  const value = kbLinkText(String(node.attrs.title ?? ""));
  const url = kbLinkTarget(node);
  // A link node without an id has nowhere to point: its title is what stays.
  return [
    url ? { type: "link", url, title: null, children: [{ type: "text", value }] } : { type: "text", value },
  ];
}

// A cell ends at a pipe after an even run of backslashes, and a backslash before a pipe in a cell
// is that pipe's escape, even in code. The table extension escapes each pipe of code after an even
// run; code with a pipe after an odd run is written as two spans, the pipe opening the second,
// joined by an image without an address, which shows nothing and reads back as nothing.
const PIPE_AFTER_ODD_BACKSLASHES = /(?<=(?:^|[^\\])(?:\\\\)*\\)(?=\|)/u;
const CODE_JOIN: Md.Image = { type: "image", url: "", alt: "" };

function cellCode(value: string): Md.PhrasingContent[] {
  return value
    .split(PIPE_AFTER_ODD_BACKSLASHES)
    .flatMap((piece, index) => [
      ...(index ? [CODE_JOIN] : []),
      { type: "inlineCode" as const, value: piece },
    ]);
}

/** Inline nodes as phrasing, each run of one mark wrapped once, in the order above. */
function phrasing(nodes: readonly PmNode[], context: WriteContext, depth = 0): Md.PhrasingContent[] {
  const name = WRAPPING_MARKS[depth];
  if (name === undefined) return nodes.flatMap((node) => leaf(node, context));
  const out: Md.PhrasingContent[] = [];
  let run: PmNode[] = [];
  let runKey: string | null = null;
  const flush = () => {
    const [first] = run;
    if (!first) return;
    const inner = phrasing(run, context, depth + 1);
    if (runKey === null) out.push(...inner);
    else out.push(wrap(name, first, inner));
    run = [];
  };
  for (const node of nodes) {
    const key = markKey(node, name);
    if (key !== runKey) {
      flush();
      runKey = key;
    }
    run.push(node);
  }
  flush();
  return out;
}

const isCode = (node: PmNode) => node.marks.some((mark) => mark.type.name === "code");

/** A block's inline nodes without trailing line breaks: one there would read back as a backslash. */
function inlineContent(node: PmNode): PmNode[] {
  const nodes = childrenOf(node);
  while (nodes.at(-1)?.type.name === "hardBreak") nodes.pop();
  return nodes;
}

/** A cell's text without white space at its edges, which a table cell does not show. */
function cellContent(nodes: PmNode[]): PmNode[] {
  return trimEdge(trimEdge(nodes, "start"), "end");
}

function trimEdge(nodes: PmNode[], edge: "start" | "end"): PmNode[] {
  const at = edge === "start" ? 0 : nodes.length - 1;
  const node = nodes[at];
  if (!node?.isText || isCode(node)) return nodes;
  const text = (node.text ?? "").replace(edge === "start" ? /^[ \t]+/u : /[ \t]+$/u, "");
  if (text === node.text) return nodes;
  const rest = edge === "start" ? nodes.slice(1) : nodes.slice(0, -1);
  if (!text) return trimEdge(rest, edge);
  const trimmed = node.type.schema.text(text, node.marks);
  return edge === "start" ? [trimmed, ...rest] : [...rest, trimmed];
}

function paragraph(node: PmNode, context: WriteContext): Md.Paragraph {
  // A cell's line breaks are tags, which may end it too.
  if (context.inCell)
    return { type: "paragraph", children: phrasing(cellContent(childrenOf(node)), context) };
  if (node.childCount === 0)
    return { type: "paragraph", children: [{ type: "html", value: EMPTY_PARAGRAPH }] };
  return { type: "paragraph", children: phrasing(inlineContent(node), context) };
}

function childrenOf(node: PmNode): PmNode[] {
  const children: PmNode[] = [];
  node.forEach((child) => children.push(child));
  return children;
}

function listItem(node: PmNode, context: WriteContext): Md.ListItem {
  const children = childrenOf(node);
  const [first, second] = children;
  const isTask = node.type.name === "taskItem";
  // An item that opens with an empty paragraph is written opening with what follows (or with
  // nothing); it reads back with the empty paragraph the schema puts first. A to-do item keeps
  // its paragraph, which its checkbox needs, and so does an item going on with a rule, which would
  // otherwise change the list's bullet and join it to its neighbour.
  const leadingEmpty =
    !isTask && first?.childCount === 0 && !["paragraph", "horizontalRule"].includes(second?.type.name ?? "");
  return {
    type: "listItem",
    spread: false,
    checked: isTask ? node.attrs.checked === true : null,
    children: blocks(leadingEmpty ? children.slice(1) : children, context) as Md.BlockContent[],
  };
}

function list(node: PmNode, context: WriteContext): Md.List {
  const ordered = node.type.name === "orderedList";
  return {
    type: "list",
    ordered,
    start: ordered ? Number(node.attrs.start ?? 1) : null,
    spread: false,
    children: childrenOf(node).map((item) => listItem(item, context)),
  };
}

function table(node: PmNode): Md.Table {
  const rows = childrenOf(node);
  const cellContext = { inCell: true };
  return {
    type: "table",
    // Markdown aligns columns, not cells: the header row's cells give each column's alignment.
    align: childrenOf(rows[0] ?? node).map((cell) => (cell.attrs.align as Md.AlignType | undefined) ?? null),
    children: rows.map((row) => ({
      type: "tableRow",
      children: childrenOf(row).map((cell) => ({
        type: "tableCell",
        children: childrenOf(cell).flatMap((block) => paragraph(block, cellContext).children),
      })),
    })),
  };
}

function codeBlock(node: PmNode): Md.Code {
  const info = String(node.attrs.language ?? "").trim();
  const space = info.search(/\s/u);
  return {
    type: "code",
    lang: space < 0 ? info || null : info.slice(0, space),
    meta: space < 0 ? null : info.slice(space + 1),
    value: node.textContent,
  };
}

function block(node: PmNode, context: WriteContext): Md.RootContent {
  switch (node.type.name) {
    case "heading":
      return {
        type: "heading",
        depth: Number(node.attrs.level) as Md.Heading["depth"],
        children: phrasing(inlineContent(node), context),
      };
    case "blockquote":
      return { type: "blockquote", children: blocks(childrenOf(node), context) as Md.BlockContent[] };
    case "codeBlock":
      return codeBlock(node);
    case "horizontalRule":
      return { type: "thematicBreak" };
    case "bulletList":
    case "orderedList":
    case "taskList":
      return list(node, context);
    case "table":
      return table(node);
    default:
      return paragraph(node, context);
  }
}

function blocks(nodes: readonly PmNode[], context: WriteContext): Md.RootContent[] {
  return nodes.map((node) => block(node, context));
}

// The reader shows raw HTML as text, so "<" needs escaping only where it opens an autolink;
// and inside a cell where it would read as that cell's line break.
const HTML_UNSAFE = (pattern: Unsafe) => pattern.character === "<" && pattern.after === "[!/?A-Za-z]";
const ANGLE_UNSAFE: Unsafe[] = [
  {
    character: "<",
    after: "[A-Za-z][A-Za-z0-9+.-]{1,31}:|[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@",
    inConstruct: "phrasing",
  },
  { character: "<", after: "[Bb][Rr] */?>", inConstruct: "tableCell" },
];

const root: Handle = (node, parent, state, info) => {
  state.unsafe = [...state.unsafe.filter((pattern) => !HTML_UNSAFE(pattern)), ...ANGLE_UNSAFE];
  return defaultHandlers.root(node as Md.Root, parent, state, info);
};

/** Whether a list opening on the line after a paragraph starts a list rather than continuing the text. */
function interruptsParagraph(list: Md.List): boolean {
  return (!list.ordered || list.start === 1) && list.children[0]?.children[0]?.type === "paragraph";
}

// A tight item's blocks would run into each other (a quote's lazy lines, a table taking the line
// above as its header): only a list that can interrupt a paragraph follows one without a blank line.
const joinItemBlocks: Join = (left, right, parent) => {
  if (parent.type !== "listItem") return undefined;
  return left.type === "paragraph" && right.type === "list" && interruptsParagraph(right) ? 0 : 1;
};

const kbBreakTag: Handle = (node: Md.KbBreakTag) => node.value;

const gfmTable = gfmTableToMarkdown({ tablePipeAlign: false });
// Cells are written unpadded; only the delimiter row is normalised, since a body row of dashes is text.
const tableHandler: Handle = (...args) => {
  const [header = "", delimiter = "", ...body] = (gfmTable.handlers?.table?.(...args) ?? "").split("\n");
  return [header, normalizeTableMarkdown(delimiter), ...body].join("\n");
};

/** A document of one empty paragraph: an empty page. */
function isEmptyPage(doc: PmNode): boolean {
  return doc.childCount === 1 && doc.firstChild?.type.name === "paragraph" && doc.firstChild.childCount === 0;
}

/** The page markdown of a document's blocks, without trailing line breaks. */
export function writeKbMarkdown(doc: PmNode): string {
  if (isEmptyPage(doc)) return "";
  const tree: Md.Root = { type: "root", children: blocks(childrenOf(doc), { inCell: false }) };
  return toMarkdown(tree, {
    bullet: "-",
    emphasis: "*",
    strong: "*",
    rule: "-",
    fences: true,
    listItemIndent: "one",
    resourceLink: true,
    handlers: { root, kbBreakTag, table: tableHandler },
    join: [joinItemBlocks],
    extensions: [gfmTable, gfmStrikethroughToMarkdown(), gfmTaskListItemToMarkdown()],
  }).replace(/\n+$/u, "");
}
