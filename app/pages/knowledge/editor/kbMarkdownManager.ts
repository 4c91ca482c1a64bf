/**
 * The one converter between page markdown and the editor's document. Every reader and writer of
 * page markdown goes through it, so what the editor writes is what the page tree and saves read.
 */
import { getSchema, type JSONContent } from "@tiptap/core";
import type { Node as PmNode, Schema } from "@tiptap/pm/model";
import { readKbMarkdown } from "./kbMarkdownReader";
import { writeKbMarkdown } from "./kbMarkdownWriter";
import { kbSchemaExtensions } from "./kbSchemaExtensions";

let schema: Schema | undefined;

/** The page schema the converter builds documents in, made on first use. */
export function kbMarkdownManager(): { schema: Schema } {
  schema ??= getSchema(kbSchemaExtensions);
  return { schema };
}

const EMPTY_DOC: JSONContent = { type: "doc", content: [{ type: "paragraph" }] };

/** The editor document of a page's markdown; never empty. */
export function markdownToDoc(markdown: string): PmNode {
  const content = readKbMarkdown(markdown);
  return kbMarkdownManager().schema.nodeFromJSON(content.length ? { type: "doc", content } : EMPTY_DOC);
}

/** The page markdown of a document, without trailing line breaks. */
export function docToMarkdown(doc: PmNode): string {
  return writeKbMarkdown(doc);
}
