/**
 * The document kinds of a knowledge page, without anything the screen adds (chips, menus, aids).
 * The markdown converter and the editor both build on this list, so they share one schema.
 */
import type { AnyExtension, JSONContent } from "@tiptap/core";
import { TaskItem, TaskList } from "@tiptap/extension-list";
import { TableKit } from "@tiptap/extension-table";
import { StarterKit } from "@tiptap/starter-kit";
import { KbMeetingLink, kbLinkForTarget, KbPageLink } from "./kbLinkNodes";
import { normalizeTableMarkdown } from "./normalizeTableMarkdown";

const KB_LINK_PROTOCOL = "velmora";

/** Page markdown keeps an empty paragraph in this form. */
const EMPTY_PARAGRAPH = "&nbsp;";

/** A kit whose named members are replaced by an extended form of themselves. */
function withMembers(
  kit: AnyExtension,
  overrides: Record<string, (member: AnyExtension) => AnyExtension>,
): AnyExtension {
  return kit.extend({
    addExtensions() {
      return (this.parent?.() ?? []).map(
        (member: AnyExtension) => overrides[member.name]?.(member) ?? member,
      );
    },
  });
}

function plainText(nodes: readonly JSONContent[]): string {
  return nodes.map((node) => node.text ?? plainText(node.content ?? [])).join("");
}

const starterKit = withMembers(
  StarterKit.configure({
    underline: false,
    trailingNode: false,
    link: { protocols: [KB_LINK_PROTOCOL], autolink: false, linkOnPaste: true, openOnClick: false },
  }),
  {
    // Links under our scheme become link nodes; every other link stays a mark.
    link: (link) =>
      link.extend({
        parseMarkdown: (token, helpers) => {
          const content = helpers.parseInline(token.tokens ?? []);
          const node = kbLinkForTarget(String(token.href ?? ""), plainText(content));
          if (node === "text") return content;
          if (node) return node;
          return helpers.applyMark("link", content, { href: token.href, title: token.title || null });
        },
      }),
    paragraph: (paragraph) =>
      paragraph.extend({
        renderMarkdown(node, helpers, context) {
          if (!node.content?.length) return EMPTY_PARAGRAPH;
          return this.parent?.(node, helpers, context) ?? "";
        },
      }),
  },
);

const tableKit = withMembers(TableKit.configure({ table: { resizable: false } }), {
  table: (table) =>
    table.extend({
      renderMarkdown(node, helpers, context) {
        return normalizeTableMarkdown(this.parent?.(node, helpers, context) ?? "");
      },
    }),
});

export const kbSchemaExtensions: AnyExtension[] = [
  starterKit,
  TaskList,
  TaskItem.configure({ nested: true }),
  tableKit,
  KbPageLink,
  KbMeetingLink,
];
