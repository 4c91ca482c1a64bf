/**
 * Random documents of the page schema come back unchanged from their markdown. The generator holds
 * what markdown's specials do at line starts and inside text, and keeps to the forms the converter
 * narrows (see the reader and writer): no line break ends a block nor white space edges a cell, a link mark never
 * targets a page or meeting, a link node's title is its collapsed link text.
 */
import type { JSONContent } from "@tiptap/core";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { docToMarkdown, kbMarkdownManager, markdownToDoc } from "./kbMarkdownManager";

type Mark = NonNullable<JSONContent["marks"]>[number];

/**
 * Pieces are joined without a separator, so neighbours can form syntax neither holds alone: "[",
 * "]", "(" and ")" in a row spell a whole link.
 */
const PIECES = [
  "a",
  "Word",
  " ",
  "  ",
  "#",
  "# ",
  "## x #",
  "#",
  "*",
  "**",
  "_",
  "__",
  "`",
  "```",
  "~",
  "~~",
  "~~~",
  "-",
  "- ",
  "+ ",
  "> ",
  "1. ",
  "2024. ",
  "1) ",
  "---",
  "===",
  "    ",
  "\t",
  "[",
  "]",
  "(",
  ")",
  "![x](y)",
  "<",
  ">",
  "<b>",
  "<br>",
  "<http://a.b>",
  "http://a.b",
  "a@b.c",
  "!",
  "&",
  "&amp;",
  "&nbsp;",
  "\\",
  "\\*",
  "|",
  ":",
  "[ ] ",
  "[x] ",
  "\u00a0",
  "é",
];

/**
 * Never empty, since at least one non-empty piece is drawn; a text node of the schema cannot hold
 * an empty string.
 */
const rawText = fc
  .array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 6 })
  .map((pieces) => pieces.join(""));

/**
 * Addresses whose spaces, parentheses, backslashes or angle brackets need care in a link's
 * destination; the pipe also matters when the link sits in a table cell.
 */
const ODD_TARGETS = [
  "https://a.test/x",
  "",
  "/path with spaces",
  "a(b",
  "a)b",
  "a(b)c",
  "<x>",
  "x\\y",
  "velmora://kb-page/",
  "mailto:a@b.c",
  "#frag",
  "a b(c",
  "a|b\\|c",
];

/**
 * No title is null, not "": the writer turns an empty title into null, so "" would not come back
 * equal.
 */
const linkMark = fc.record({
  type: fc.constant("link"),
  attrs: fc.record({
    href: fc.constantFrom(...ODD_TARGETS),
    title: fc.constantFrom(null, "The title", 'say "hi"', "a (b)", "x'y"),
  }),
});

const formatting = fc.subarray(["bold", "italic", "strike"]).map((names) => names.map((type) => ({ type })));

// Inline code holds no other mark but a link, as the editor makes it.
const textMarks: fc.Arbitrary<Mark[]> = fc.oneof(
  fc
    .tuple(formatting, fc.option(linkMark, { nil: undefined }))
    .map(([marks, link]) => (link ? [...marks, link] : marks)),
  fc
    .option(linkMark, { nil: undefined })
    .map((link) => (link ? [{ type: "code" }, link] : [{ type: "code" }])),
);

const isLinkedCode = (marks: Mark[]) =>
  marks.some((mark) => mark.type === "code") && marks.some((mark) => mark.type === "link");

/**
 * The key is left out rather than set to an empty array, because the lone no-break space test in
 * the paragraph generator takes any array, even an empty one, as marked.
 */
const withMarks = (node: JSONContent, marks: Mark[]): JSONContent =>
  marks.length ? { ...node, marks } : node;

const collapse = (title: string) => title.replace(/\s+/gu, " ").trim() || "Untitled";

const inlineNode: fc.Arbitrary<JSONContent> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(rawText, textMarks).map(([text, marks]) =>
      // A link whose text opens with code holding "]:" reads as a link definition.
      withMarks({ type: "text", text: isLinkedCode(marks) ? text.replaceAll("]", "") || "a" : text }, marks),
    ),
  },
  { weight: 1, arbitrary: fc.constant({ type: "hardBreak" }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom("kbPageLink", "kbMeetingLink"),
        fc.constantFrom("p1", "m-2", "x_y"),
        rawText,
        formatting,
      )
      .map(([type, id, title, marks]) => withMarks({ type, attrs: { id, title: collapse(title) } }, marks)),
  },
);

