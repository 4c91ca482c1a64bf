/*
 * Checks that page markdown and the editor's document turn into each other and come back
 * unchanged. One set of rows starts from markdown: it is read, written and read again. A second
 * set starts from a document, pins the exact markdown it is saved as, and reads that back. The
 * last group puts awkward inline content into table cells and asks only that it survives the trip.
 * Small builders make the node JSON, used either as the expected result of `toJSON` or as input
 * for the schema's `nodeFromJSON`. A few cases pass table text straight to
 * `normalizeTableMarkdown`, without the converter.
 */
import { describe, expect, it } from "vitest";
import { docToMarkdown, markdownToDoc } from "./kbMarkdownManager";
import { normalizeTableMarkdown } from "./normalizeTableMarkdown";

/**
 * With no arguments the `content` key is left out, because `toJSON` writes an empty paragraph
 * without one; `content: []` would not compare equal.
 */
const p = (...content: object[]) => ({ type: "paragraph", ...(content.length ? { content } : {}) });
/**
 * The `marks` key appears only when an array is passed. Pass at least one mark: an empty array
 * would still add `marks: []`, which `toJSON` does not write for plain text.
 */
const text = (value: string, marks?: object[]) => ({
  type: "text",
  text: value,
  ...(marks ? { marks } : {}),
});
/**
 * The full attribute set of a link mark as `toJSON` gives it. The reader sets only `href` and
 * `title`; `target`, `rel` and `class` are defaults that the schema fills in, so a change to those
 * defaults has to be repeated here.
 */
const link = (href: string) => ({
  type: "link",
  attrs: { href, target: "_blank", rel: "noopener noreferrer nofollow", class: null, title: null },
});

// Each row: the markdown read, what its document holds (when the row is about reading), and the
// markdown written back. Every row also reads what was written and must meet the same document.
const GOLDEN: { name: string; markdown: string; written: string; doc?: object[] }[] = [
  {
    name: "an HTML tag in a paragraph stays visible text",
    markdown: "Hello <b>bold</b> world",
    doc: [p(text("Hello <b>bold</b> world"))],
    written: "Hello <b>bold</b> world",
  },
  {
    name: "an HTML block stays visible text",
    markdown: "<div>block</div>\n\nafter",
    doc: [p(text("<div>block</div>")), p(text("after"))],
    written: "<div>block</div>\n\nafter",
  },
  {
    name: "a bare web address stays text",
    markdown: "see https://example.com now",
    doc: [p(text("see https://example.com now"))],
    written: "see https://example.com now",
  },
  {
    name: "an address in angle brackets is a link",
    markdown: "see <https://example.com> now",
    doc: [p(text("see "), text("https://example.com", [link("https://example.com")]), text(" now"))],
    written: "see [https://example.com](https://example.com) now",
  },
  {
    name: "an image becomes a link with its alternative text",
    markdown: "![the chart](https://x.test/a.png)",
    doc: [p(text("the chart", [link("https://x.test/a.png")]))],
    written: "[the chart](https://x.test/a.png)",
  },
  {
    name: "an image without alternative text becomes a link named by its address",
    markdown: "before ![](https://x.test/a.png) after",
    doc: [p(text("before "), text("https://x.test/a.png", [link("https://x.test/a.png")]), text(" after"))],
    written: "before [https://x.test/a.png](https://x.test/a.png) after",
  },
  {
    name: "an image without an address is dropped",
    markdown: "a ![alt]() b",
    doc: [p(text("a  b"))],
    written: "a  b",
  },
  {
    name: "a &nbsp; paragraph reads as empty and is written so",
    markdown: "a\n\n&nbsp;\n\nb",
    doc: [p(text("a")), p(), p(text("b"))],
    written: "a\n\n&nbsp;\n\nb",
  },
  {
    name: "a no-break space paragraph reads as empty",
    markdown: "a\n\n\u00a0\n\nb",
    doc: [p(text("a")), p(), p(text("b"))],
    written: "a\n\n&nbsp;\n\nb",
  },
  {
    name: "a page link with emphasis in its text keeps a plain stored title",
    markdown: "See [the *release* \\[plan\\]](velmora://kb-page/p1).",
    doc: [
      p(text("See "), { type: "kbPageLink", attrs: { id: "p1", title: "the release [plan]" } }, text(".")),
    ],
    written: "See [the release \\[plan\\]](velmora://kb-page/p1).",
  },
  {
    name: "a meeting link is a meeting node; a page link without an id stays a link",
    markdown: "[Kickoff](velmora://meeting/m1) and [none](velmora://kb-page/)",
    doc: [
      p(
        { type: "kbMeetingLink", attrs: { id: "m1", title: "Kickoff" } },
        text(" and "),
        text("none", [link("velmora://kb-page/")]),
      ),
    ],
    written: "[Kickoff](velmora://meeting/m1) and [none](velmora://kb-page/)",
  },
  {
    name: "a link under our scheme whose id could not be written back is read as its text",
    markdown: "[Spaced](<velmora://kb-page/a b>) [Paren](velmora://meeting/a\\(b)",
    doc: [p(text("Spaced Paren"))],
    written: "Spaced Paren",
  },
  {
    name: "a link keeps its quoted title",
    markdown: '[site](https://a.test "The site")',
    written: '[site](https://a.test "The site")',
  },
  {
    name: "a table has single spaces before each | and --- per delimiter cell, colons kept",
    markdown: "| Name    | Count |  Note |\n|:--------|------:|:-----:|\n| a       | 1     | x     |",
    written: "| Name | Count | Note |\n| :--- | ---: | :---: |\n| a | 1 | x |",
  },
  {
    name: "nested to-do items keep their checks",
    markdown: "- [ ] one\n  - [x] two\n  - [ ] three\n- [x] four",
    written: "- [ ] one\n  - [x] two\n  - [ ] three\n- [x] four",
  },
  {
    name: "a fenced block keeps its language",
    markdown: "```ts\nconst a = 1;\n```",
    doc: [{ type: "codeBlock", attrs: { language: "ts" }, content: [text("const a = 1;")] }],
    written: "```ts\nconst a = 1;\n```",
  },
  {
    name: "a document ending in blank lines ends without line breaks",
    markdown: "# Title\n\nlast\n\n\n\n",
    written: "# Title\n\nlast",
  },
  {
    name: "marks, lists, quotes and rules come back as they were",
    markdown: "*a* **b** ~~c~~ `d`\n\n1. one\n2. two\n\n- dot\n\n> said\n\n---",
    written: "*a* **b** ~~c~~ `d`\n\n1. one\n2. two\n\n- dot\n\n> said\n\n---",
  },
];

