/**
 * Page markdown to the editor's document: CommonMark with tables, to-do lists and strike-through,
 * raw HTML and bare addresses left as text.
 */
import type { JSONContent } from "@tiptap/core";
import type * as Md from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmStrikethroughFromMarkdown } from "mdast-util-gfm-strikethrough";
import { gfmTableFromMarkdown } from "mdast-util-gfm-table";
import { gfmTaskListItemFromMarkdown } from "mdast-util-gfm-task-list-item";
import { gfmStrikethrough } from "micromark-extension-gfm-strikethrough";
import { gfmTable } from "micromark-extension-gfm-table";
import { gfmTaskListItem } from "micromark-extension-gfm-task-list-item";
import { breakTagFromMarkdown, breakTagSyntax } from "./kbBreakTag";
import { kbLinkForTarget } from "./kbLinkNodes";

type Mark = NonNullable<JSONContent["marks"]>[number];

/** What a paragraph holding only this reads as: page markdown keeps an empty paragraph so. */
const EMPTY_PARAGRAPH_TEXT = "\u00a0";

const noHtml = { disable: { null: ["htmlFlow", "htmlText"] } };

interface ReadContext {
  definitions: Map<string, Md.Definition>;
  inCell: boolean;
}

function collectDefinitions(node: Md.Nodes, into: Map<string, Md.Definition>): void {
  if (node.type === "definition") {
    // The first definition of a label is the one links use.
    if (!into.has(node.identifier)) into.set(node.identifier, node);
    return;
  }
  if ("children" in node) for (const child of node.children) collectDefinitions(child, into);
}

function withMark(marks: readonly Mark[], mark: Mark): Mark[] {
  return marks.some((held) => held.type === mark.type) ? [...marks] : [...marks, mark];
}

function marked(node: JSONContent, marks: readonly Mark[]): JSONContent {
  return marks.length ? { ...node, marks: [...marks] } : node;
}

function text(value: string, marks: readonly Mark[]): JSONContent[] {
  return value === "" ? [] : [marked({ type: "text", text: value }, marks)];
}

/** The text of inline content as the link chips keep it. */
function plainText(nodes: readonly JSONContent[]): string {
  return nodes.map((node) => (node.type === "hardBreak" ? " " : (node.text ?? ""))).join("");
}

function link(
  url: string,
  title: string | null | undefined,
  children: Md.PhrasingContent[],
  marks: readonly Mark[],
  context: ReadContext,
): JSONContent[] {
  const content = inline(children, marks, context);
  const node = kbLinkForTarget(url, plainText(content));
  if (node === "text") return content;
  if (node)
    return [
      marked(
        node,
        marks.filter((mark) => mark.type !== "code"),
      ),
    ];
  // A link holds no other link: the outer one is what an image inside it points to.
  const mark: Mark = { type: "link", attrs: { href: url, title: title || null } };
  return content.map((child) => ({
    ...child,
    marks: withMark(
      (child.marks ?? []).filter((held) => held.type !== "link"),
      mark,
    ),
  }));
}

// An image reads as a link to its address, named by its alternative text or else the address;
// an image without an address holds nothing to show.
function image(url: string, alt: string | null | undefined, marks: readonly Mark[]): JSONContent[] {
  if (!url) return [];
  const mark: Mark = { type: "link", attrs: { href: url, title: null } };
  return text(alt || url, withMark(marks, mark));
}

function inline(
  nodes: readonly Md.PhrasingContent[],
  marks: readonly Mark[],
  context: ReadContext,
): JSONContent[] {
  return nodes.flatMap((node): JSONContent[] => {
    switch (node.type) {
      case "text":
      case "html":
        return text(node.value, marks);
      case "kbBreakTag":
        return context.inCell ? [{ type: "hardBreak" }] : text(node.value, marks);
      case "inlineCode":
        // Inline code keeps only the link it is part of; the schema holds no formatting on it.
        return text(node.value, [...marks.filter((mark) => mark.type === "link"), { type: "code" }]);
      case "break":
        return [{ type: "hardBreak" }];
      case "emphasis":
        return inline(node.children, withMark(marks, { type: "italic" }), context);
      case "strong":
        return inline(node.children, withMark(marks, { type: "bold" }), context);
      case "delete":
        return inline(node.children, withMark(marks, { type: "strike" }), context);
      case "link":
        return link(node.url, node.title, node.children, marks, context);
      case "linkReference": {
        const definition = context.definitions.get(node.identifier);
        return definition
          ? link(definition.url, definition.title, node.children, marks, context)
          : inline(node.children, marks, context);
      }
      case "image":
        return image(node.url, node.alt, marks);
      case "imageReference":
        return image(context.definitions.get(node.identifier)?.url ?? "", node.alt, marks);
      default:
        return [];
    }
  });
}