/** Inline content as a block can end: a line break cannot end it. */
function settle(nodes: JSONContent[]): JSONContent[] {
  // Popping works on a copy, so the array drawn by the generator stays as it was.
  const out = [...nodes];
  // Repeats for several breaks in a row: text, break, break leaves the text, and a lone break
  // leaves nothing.
  while (out.at(-1)?.type === "hardBreak") out.pop();
  return out;
}

const inline = fc.array(inlineNode, { maxLength: 5 }).map(settle);

const paragraph = inline.map((content): JSONContent => {
  // A paragraph of one no-break space is how page markdown writes an empty one.
  const lone = content.length === 1 && content[0]?.text === "\u00a0" && !content[0].marks;
  // Only an unmarked no-break space standing alone is turned into an empty paragraph; one that is
  // bold, or has a neighbour, is kept.
  return content.length && !lone ? { type: "paragraph", content } : { type: "paragraph" };
});

/**
 * At level 3, "a", break, "b" becomes "a", "b"; at level 2 the break stays.
 */
const heading = fc.tuple(fc.integer({ min: 1, max: 6 }), inline).map(([level, content]): JSONContent => ({
  type: "heading",
  attrs: { level },
  // Only a setext heading (levels 1 and 2) can hold a line break.
  content: level > 2 ? settle(content.filter((node) => node.type !== "hardBreak")) : content,
}));

/**
 * Lines that would close a fence or open another block outside code. With "````js" among them the
 * fence around the block has to be longer than four backticks.
 */
const CODE_LINES = [
  "x = 1",
  "```",
  "````js",
  "~~~",
  "  indented",
  "\tTab",
  "",
  "- not a list",
  "# not a heading",
];

/**
 * The writer splits the language at its first white space: "ts title=x" goes out as language "ts"
 * and meta "title=x", and has to come back as one string.
 */
const codeBlock = fc
  .tuple(
    fc.constantFrom(null, "js", "ts title=x"),
    fc.array(fc.constantFrom(...CODE_LINES), { maxLength: 4 }),
  )
  .map(([language, lines]): JSONContent => {
    // No lines and a single empty line both give "", which cannot be a text node, so the content
    // is left out; two empty lines give "\n", which is kept.
    const text = lines.join("\n");
    return { type: "codeBlock", attrs: { language }, ...(text ? { content: [{ type: "text", text }] } : {}) };
  });

const isCode = (node: JSONContent) => node.marks?.some((mark) => mark.type === "code") ?? false;

/** Inline content without white space at one edge. */
function trimEdge(nodes: JSONContent[], edge: "start" | "end"): JSONContent[] {
  // Follows the writer's own trimming step for step, so the expected document already lacks the
  // white space the writer drops.
  const node = edge === "start" ? nodes[0] : nodes.at(-1);
  // Trimming stops at a line break, a link node or inline code, whose spaces are part of the code.
  if (node?.type !== "text" || isCode(node)) return nodes;
  // Only spaces and tabs go; a no-break space at the edge stays.
  const text = (node.text ?? "").replace(edge === "start" ? /^[ \t]+/u : /[ \t]+$/u, "");
  if (text === node.text) return nodes;
  const rest = edge === "start" ? nodes.slice(1) : nodes.slice(0, -1);
  // A node of white space alone disappears and its neighbour becomes the edge, so " ", "\t", " a"
  // trims at the start to "a".
  if (!text) return trimEdge(rest, edge);
  return edge === "start" ? [{ ...node, text }, ...rest] : [...rest, { ...node, text }];
}

/** A cell's paragraph: a cell shows no white space at its edges. */
function cellParagraph(nodes: JSONContent[]): JSONContent {
  // Trimming can leave a break last, as in "a", break, " ". It is not removed again, because the
  // writer puts a cell's breaks down as tags, which may end the cell.
  const content = trimEdge(trimEdge(nodes, "start"), "end");
  return content.length ? { type: "paragraph", content } : { type: "paragraph" };
}

