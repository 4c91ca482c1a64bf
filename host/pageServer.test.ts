/*
 * Runs the page server against a real temporary folder holding a main page, a stylesheet and, one
 * level above the pages, a file that must stay unreachable. The requests cover normal serving,
 * addresses that must be answered with 404, and a missing file, whose read error is passed on. The
 * folder is built once and shared, as the tests only read it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { serveAppPage } from "./pageServer";

let pages: string;
beforeAll(() => {
  const root = mkdtempSync(join(tmpdir(), "velmora-pages-"));
  pages = join(root, "pages");
  mkdirSync(join(pages, "assets"), { recursive: true });
  writeFileSync(join(pages, "index.html"), "<main>main page</main>");
  writeFileSync(join(pages, "assets", "app.css"), "body{}");
  // It really exists, so an escape would answer 200 with its text instead of failing as a missing
  // file.
  writeFileSync(join(root, "secret.txt"), "outside");
});

describe("serveAppPage", () => {
  it("serves the main page at / and files under the pages folder with their type", async () => {
    const main = await serveAppPage("app://velmora/", pages);
    expect(main.status).toBe(200);
    expect(main.headers.get("content-type")).toContain("text/html");
    expect(await main.text()).toBe("<main>main page</main>");
    const css = await serveAppPage("app://velmora/assets/app.css", pages);
    expect(css.headers.get("content-type")).toContain("text/css");
    expect(await css.text()).toBe("body{}");
  });

  // URL parsing leaves "%2f" encoded, so "..%2fsecret.txt" becomes a climb only after decoding.
  it.each([
    ["another host", "app://elsewhere/index.html"],
    ["an encoded climb", "app://velmora/..%2fsecret.txt"],
    ["a doubly nested encoded climb", "app://velmora/assets/..%2f..%2fsecret.txt"],
    ["an absolute escape", "app://velmora/..%2f..%2f..%2f..%2fetc/passwd"],
    ["a backslash", "app://velmora/assets%5c..%5c..%5csecret.txt"],
    ["a NUL", "app://velmora/index.html%00.css"],
    ["a broken escape", "app://velmora/%E0%A4%A"],
  ])('answers 404 "not found" for %s', async (_case, url) => {
    const response = await serveAppPage(url, pages);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("not found");
  });

  it("fails a missing file inside the folder as a local read fails", async () => {
    await expect(serveAppPage("app://velmora/missing.js", pages)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
