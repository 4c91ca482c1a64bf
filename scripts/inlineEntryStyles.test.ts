/*
 * Checks how built stylesheets are written into the page, with small strings in place of a real
 * build. The first group covers which links are replaced, left alone or refused; the second covers
 * how relative references shift when rules leave the assets folder for the page's own.
 */
import { describe, expect, it } from "vitest";
import { inlineStylesheets, rebaseStyleUrls } from "./inlineEntryStyles.mjs";

const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n    ${head}\n  </head>\n</html>`;

describe("the entry page's stylesheets written into it", () => {
  const files: Record<string, string> = {
    "assets/main-A1.css": "body{color:red}",
    "assets/tricky-B2.css": 'a::after{content:"</style><script>x()</script>"}',
  };
  // Keys are names in the build, so the href ./assets/main-A1.css is looked up as
  // assets/main-A1.css; an unlisted name gives undefined.
  const styles = (file: string) => files[file];

  it("replaces a built stylesheet's link by its rules, keeping the link disabled", () => {
    const html = page('<link rel="stylesheet" crossorigin href="./assets/main-A1.css">');
    // The kept link is built anew from its href alone, which is why crossorigin is gone.
    expect(inlineStylesheets(html, "index.html", styles)).toBe(
      page(
        '<style>body{color:red}</style>\n    <link rel="stylesheet" href="./assets/main-A1.css" disabled>',
      ),
    );
  });

  it("leaves other links alone: script preloads, icons, stylesheets of other sites", () => {
    // The first two are not stylesheet links and never match; the third matches but has an
    // absolute address, so it is returned before any file is looked up.
    const head = [
      '<link rel="icon" href="data:," />',
      '<link rel="modulepreload" crossorigin href="./assets/button-C3.js">',
      '<link rel="stylesheet" href="https://example.com/x.css">',
    ].join("\n    ");
    expect(inlineStylesheets(page(head), "index.html", styles)).toBe(page(head));
  });

  it("keeps rules that hold a style end tag from ending the element", () => {
    const html = page('<link rel="stylesheet" href="./assets/tricky-B2.css">');
    const out = inlineStylesheets(html, "index.html", styles);
    // The one end tag left is the element's own; the backslash in the rule's copy stops it from
    // counting as one.
    expect(out.match(/<\/style/gi)).toHaveLength(1);
    expect(out).toContain('content:"<\\/style><script>x()</script>"');
  });

  it("refuses a link to a file the build does not hold", () => {
    const html = page('<link rel="stylesheet" href="./assets/gone-D4.css">');
    expect(() => inlineStylesheets(html, "index.html", styles)).toThrow(
      "index.html links ./assets/gone-D4.css, which the build does not hold",
    );
  });
});

describe("the url()s of rules moved from assets/ into the page", () => {
  // Relative references are joined to assets and then taken from the page's folder, so ../b.png
  // becomes ./b.png. Quotes are kept, spaces inside the brackets go, and the last four come back
  // untouched.
  it.each([
    ["url(./font-A.woff2)", "url(./assets/font-A.woff2)"],
    ["url(font-A.woff2)", "url(./assets/font-A.woff2)"],
    ['url("./font-A.woff2")', 'url("./assets/font-A.woff2")'],
    ["url( 'img/a.png' )", "url('./assets/img/a.png')"],
    ["url(../b.png)", "url(./b.png)"],
    ["url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
    ["url(/abs.png)", "url(/abs.png)"],
    ["url(https://example.com/c.png)", "url(https://example.com/c.png)"],
    ["url(#filter)", "url(#filter)"],
  ])("%s becomes %s", (before, after) => {
    expect(rebaseStyleUrls(`x{background:${before}}`, "assets/main-A1.css", "index.html")).toBe(
      `x{background:${after}}`,
    );
  });
});