function paragraph(nodes: readonly Md.PhrasingContent[], context: ReadContext): JSONContent {
  const content = inline(nodes, [], context);
  const empty =
    content.length === 0 ||
    (!context.inCell &&
      content.length === 1 &&
      content[0]?.text === EMPTY_PARAGRAPH_TEXT &&
      !content[0].marks);
  return empty ? { type: "paragraph" } : { type: "paragraph", content };
}

function codeLanguage(node: Md.Code): string | null {
  if (!node.lang) return null;
  return node.meta ? `${node.lang} ${node.meta}` : node.lang;
}

/** A list item's blocks; the schema wants a paragraph first, so an item opening otherwise gets an empty one. */
function itemContent(item: Md.ListItem, prefix: string, context: ReadContext): JSONContent[] {
  const content = blocks(item.children, context);
  const [first] = content;
  if (first?.type !== "paragraph") return [{ type: "paragraph" }, ...content];
  if (prefix) first.content = [{ type: "text", text: prefix }, ...(first.content ?? [])];
  return content;
}

const checkbox = (item: Md.ListItem) =>
  typeof item.checked === "boolean" ? `[${item.checked ? "x" : " "}] ` : "";

function list(node: Md.List, context: ReadContext): JSONContent {
  const isTaskList = !node.ordered && node.children.every((item) => typeof item.checked === "boolean");
  if (isTaskList) {
    return {
      type: "taskList",
      content: node.children.map((item) => ({
        type: "taskItem",
        attrs: { checked: item.checked === true },
        content: itemContent(item, "", context),
      })),
    };
  }
  // A checkbox in a list that is not all to-do items stays the text it was written as.
  const items = node.children.map((item) => ({
    type: "listItem",
    content: itemContent(item, checkbox(item), context),
  }));
  return node.ordered
    ? { type: "orderedList", attrs: { start: node.start ?? 1 }, content: items }
    : { type: "bulletList", content: items };
}

function table(node: Md.Table, context: ReadContext): JSONContent {
  const [header] = node.children;
  const width = header?.children.length ?? 0;
  const cellContext = { ...context, inCell: true };
  return {
    type: "table",
    content: node.children.map((row, rowIndex) => ({
      type: "tableRow",
      // Rows are as wide as the header row: missing cells are empty, extra cells are not shown.
      content: Array.from({ length: width }, (_, column) => ({
        type: rowIndex === 0 ? "tableHeader" : "tableCell",
        attrs: { align: node.align?.[column] ?? null },
        content: [paragraph(row.children[column]?.children ?? [], cellContext)],
      })),
    })),
  };
}

function blocks(nodes: readonly Md.RootContent[], context: ReadContext): JSONContent[] {
  return nodes.flatMap((node): JSONContent[] => {
    switch (node.type) {
      case "paragraph":
        return [paragraph(node.children, context)];
      case "heading":
        return [
          { type: "heading", attrs: { level: node.depth }, content: inline(node.children, [], context) },
        ];
      case "thematicBreak":
        return [{ type: "horizontalRule" }];
      case "blockquote": {
        const content = blocks(node.children, context);
        return [{ type: "blockquote", content: content.length ? content : [{ type: "paragraph" }] }];
      }
      case "code":
        return [
          { type: "codeBlock", attrs: { language: codeLanguage(node) }, content: text(node.value, []) },
        ];
      case "list":
        return [list(node, context)];
      case "table":
        return [table(node, context)];
      case "html":
        return [paragraph([{ type: "text", value: node.value }], context)];
      default:
        return [];
    }
  });
}

/** The document content of page markdown, as the schema's JSON; empty when the markdown shows nothing. */
export function readKbMarkdown(markdown: string): JSONContent[] {
  const tree = fromMarkdown(markdown, {
    extensions: [gfmTable(), gfmStrikethrough(), gfmTaskListItem(), breakTagSyntax, noHtml],
    mdastExtensions: [
      gfmTableFromMarkdown(),
      gfmStrikethroughFromMarkdown(),
      gfmTaskListItemFromMarkdown(),
      breakTagFromMarkdown,
    ],
  });
  const definitions = new Map<string, Md.Definition>();
  collectDefinitions(tree, definitions);
  return blocks(tree.children, { definitions, inCell: false });
}