describe("page markdown round trip", () => {
  it.each(GOLDEN)("$name", ({ markdown, doc, written }) => {
    const read = markdownToDoc(markdown);
    // Rows without `doc` skip this check and pin only the written text and the second read. The
    // outer `doc` node is added here, so a row lists just its blocks.
    if (doc) expect(read.toJSON()).toEqual({ type: "doc", content: doc });
    const out = docToMarkdown(read);
    expect(out).toBe(written);
    // The second read starts from `out`, not from the row's markdown, since the two may differ
    // while meaning the same. A paragraph holding only U+00A0 is written as `&nbsp;`, and both
    // read as an empty paragraph.
    expect(markdownToDoc(out).eq(read)).toBe(true);
  });

  // For these inputs the reader returns no blocks, and `markdownToDoc` then uses its one-paragraph
  // document. That lone empty paragraph is written as an empty string, while an empty paragraph
  // between two others is written as `&nbsp;`.
  it.each(["", "   \n\n"])("reads %j as one empty paragraph and writes it as nothing", (markdown) => {
    const read = markdownToDoc(markdown);
    expect(read.toJSON()).toEqual({ type: "doc", content: [p()] });
    expect(docToMarkdown(read)).toBe("");
  });
});

// Plain string cases, with no document involved. Spaces before a bar shrink to one but none are
// added where there were none: `|-----:  |:---:|` becomes `|---: |:---:|`. Dashes are cut only in
// delimiter cells, so the cell `a----` keeps all four.
describe("normalizeTableMarkdown", () => {
  it.each([
    [
      "each run of spaces before a bar becomes one",
      "| a   | bb  |\n| --- | --- |",
      "| a | bb |\n| --- | --- |",
    ],
    ["delimiter dashes cut to three, colons kept", "| :----- |-----:  |:---:|", "| :--- |---: |:---:|"],
    ["cells keep their dashes", "| a---- | b |", "| a---- | b |"],
    ["trimmed", "\n| a |\n", "| a |"],
  ])("%s", (_name, table, expected) => {
    expect(normalizeTableMarkdown(table)).toBe(expected);
  });
});

/**
 * `language` is given even when null, since `toJSON` writes the attribute either way. An empty
 * value gets no `content`, because ProseMirror does not allow empty text nodes.
 */
