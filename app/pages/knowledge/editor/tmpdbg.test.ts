/*
 * Prints the document in /tmp/case.json as markdown, as parsed back from that markdown, and as
 * first read; the file must exist.
 */
import { it } from "vitest";
import { docToMarkdown, kbMarkdownManager, markdownToDoc } from "./kbMarkdownManager";
import { readFileSync } from "node:fs";
it("dbg", () => {
  const json = JSON.parse(readFileSync("/tmp/case.json", "utf8"));
  const d = kbMarkdownManager().schema.nodeFromJSON(json);
  const md = docToMarkdown(d);
  console.log(JSON.stringify(md));
  console.log(JSON.stringify(markdownToDoc(md).toJSON()));
  console.log(JSON.stringify(d.toJSON()));
});
