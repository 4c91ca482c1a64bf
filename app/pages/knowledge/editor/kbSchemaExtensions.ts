/**
 * The document kinds of a knowledge page, without anything the screen adds (chips, menus, aids).
 * The markdown converter and the editor both build on this list, so they share one schema.
 */
import type { AnyExtension } from "@tiptap/core";
import { TaskItem, TaskList } from "@tiptap/extension-list";
import { TableKit } from "@tiptap/extension-table";
import { StarterKit } from "@tiptap/starter-kit";
import { KbMeetingLink, KbPageLink } from "./kbLinkNodes";

const KB_LINK_PROTOCOL = "velmora";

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

const starterKit = withMembers(
  StarterKit.configure({
    underline: false,
    trailingNode: false,
    link: { protocols: [KB_LINK_PROTOCOL], autolink: false, linkOnPaste: true, openOnClick: false },
  }),
  {
    // Inline code takes no formatting, but it may be a link, as markdown's "[`name`](target)" is.
    code: (code) => code.extend({ excludes: "bold italic strike" }),
    // Markdown has no bold or linked line break of its own: a break carries no marks.
    hardBreak: (hardBreak) => hardBreak.extend({ marks: "" }),
  },
);

// A markdown table cell is one line of text: a cell holds one paragraph, its line breaks kept.
const oneParagraph = (cell: AnyExtension) => cell.extend({ content: "paragraph" });

const tableKit = withMembers(TableKit.configure({ table: { resizable: false } }), {
  tableCell: oneParagraph,
  tableHeader: oneParagraph,
});

export const kbSchemaExtensions: AnyExtension[] = [
  starterKit,
  TaskList,
  TaskItem.configure({ nested: true }),
  tableKit,
  KbPageLink,
  KbMeetingLink,
];
