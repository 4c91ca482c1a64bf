/**
 * The library window's stylesheets, written into its page. A linked stylesheet holds the first
 * paint until the browser has parsed the page, asked for the file and had it answered through
 * the host's interception: tens of milliseconds of a start that waits on nothing else. Written
 * in, the rules arrive with the document and the window paints as soon as the page is parsed.
 *
 * Each link stays in the page, disabled (never fetched): the loader of lazily loaded screens
 * counts a stylesheet as present by its link, and would otherwise add the same rules a second
 * time when the first screen that lists them loads.
 */
import path from "node:path";

/** The page whose stylesheets are written in. */
export const ENTRY_PAGE = "index.html";

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;
/** A url() of a stylesheet: quoted or bare. */
const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;
/** References that do not depend on where the rules stand: data, absolute, a fragment. */
const PLACE_FREE = /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i;

/** `css`, read from the file `cssFile`, with its relative url()s made relative to `pageFile`. */
export function rebaseStyleUrls(css, cssFile, pageFile) {
  const from = path.posix.dirname(cssFile);
  const to = path.posix.dirname(pageFile);
  return css.replace(CSS_URL, (whole, quote, ref) => {
    if (PLACE_FREE.test(ref)) return whole;
    const moved = path.posix.relative(to, path.posix.join(from, ref));
    return `url(${quote}${moved.startsWith(".") ? moved : `./${moved}`}${quote})`;
  });
}

/**
 * `html` (the page `pageFile`) with each stylesheet link whose file `styles` holds replaced by
 * the file's rules, and the link kept, disabled. Throws on a link whose file is missing.
 * @param {string} html
 * @param {string} pageFile
 * @param {(file: string) => string | undefined} styles the text of a built file, by its name in the build
 */
export function inlineStylesheets(html, pageFile, styles) {
  return html.replace(STYLESHEET_LINK, (link) => {
    const href = HREF.exec(link)?.[1];
    if (!href || PLACE_FREE.test(href)) return link;
    const file = path.posix.join(path.posix.dirname(pageFile), href);
    const css = styles(file);
    if (css === undefined) throw new Error(`${pageFile} links ${href}, which the build does not hold`);
    // The end tag is the one sequence the rules could hold that would end the element early.
    const rules = rebaseStyleUrls(css, file, pageFile).replace(/<\/style/gi, "<\\/style");
    return `<style>${rules}</style>\n    <link rel="stylesheet" href="${href}" disabled>`;
  });
}

/** The vite plugin: writes the entry page's built stylesheets into it. */
export function inlineEntryStyles() {
  return {
    name: "velmora-inline-entry-styles",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle[ENTRY_PAGE];
      if (page?.type !== "asset") return;
      const styles = (file) => {
        const asset = bundle[file];
        return asset?.type === "asset" ? String(asset.source) : undefined;
      };
      page.source = inlineStylesheets(String(page.source), ENTRY_PAGE, styles);
    },
  };
}
