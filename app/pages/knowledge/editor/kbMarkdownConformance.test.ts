// @vitest-environment jsdom
/**
 * The page converter judged on CommonMark's own examples and the GFM extension examples,
 * beside prosemirror-markdown's default parser and serializer in the same run.
 */
import type { Node as PmNode } from "@tiptap/pm/model";
import { micromark } from "micromark";
import { gfmStrikethrough, gfmStrikethroughHtml } from "micromark-extension-gfm-strikethrough";
import { gfmTable, gfmTableHtml } from "micromark-extension-gfm-table";
import { gfmTaskListItem, gfmTaskListItemHtml } from "micromark-extension-gfm-task-list-item";
import { defaultMarkdownParser, defaultMarkdownSerializer } from "prosemirror-markdown";
import { describe, expect, it } from "vitest";
import {
  commonMarkExamples,
  gfmExtensionExamples,
  isHtmlSection,
  type MarkdownExample,
} from "../../../../test/support/markdownExamples";
import { docToMarkdown, markdownToDoc } from "./kbMarkdownManager";

/**
 * The shape that lets both converters pass through the same judge. Their documents may belong to
 * different schemas, so a document is only written and compared by the converter that read it.
 */
interface Converter {
  read: (markdown: string) => PmNode;
  write: (doc: PmNode) => string;
}

const ours: Converter = { read: markdownToDoc, write: docToMarkdown };
const baseline: Converter = {
  read: (markdown) => defaultMarkdownParser.parse(markdown),
  write: (doc) => defaultMarkdownSerializer.serialize(doc),
};

/** What a reader of the rendered page sees: its text, white space collapsed. */
function renderedText(html: string): string {
  const body = new DOMParser().parseFromString(html, "text/html").body;
  // An image is seen as its alternative text.
  for (const image of body.querySelectorAll("img")) image.replaceWith(image.alt);
  // Only text is compared, so lost emphasis or a changed heading level does not show here;
  // `viewChanged` covers structure. For example `<p>a\n  <em>b</em></p>` gives "a b".
  return (body.textContent ?? "").replace(/\s+/gu, " ").trim();
}

// The judge of a written page: CommonMark with the GFM extensions, raw HTML kept as written.
function render(markdown: string): string {
  // Both converters' output is rendered with the same settings, so a difference in the figures
  // comes from what they wrote.
  return micromark(markdown, {
    allowDangerousHtml: true,
    extensions: [gfmTable(), gfmStrikethrough(), gfmTaskListItem()],
    htmlExtensions: [gfmTableHtml(), gfmStrikethroughHtml(), gfmTaskListItemHtml()],
  });
}

interface Outcome {
  stable: boolean;
  /**
   * Null means the text was not judged, which is so for examples from the HTML sections.
   */
  textKept: boolean | null;
  viewChanged: boolean;
}

/**
 * Reads the example, writes it, reads that back and writes once more, then draws all three
 * verdicts from these passes.
 */
function judge(converter: Converter, example: MarkdownExample): Outcome {
  try {
    const doc = converter.read(example.markdown);
    const written = converter.write(doc);
    const reread = converter.read(written);
    // Stability compares the second writing with the first, not with the example's source: a
    // converter may restyle the markdown once, as long as it then settles.
    return {
      stable: converter.write(reread) === written,
      textKept: isHtmlSection(example.section)
        ? null
        : renderedText(render(written)) === renderedText(example.html),
      viewChanged: !reread.eq(doc),
    };
  } catch {
    // A converter that throws gets the worst verdict on each point. `textKept` is false here even
    // for an HTML section, so such an example does enter `textCounted`.
    return { stable: false, textKept: false, viewChanged: true };
  }
}

/**
 * For `stable` and `textKept` more is better, for `viewChanged` less is. `textCounted` is the
 * denominator of `textKept`, since examples with a null verdict are left out.
 */
interface Figures {
  stable: number;
  textKept: number;
  textCounted: number;
  viewChanged: number;
  total: number;
}

function figures(converter: Converter, examples: readonly MarkdownExample[]): Figures {
  const outcomes = examples.map((example) => judge(converter, example));
  return {
    stable: outcomes.filter((outcome) => outcome.stable).length,
    textKept: outcomes.filter((outcome) => outcome.textKept === true).length,
    textCounted: outcomes.filter((outcome) => outcome.textKept !== null).length,
    viewChanged: outcomes.filter((outcome) => outcome.viewChanged).length,
    total: outcomes.length,
  };
}

/**
 * The order matters: the 99% check below takes the first entry as CommonMark.
 */
const SUITES = [
  { name: "CommonMark", examples: commonMarkExamples },
  { name: "GFM extensions", examples: gfmExtensionExamples },
];

describe("page markdown against the CommonMark and GFM examples", () => {
  // Worked out while the tests are being collected, because `it.each` needs its rows before any
  // test runs.
  const results = SUITES.map((suite) => ({
    ...suite,
    ours: figures(ours, suite.examples),
    baseline: figures(baseline, suite.examples),
  }));

  it("prints the figures beside the baseline", () => {
    // Each suite gives three table rows; this test only reports and asserts nothing.
    const rows = results.flatMap(({ name, ours: a, baseline: b }) => [
      `| ${name}: stable md → doc → md₁ → doc → md₂, md₁ = md₂ | ${a.stable}/${a.total} | ${b.stable}/${b.total} |`,
      `| ${name}: rendered text of md kept in md₁ | ${a.textKept}/${a.textCounted} | ${b.textKept}/${b.textCounted} |`,
      `| ${name}: what the editor shows changes after save and reopen | ${a.viewChanged} | ${b.viewChanged} |`,
    ]);
    console.log(["| figure | ours | baseline |", "|---|---|---|", ...rows].join("\n"));
  });

  // The comparison is between counts, which works for `stable` and `viewChanged` because both
  // converters judge the same examples.
  it.each(results)("$name: at least the baseline on every figure", ({ ours: a, baseline: b }) => {
    expect(a.stable).toBeGreaterThanOrEqual(b.stable);
    expect(a.textKept).toBeGreaterThanOrEqual(b.textKept);
    expect(a.viewChanged).toBeLessThanOrEqual(b.viewChanged);
  });

  it("CommonMark: at least 99% of the examples are stable", () => {
    const [commonMark] = results;
    // A share, not a count, so the bar follows the size of the suite: of 200 examples, 198 would
    // have to be stable.
    expect(commonMark!.ours.stable / commonMark!.ours.total).toBeGreaterThanOrEqual(0.99);
  });
});
