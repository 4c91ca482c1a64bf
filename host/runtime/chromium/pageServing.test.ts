/*
 * Runs `AnswersAhead` over a small built app in a temporary folder, read through the real
 * `serveAppPage` handler, so the answers carry actual file contents. `prepare` hands back no
 * promise, and the files a document names are started only once the document's own answer has
 * resolved. A test therefore prepares, waits with `settle`, and then takes. `documentSubresources`
 * is also checked by itself on the same page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APP_WEB_ORIGIN } from "../../../shared/appOrigin";
import { serveAppPage } from "../../pageServer";
import { AnswersAhead, documentSubresources, type PageServing } from "./pageServing";

/**
 * `gone-D4.css` is named here but not written by `beforeEach`, so its prepared answer rejects. The
 * `data:` icon is found as an address, yet `prepare` drops it because its origin is not the app's.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <link rel="icon" href="data:," />
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/button-B2.js">
    <link rel="stylesheet" crossorigin href="./assets/button-C3.css">
    <link rel="stylesheet" href="./assets/gone-D4.css">
    <style>body { color: black }</style>
    <link rel="stylesheet" href="./assets/written-in-E5.css" disabled>
  </head>
  <body><div id="root"></div></body>
</html>`;

let pagesDir: string;

beforeEach(() => {
  pagesDir = mkdtempSync(path.join(tmpdir(), "velmora-pages-"));
  mkdirSync(path.join(pagesDir, "assets"));
  writeFileSync(path.join(pagesDir, "index.html"), PAGE);
  writeFileSync(path.join(pagesDir, "assets", "index-A1.js"), "export const a = 1;");
  writeFileSync(path.join(pagesDir, "assets", "button-B2.js"), "export const b = 2;");
  writeFileSync(path.join(pagesDir, "assets", "button-C3.css"), "body { margin: 0 }");
});

afterEach(() => rmSync(pagesDir, { recursive: true, force: true }));

/**
 * A null `dir` gives the state before the page handler exists. The other two hooks can answer null
 * because `AnswersAhead` reads only `pages`.
 */
function servingOf(dir: string | null): PageServing {
  return {
    pages: dir === null ? null : (request) => serveAppPage(request.url, dir),
    ownPage: () => null,
    navigation: () => null,
  };
}

const web = (name: string) => `${APP_WEB_ORIGIN}/${name}`;
/**
 * Answers carry their body in base64. A missing one decodes to "", so the comparison fails instead
 * of the decoding throwing.
 */
const text = (body: string | undefined) => Buffer.from(body ?? "", "base64").toString();

/** Lets the document's answer settle, so that the answers of the files it names are started. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("answers made ahead of a window's load", () => {
  it("reads the page and the scripts and styles it names, each taken by its first request only", async () => {
    const ahead = new AnswersAhead(servingOf(pagesDir));
    ahead.prepare(web("index.html#/meetings"));
    await settle();
    // The request carries no fragment: the page's route stays in the window.
    const page = await ahead.take(web("index.html"));
    expect(text(page?.body)).toBe(PAGE);
    expect(page?.responseCode).toBe(200);
    for (const [name, body] of [
      ["assets/index-A1.js", "export const a = 1;"],
      ["assets/button-B2.js", "export const b = 2;"],
      ["assets/button-C3.css", "body { margin: 0 }"],
    ] as const) {
      const answer = await ahead.take(web(name));
      expect(text(answer?.body), name).toBe(body);
      // `take` deletes the entry as it returns the promise, so a repeat gets plain undefined, with
      // nothing to await.
      expect(ahead.take(web(name)), `${name} again`).toBeUndefined();
    }
    // A file missing from the build fails its request as a read at request time does.
    await expect(ahead.take(web("assets/gone-D4.css"))).rejects.toMatchObject({ code: "ENOENT" });
    expect(ahead.take(web("index.html"))).toBeUndefined();
  });

  it("prepares nothing off the app origin or before the page handler exists", async () => {
    const early = new AnswersAhead(servingOf(null));
    // Without a handler nothing is stored, and `prepare` decides that synchronously, so no wait is
    // needed.
    early.prepare(web("index.html"));
    expect(early.take(web("index.html"))).toBeUndefined();
    const ahead = new AnswersAhead(servingOf(pagesDir));
    ahead.prepare("https://example.com/index.html");
    await settle();
    expect(ahead.take("https://example.com/index.html")).toBeUndefined();
  });

  it("finds the addresses of a document's script and link elements, but a disabled link's", () => {
    // Addresses come in document order and as written, not resolved against the page.
    // `written-in-E5.css` is left out because ` disabled>` matches the check on its tag.
    expect(documentSubresources(PAGE)).toEqual([
      "data:,",
      "./assets/index-A1.js",
      "./assets/button-B2.js",
      "./assets/button-C3.css",
      "./assets/gone-D4.css",
    ]);
  });
});
