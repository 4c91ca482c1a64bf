/** The editor's full extension list: the page schema with chips, the "/" menu and the writing aids. */
import { Extension, type AnyExtension } from "@tiptap/core";
import { Placeholder } from "@tiptap/extensions";
import { Plugin } from "@tiptap/pm/state";
import { ReactNodeViewRenderer } from "@tiptap/react";
import { KbMeetingLinkChip, KbPageLinkChip } from "./LinkChip";
import { kbSchemaExtensions } from "./kbSchemaExtensions";
import { kbSlashMenu, type KbSlashMenuOptions } from "./kbSlashMenu";

export const KB_EDITOR_PLACEHOLDER = "Write, or press / for headings, lists, tables and links";

const chips: Record<string, typeof KbPageLinkChip> = {
  kbPageLink: KbPageLinkChip,
  kbMeetingLink: KbMeetingLinkChip,
};

/** Files alone on the clipboard are not page content: such a paste inserts nothing. */
export const kbPasteRules = Extension.create({
  name: "kbPasteRules",
  addProseMirrorPlugins() {
    return [
      new Plugin({
        props: {
          handlePaste: (_view, event) => {
            const data = event.clipboardData;
            return data !== null && data.files.length > 0 && data.getData("text/plain") === "";
          },
        },
      }),
    ];
  },
});

export function kbEditorExtensions(slashMenu: KbSlashMenuOptions): AnyExtension[] {
  return [
    ...kbSchemaExtensions.map((extension) => {
      const chip = chips[extension.name];
      return chip ? extension.extend({ addNodeView: () => ReactNodeViewRenderer(chip) }) : extension;
    }),
    Placeholder.configure({ placeholder: KB_EDITOR_PLACEHOLDER, showOnlyCurrent: false }),
    kbPasteRules,
    kbSlashMenu.configure(slashMenu),
  ];
}