/**
 * Alignments are drawn first and fix the column count, so each row has the same width. Cells of
 * one column share its alignment, since markdown keeps it per column, taken from the header row.
 */
const table = fc
  .tuple(
    fc.array(fc.constantFrom(null, "left", "center", "right"), { minLength: 1, maxLength: 3 }),
    fc.integer({ min: 1, max: 3 }),
  )
  .chain(([align, rows]) =>
    fc
      .array(fc.array(inline, { minLength: align.length, maxLength: align.length }), {
        minLength: rows,
        maxLength: rows,
      })
      .map((cells): JSONContent => ({
        type: "table",
        content: cells.map((row, rowIndex) => ({
          type: "tableRow",
          content: row.map((content, column) => ({
            type: rowIndex === 0 ? "tableHeader" : "tableCell",
            attrs: { align: align[column] },
            content: [cellParagraph(content)],
          })),
        })),
      })),
  );

const { block } = fc.letrec<{ block: JSONContent; blocks: JSONContent[] }>((tie) => {
  const blocks = fc.array(tie("block"), { minLength: 1, maxLength: 3 }) as fc.Arbitrary<JSONContent[]>;
  // An item opens with a paragraph because the schema demands one there; up to two further blocks,
  // nested lists included, may follow.
  const item = (type: string, attrs?: object) =>
    fc
      .tuple(paragraph, fc.array(tie("block"), { maxLength: 2 }) as fc.Arbitrary<JSONContent[]>)
      .map(([first, rest]): JSONContent => ({
        type,
        ...(attrs ? { attrs } : {}),
        content: [first, ...rest],
      }));
  const list = (type: string, itemOf: fc.Arbitrary<JSONContent>, attrs?: fc.Arbitrary<object>) =>
    fc
      .tuple(fc.array(itemOf, { minLength: 1, maxLength: 3 }), attrs ?? fc.constant(undefined))
      .map(([content, listAttrs]): JSONContent => ({
        type,
        ...(listAttrs ? { attrs: listAttrs } : {}),
        content,
      }));
  // The paragraph has to stay first: as nesting deepens the choice leans towards the first entry,
  // which ends the recursion, and a failing case shrinks towards it.
  return {
    blocks,
    block: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      { weight: 4, arbitrary: paragraph },
      { weight: 1, arbitrary: heading },
      { weight: 1, arbitrary: codeBlock },
      { weight: 1, arbitrary: fc.constant({ type: "horizontalRule" }) },
      { weight: 1, arbitrary: blocks.map((content): JSONContent => ({ type: "blockquote", content })) },
      { weight: 1, arbitrary: list("bulletList", item("listItem")) },
      {
        weight: 1,
        arbitrary: list(
          "orderedList",
          item("listItem"),
          fc.integer({ min: 0, max: 2024 }).map((start) => ({ start })),
        ),
      },
      {
        weight: 1,
        arbitrary: list(
          "taskList",
          fc.boolean().chain((checked) => item("taskItem", { checked })),
        ),
      },
      { weight: 1, arbitrary: table },
    ),
  };
});

const doc = fc.array(block, { minLength: 1, maxLength: 4 }).map((content) => ({ type: "doc", content }));

describe("any page document", () => {
  it("reads back from its markdown unchanged", { timeout: 60_000 }, () => {
    const { schema } = kbMarkdownManager();
    fc.assert(
      fc.property(doc, (json) => {
        // Building the node fills in default attributes, so the comparison below uses its JSON and
        // not the generated one.
        const original = schema.nodeFromJSON(json);
        // Throws when the generated document breaks the schema, which tells a generator mistake
        // from a converter one.
        original.check();
        const markdown = docToMarkdown(original);
        const reread = markdownToDoc(markdown);
        // The markdown is the failure message, quoted as JSON so that tabs, line breaks and
        // trailing spaces can be seen.
        expect(reread.toJSON(), JSON.stringify(markdown)).toEqual(original.toJSON());
      }),
      { numRuns: 500 },
    );
  });
});
