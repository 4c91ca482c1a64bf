/**
 * The one converter between page markdown and the editor's document. Every reader and writer of
 * page markdown goes through it, so what the editor writes is what the page tree and saves read.
 */
import { getSchema, type JSONContent } from "@tiptap/core";
import { MarkdownManager } from "@tiptap/markdown";
import type { Node as PmNode, Schema } from "@tiptap/pm/model";
import { kbSchemaExtensions } from "./kbSchemaExtensions";

type Marked = MarkdownManager["instance"];
type Tokenizer = InstanceType<Marked["Tokenizer"]>;
type LinkToken = NonNullable<ReturnType<Tokenizer["link"]>>;

// An image reads as a link to its address, named by its alternative text or else the address;
// an image without an address is dropped (a token nothing parses).
function imageAsLink(token: LinkToken | undefined) {
  if (token?.type !== "image") return token;
  if (!token.href) return { type: "kbDroppedImage", raw: token.raw };
  const text = token.text || token.href;
  return {
    type: "link" as const,
    raw: token.raw,
    href: token.href,
    title: token.title,
    text,
    tokens: [{ type: "text" as const, raw: text, text, escaped: true }],
  };
}

function configureReader(marked: Marked): void {
  const base = marked.Tokenizer.prototype;
  marked.use({
    tokenizer: {
      // Raw HTML is text and bare addresses stay text; `undefined` (not `false`) skips the rule.
      html: () => undefined,
      tag: () => undefined,
      url: () => undefined,
      link(src) {
        return imageAsLink(base.link.call(this, src)) as LinkToken | undefined;
      },
      reflink(src, links) {
        const token = base.reflink.call(this, src, links);
        return (token?.type === "text" ? token : imageAsLink(token)) as LinkToken | undefined;
      },
    },
  });
}

interface KbConverter {
  manager: MarkdownManager;
  schema: Schema;
}

let converter: KbConverter | undefined;

function kbMarkdownManager(): KbConverter {
  if (!converter) {
    const manager = new MarkdownManager({ extensions: kbSchemaExtensions });
    configureReader(manager.instance);
    converter = { manager, schema: getSchema(kbSchemaExtensions) };
  }
  return converter;
}

const EMPTY_DOC: JSONContent = { type: "doc", content: [{ type: "paragraph" }] };

/** The editor document of a page's markdown; never empty. */
export function markdownToDoc(markdown: string): PmNode {
  const { manager, schema } = kbMarkdownManager();
  // Blank lines at the end of a page hold nothing to keep.
  const json = manager.parse(markdown.replace(/\s+$/u, ""));
  return schema.nodeFromJSON(json.content?.length ? json : EMPTY_DOC);
}

/** The page markdown of a document, without trailing line breaks. */
export function docToMarkdown(doc: PmNode): string {
  return kbMarkdownManager()
    .manager.serialize(doc.toJSON() as JSONContent)
    .replace(/\n+$/u, "");
}
