/**
 * A knowledge page reopens as it was written, in the real app against the stand-in: the window
 * loaded cold on a page holding every kind of block and link, and what the user types (markdown's
 * own characters at line starts, empty items, code in lists, odd link targets) saved and reloaded.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FreshWindow } from "../support/freshWindow";
import { slashCommand } from "../support/kbEditorKeys";
import { storedPage } from "../support/kbRows";
import { openKbPage, pageEditor, startWindowWithTopic, waitForPageSaved } from "../support/librarySteps";
import { showInTheme } from "../support/workflowCanvas";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const TOPIC = "t-reload";

// Every node kind the editor has, as stored markdown.
const EVERY_KIND = [
  "# Heading",
  'Some **bold**, *italic*, ~~struck~~ and `code` with a [link](https://a.test "title"),\\\na break.',
  "See [Runbook](velmora://kb-page/p-runbook) and [Kickoff](velmora://meeting/m-kickoff).",
  "- one\n  - nested",
  "1. first\n2. second",
  "- [ ] open\n- [x] done",
  "> quoted",
  "```ts\nconst a = 1;\n```",
  "---",
  "| Name | Count |\n| --- | ---: |\n| a<br>b | 1 |",
  "&nbsp;",
  "end",
].join("\n\n");

// Stored by another writer in forms the editor writes differently: read, then shown as the editor's own.
const OTHER_WRITER = [
  "Heading\n=======",
  "* __bold__ [Runbook](velmora://kb-page/p-runbook) \n* [Kickoff](velmora://meeting/m-kickoff) ",
  "Then:",
  "  ```js\n  indented fence\n  ```",
  "~~~\ntilde fence\n~~~",
].join("\n\n");

let fixture: FreshWindow;
let main: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  fixture = await startWindowWithTopic({
    user: USER,
    topic: { id: TOPIC, name: "Reload" },
    pages: [
      { id: "p-every", parentPageId: null, title: "Every kind", content: EVERY_KIND, at: 1 },
      { id: "p-runbook", parentPageId: null, title: "Runbook", content: "", at: 2 },
      { id: "p-other", parentPageId: null, title: "Other writer", content: OTHER_WRITER, at: 4 },
      { id: "p-typed", parentPageId: null, title: "Typed", content: "", at: 3 },
    ],
    meetings: [{ id: "m-kickoff", title: "Kickoff" }],
  });
  main = fixture.main;
  main.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(() => fixture?.stop());

const editor = () => pageEditor(main);
const slash = (label: string) => slashCommand(main, label);
/** Types a line that starts with markdown's own characters, as text: typed after a letter, which then goes. */
const typeLiteral = async (line: string) => {
  await main.keyboard.type(`x${line}`);
  for (let i = 0; i < line.length; i += 1) await main.keyboard.press("ArrowLeft");
  await main.keyboard.press("Backspace");
  await main.keyboard.press("End");
};
/** Makes a list whose first item is emptied after the second is typed, then leaves the list. */
async function listWithEmptyItem(label: string, second: string) {
  await slash(label);
  await main.keyboard.type("x");
  await main.keyboard.press("Enter");
  await main.keyboard.type(second);
  await main.keyboard.press("ArrowUp");
  await main.keyboard.press("Backspace");
  await main.keyboard.press("ArrowDown");
  await main.keyboard.press("End");
  await main.keyboard.press("Enter");
  await main.keyboard.press("Enter");
}
const pasteHtml = (html: string) =>
  main.evaluate((value) => {
    const data = new DataTransfer();
    data.setData("text/html", value);
    document
      .querySelector(".ProseMirror")
      ?.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
const stored = (id: string) => storedPage(fixture.service, fixture.userId, id)?.content;
const documentShown = () =>
  main.evaluate(() =>
    (
      document.querySelector(".ProseMirror") as HTMLElement & { editor: { getJSON(): unknown } }
    ).editor.getJSON(),
  );

/** Reloads the window on the page open now and waits for its editor. */
async function reload() {
  await main.reload();
  await editor()
    .waitFor({ timeout: 15_000 })
    .catch((error: unknown) => {
      throw new Error(`No editor after the reload; page errors: ${pageErrors.join("; ")}`, { cause: error });
    });
}

describe("the window loaded on a page", () => {
  it("shows every kind of block and link, the same as when opened from the tree", async () => {
    await openKbPage(main, TOPIC, "p-every");
    await editor().getByRole("button", { name: "Kickoff" }).waitFor();
    const opened = await editor().innerHTML();
    await reload();
    await editor().getByRole("button", { name: "Kickoff" }).waitFor();
    await expect.poll(() => editor().innerHTML()).toBe(opened);
    expect(pageErrors).toEqual([]);
    expect(stored("p-every")).toBe(EVERY_KIND);
  });

  it("shows a page another writer stored in other forms, and leaves it as it was until the user writes", async () => {
    await openKbPage(main, TOPIC, "p-other");
    await editor().locator("li", { hasText: "bold" }).waitFor();
    await expect
      .poll(() => editor().locator("pre").allTextContents())
      .toEqual(["indented fence", "tilde fence"]);
    const opened = await editor().innerHTML();
    await reload();
    await editor().getByRole("button", { name: "Kickoff" }).waitFor();
    await expect.poll(() => editor().innerHTML()).toBe(opened);
    expect(pageErrors).toEqual([]);
    expect(stored("p-other")).toBe(OTHER_WRITER);
  });
});

/** The contrast of the quote's bar against what lies behind it, as WCAG reckons it for graphics. */
const quoteBarContrast = () =>
  main.evaluate(() => {
    const rgba = (color: string) => {
      const context = document.createElement("canvas").getContext("2d")!;
      context.fillStyle = color;
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data].map((v) => v / 255);
    };
    const quote = document.querySelector(".ProseMirror blockquote")!;
    let behind = [1, 1, 1, 0];
    for (let at: Element | null = quote; at && behind[3] === 0; at = at.parentElement)
      behind = rgba(getComputedStyle(at).backgroundColor);
    const [r, g, b, a] = rgba(getComputedStyle(quote).borderLeftColor);
    const bar = [r!, g!, b!].map((v, i) => v * a! + behind[i]! * (1 - a!));
    const luminance = (rgb: number[]) => {
      const [R, G, B] = rgb.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const [light, dark] = [luminance(bar), luminance(behind.slice(0, 3))].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  });

describe("a quote", () => {
  it.each(["light", "dark"] as const)("shows its bar in the %s theme", async (theme) => {
    await openKbPage(main, TOPIC, "p-every");
    await showInTheme(main, theme);
    await editor().locator("blockquote").waitFor();
    expect(await quoteBarContrast()).toBeGreaterThanOrEqual(3);
  });
});

describe("what the user types", () => {
  it("comes back the same after a save and a reload", async () => {
    await openKbPage(main, TOPIC, "p-typed");
    await editor().click();
    // Markdown's own characters at line starts, and after a line break.
    for (const line of [
      "# not a heading",
      "2024. a year",
      "1) not a list",
      "- no bullet",
      "> no quote",
      "---",
      "===",
    ]) {
      await typeLiteral(line);
      await main.keyboard.press("Enter");
    }
    await main.keyboard.type("before");
    await main.keyboard.press("Shift+Enter");
    await main.keyboard.type("+ after a break");
    await main.keyboard.press("Enter");
    await slash("Heading 2");
    await main.keyboard.type("Issue #");
    await main.keyboard.press("Enter");
    // Code holding a fence of its own.
    await slash("Code block");
    await main.keyboard.type("a");
    await main.keyboard.press("Enter");
    await main.keyboard.type("```");
    await main.keyboard.press("Enter");
    await main.keyboard.type("b");
    await main.keyboard.press("ArrowDown");
    // An empty bulleted item and an empty to-do item before full ones.
    await listWithEmptyItem("Bulleted list", "next");
    await listWithEmptyItem("To-do list", "next to do");
    // Code inside a numbered item, and links whose targets hold a space or one parenthesis.
    await pasteHtml(
      '<ol><li><p>step</p><pre><code>x\n  y</code></pre></li></ol><p><a href="/a b">spaced</a> <a href="x(y">open</a></p>',
    );
    // A table cell with a line break.
    await slash("Table");
    await main.keyboard.type("a");
    await main.keyboard.press("Shift+Enter");
    await main.keyboard.type("b");
    await waitForPageSaved(main);
    const typed = await documentShown();
    await reload();
    await expect.poll(documentShown).toEqual(typed);
    expect(pageErrors).toEqual([]);
  });
});