const code = (value: string, language: string | null = null) => ({
  type: "codeBlock",
  attrs: { language },
  ...(value ? { content: [text(value)] } : {}),
});
/**
 * The first block has to be a paragraph, as the reader makes it: `itemContent` puts an empty one
 * ahead of an item that opens with anything else. An item holding only code is therefore
 * `item(p(), code("x"))`.
 */
const item = (...content: object[]) => ({ type: "listItem", content });
const task = (checked: boolean, ...content: object[]) => ({ type: "taskItem", attrs: { checked }, content });
const bullets = (...items: object[]) => ({ type: "bulletList", content: items });
const br = { type: "hardBreak" };
/**
 * Sets only `href` and `title`, unlike `link` above. It suits documents that go through
 * `nodeFromJSON`, which adds the other defaults; compared directly with `toJSON` output it would
 * not match.
 */
const linked = (value: string, href: string) => text(value, [{ type: "link", attrs: { href, title: null } }]);

// Each row: a document as the editor makes it, and the markdown it is saved as; the markdown must
// read back as the same document.
const SAVED: { name: string; doc: object[]; written: string }[] = [
  { name: "an empty bulleted item", doc: [bullets(item(p()), item(p(text("b"))))], written: "-\n- b" },
  {
    name: "an empty to-do item",
    doc: [{ type: "taskList", content: [task(false, p()), task(true, p(text("done")))] }],
    written: "- [ ] &nbsp;\n- [x] done",
  },
  { name: "an item holding only code", doc: [bullets(item(p(), code("x")))], written: "- ```\n  x\n  ```" },
  {
    name: "code in a numbered list",
    doc: [{ type: "orderedList", attrs: { start: 1 }, content: [item(p(text("a")), code("x\n  y"))] }],
    written: "1. a\n\n   ```\n   x\n     y\n   ```",
  },
  { name: "code holding a fence", doc: [code("a\n```\nb", "md")], written: "````md\na\n```\nb\n````" },
  {
    name: "a heading ending in #",
    doc: [{ type: "heading", attrs: { level: 2 }, content: [text("Issue #")] }],
    written: "## Issue \\#",
  },
  {
    name: "a table cell with a line break",
    doc: [
      {
        type: "table",
        content: [
          { type: "tableRow", content: [{ type: "tableHeader", content: [p(text("a"), br, text("b"))] }] },
          { type: "tableRow", content: [{ type: "tableCell", content: [p(text("<br> stays text"))] }] },
        ],
      },
    ],
    written: "| a<br>b |\n| --- |\n| \\<br> stays text |",
  },
  {
    // The cell reads the backslash before a pipe as its escape: the pipe opens a span of its own.
    name: "code in a cell holding a backslash before a pipe",
    doc: [
      {
        type: "table",
        content: [
          {
            type: "tableRow",
            content: [{ type: "tableHeader", content: [p(text("\\|a", [{ type: "code" }]))] }],
          },
        ],
      },
    ],
    written: "| `\\`![]()`\\|a` |\n| --- |",
  },
  {
    name: "link targets with a space or an unbalanced parenthesis",
    doc: [p(linked("a", "/a b"), text(" "), linked("b", "x(y"), text(" "), linked("c", "x)y"))],
    written: "[a](</a b>) [b](x\\(y) [c](x\\)y)",
  },
  {
    name: "block markers at line starts, also after a line break",
    doc: [
      p(text("# a")),
      p(text("2024. b")),
      p(text("1) c")),
      p(text("- d"), br, text("+ e"), br, text("> f")),
      p(text("---")),
      p(text("x"), br, text("===")),
      p(text("    four spaces")),
      p(text("\ttab")),
    ],
    written:
      "\\# a\n\n2024\\. b\n\n1\\) c\n\n\\- d\\\n\\+ e\\\n\\> f\n\n\\---\n\nx\\\n\\===\n\n&#x20;   four spaces\n\n&#x9;tab",
  },
];

