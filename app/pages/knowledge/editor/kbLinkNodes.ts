/**
 * The two inline link nodes of a knowledge page: a link to another page and a link to a meeting.
 * Both are atoms written to markdown in the shared link forms, so the page tree finds them again.
 */
import { mergeAttributes, Node, type JSONContent } from "@tiptap/core";
import type { Node as PmNode } from "@tiptap/pm/model";
import {
  formatKbPageLink,
  formatMeetingLink,
  KB_PAGE_LINK_PREFIX,
  MEETING_LINK_PREFIX,
} from "../../../../shared/knowledgeLinks";

export interface KbLinkAttrs {
  id: string | null;
  title: string;
}

interface KbLinkKind {
  name: "kbPageLink" | "kbMeetingLink";
  /** The `data-` attribute that carries the id in HTML. */
  idAttribute: string;
  prefix: string;
  emptyText: string;
  format: (title: string, id: string) => string;
}

const KB_LINK_KINDS = {
  kbPageLink: {
    name: "kbPageLink",
    idAttribute: "data-kb-page",
    prefix: KB_PAGE_LINK_PREFIX,
    emptyText: "Untitled",
    format: formatKbPageLink,
  },
  kbMeetingLink: {
    name: "kbMeetingLink",
    idAttribute: "data-kb-meeting",
    prefix: MEETING_LINK_PREFIX,
    emptyText: "Untitled meeting",
    format: formatMeetingLink,
  },
} as const satisfies Record<string, KbLinkKind>;

export type KbLinkNodeName = keyof typeof KB_LINK_KINDS;

// Link forms write the id as it is, so an id that markdown would end or split early is never made a link.
const UNSAFE_ID = /[\s[\]()<>]/u;

/** Whether an id can stand unescaped inside a markdown link target. */
function isLinkableId(id: string | null | undefined): id is string {
  return typeof id === "string" && id !== "" && !UNSAFE_ID.test(id);
}

/**
 * What a link target under our scheme reads as: a link node, or "text" when its id could not be
 * written back safely; none for an empty id and for any other target, which stay link marks.
 */
export function kbLinkForTarget(href: string, title: string): JSONContent | "text" | null {
  for (const kind of Object.values(KB_LINK_KINDS)) {
    if (!href.startsWith(kind.prefix)) continue;
    const id = href.slice(kind.prefix.length);
    if (id === "") return null;
    return isLinkableId(id) ? { type: kind.name, attrs: { id, title: collapsed(title) } } : "text";
  }
  return null;
}

/** A link title with its white space collapsed, as link text keeps it. */
function collapsed(title: string): string {
  return title.replace(/\s+/gu, " ").trim();
}

/** A link node's title as its markdown link text: white space collapsed, never empty. */
export function kbLinkText(title: string): string {
  return collapsed(title) || "Untitled";
}

/** The link target of a link node; none for another node or an id that cannot be written. */
export function kbLinkTarget(node: PmNode): string | null {
  const kind = KB_LINK_KINDS[node.type.name as KbLinkNodeName] as KbLinkKind | undefined;
  const id = node.attrs.id as string | null;
  return kind && isLinkableId(id) ? `${kind.prefix}${id}` : null;
}

function linkMarkdown(kind: KbLinkKind, attrs: Partial<KbLinkAttrs> | undefined): string {
  return kind.format(attrs?.title ?? "", attrs?.id ?? "");
}

function createKbLinkNode(kind: KbLinkKind) {
  return Node.create({
    name: kind.name,
    group: "inline",
    inline: true,
    atom: true,
    selectable: true,
    // Markdown has no link inside a link and no chip inside code.
    marks: "bold italic strike",

    addAttributes() {
      return {
        id: {
          default: null,
          parseHTML: (element) => element.getAttribute(kind.idAttribute),
          renderHTML: () => ({}),
        },
        title: {
          default: "",
          parseHTML: (element) => element.getAttribute("data-kb-title") ?? "",
          renderHTML: () => ({}),
        },
      };
    },

    parseHTML() {
      // Ahead of the link mark's rule, which would otherwise take every `a[href]`.
      return [
        {
          tag: `a[${kind.idAttribute}]`,
          priority: 100,
          getAttrs: (element) => (isLinkableId(element.getAttribute(kind.idAttribute)) ? null : false),
        },
        // A chip whose id could not be written safely is read as its text.
        { tag: `a[${kind.idAttribute}]`, priority: 99, skip: true },
      ];
    },

    renderHTML({ node, HTMLAttributes }) {
      const { id, title } = node.attrs as KbLinkAttrs;
      return [
        "a",
        mergeAttributes(HTMLAttributes, {
          ...(id ? { [kind.idAttribute]: id } : {}),
          "data-kb-title": title,
          href: `${kind.prefix}${id ?? ""}`,
        }),
        title || kind.emptyText,
      ];
    },

    renderText({ node }) {
      return linkMarkdown(kind, node.attrs as KbLinkAttrs);
    },
  });
}

export const KbPageLink = createKbLinkNode(KB_LINK_KINDS.kbPageLink);
export const KbMeetingLink = createKbLinkNode(KB_LINK_KINDS.kbMeetingLink);