describe("documents come back as they were saved", () => {
  it.each(SAVED)("$name", ({ doc, written }) => {
    // An empty page is the way to the converter's own schema. `nodeFromJSON` fills in omitted
    // attributes, such as a cell's `align`, but does not check that the content fits the schema,
    // so each row must already be a valid document.
    const saved = markdownToDoc("").type.schema.nodeFromJSON({ type: "doc", content: doc });
    // The exact text matters because many escapes carry the meaning. `## Issue #` would lose its
    // last character as a closing marker, hence `\#`, and code that holds a fence of three
    // backticks needs an outer fence of four.
    expect(docToMarkdown(saved)).toBe(written);
    // Compared with `saved.toJSON()` rather than the row's `doc`, which lacks the attributes the
    // schema filled in.
    expect(markdownToDoc(written).toJSON()).toEqual(saved.toJSON());
  });

  // A fence indented by three spaces takes up to three off each line inside it, so `x` after three
  // spaces and `y` after four read as `x` and ` y`. With two header cells over one delimiter cell
  // there is no table, and the three lines stay one paragraph with its line breaks in the text.
  it.each([
    ["a fence indented by three spaces", "   ```\n   x\n    y\n   ```", [code("x\n y")]],
    ["a tilde fence", "~~~py\nx\n~~~", [code("x", "py")]],
    [
      "a header row longer than its delimiter row",
      "| a | b |\n| --- |\n| c |",
      [p(text("| a | b |\n| --- |\n| c |"))],
    ],
  ])("reads %s", (_name, markdown, doc) => {
    const read = markdownToDoc(markdown);
    expect(read.toJSON()).toEqual({ type: "doc", content: doc });
    // The written form is left open here, as it may differ from the input; it only has to read as
    // the same document.
    expect(markdownToDoc(docToMarkdown(read)).eq(read)).toBe(true);
  });
});

/**
 * The order of the marks does not matter: ProseMirror sorts a text node's marks by their rank in
 * the schema, so code before link equals the reader's link before code.
 */
const codeText = (value: string, marks: object[] = []) => text(value, [{ type: "code" }, ...marks]);
const aLink = { type: "link", attrs: { href: "https://a.test", title: null } };

// A cell is one line of markdown that GFM splits at pipes and reads a backslash before a pipe as
// its escape, even in code: each content stands beside another cell, so a split would show.
describe("a table cell reads back as written", () => {
  it.each([
    ["a pipe", [text("a|b")]],
    ["a backslash before a pipe", [text("a\\|b")]],
    ["two backslashes before a pipe", [text("a\\\\|b")]],
    ["a trailing backslash", [text("a\\")]],
    ["a lone backslash", [text("\\")]],
    ["a backslash before a line break", [text("a\\"), br, text("b")]],
    ["a backslash before a tag that is text", [text("a\\<br>")]],
    ["a backslash before code", [text("a\\"), codeText("b")]],
    ["code holding a pipe", [codeText("|")]],
    ["code holding a backslash before a pipe", [codeText("\\|a")]],
    ["code holding two backslashes before a pipe", [codeText("\\\\|a")]],
    ["code holding three backslashes before a pipe", [codeText("a\\\\\\|")]],
    ["code holding escaped pipes in a row", [codeText("\\|\\||\\\\|")]],
    ["code with spaces around a backslash and a pipe", [codeText(" \\| ")]],
    ["code ending in a backslash", [codeText("a\\"), text("b")]],
    ["linked code holding a backslash before a pipe", [codeText("x\\|y", [aLink])]],
    [
      "a link target and title holding pipes",
      [text("a", [{ type: "link", attrs: { href: "https://a.test/x|y\\|z", title: "t|u\\|v" } }])],
    ],
    [
      "a page link whose id and title hold pipes",
      [{ type: "kbPageLink", attrs: { id: "a|b\\|c", title: "t\\|u" } }],
    ],
  ])("%s", (_name, content) => {
    // The `z` cell exposes a stray split. If `a|b` were written bare in a body row, the row would
    // read as `a`, `b`, `z`; `table` keeps only as many cells as the header has, so `z` would be
    // lost and the comparison would fail.
    const cells = (type: string) => [
      { type, content: [p(...content)] },
      { type, content: [p(text("z"))] },
    ];
    // The content is tried in a header cell and in a body cell. The header row must come first,
    // since the reader types row 0 as `tableHeader` and later rows as `tableCell`.
    const doc = {
      type: "table",
      content: [
        { type: "tableRow", content: cells("tableHeader") },
        { type: "tableRow", content: cells("tableCell") },
      ],
    };
    const saved = markdownToDoc("").type.schema.nodeFromJSON({ type: "doc", content: [doc] });
    const written = docToMarkdown(saved);
    // The second argument of `expect` shows the written markdown when a case fails. Code holding
    // `\|a` is the hardest form: it is written as a span with `\`, an empty image, and a span with
    // `\|a`. The cell turns `\|` into `|`, the reader drops an image without an address, and the
    // spans together give `\|a` again. Without the image, the neighbouring backticks would run
    // together and no longer close the first span.
    expect(markdownToDoc(written).toJSON(), JSON.stringify(written)).toEqual(saved.toJSON());
  });
});
