// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { MarkdownView } from "./MarkdownView";
import { FindQueryProvider } from "./SearchHighlight";

/**
 * Takes the place of the app's bridge for opening addresses, so the tests can see which address
 * would be opened.
 */
const openExternal = vi.fn(() => Promise.resolve());
// The links read `window.api` when clicked, so it must be set before each test acts.
beforeEach(() => {
  openExternal.mockClear();
  Object.assign(window, { api: { openExternal } });
});
afterEach(cleanup);

// Covers HTML within a line and, after the blank line, as a block of its own.
it("shows raw HTML as text and never renders it", () => {
  const { container } = render(
    <MarkdownView>
      {'Hi <b>there</b> <img src="https://tracker.example/p.gif">\n\n<div>block</div>'}
    </MarkdownView>,
  );
  // The view's own wrapper is a `div`, so the selector looks only for one inside it.
  expect(container.querySelector("b, img, [data-slot=markdown-view] div")).toBeNull();
  expect(container.textContent).toContain("<b>there</b>");
  expect(container.textContent).toContain("<div>block</div>");
});

it.each([
  ["an image with alternative text shows a link named by it", "![Chart](https://cdn.example/c.png)", "Chart"],
  ["an image without it shows its address", "![](https://cdn.example/c.png)", "https://cdn.example/c.png"],
])("%s, never an image element", (_, markdown, name) => {
  const { container } = render(<MarkdownView>{markdown}</MarkdownView>);
  expect(container.querySelector("img")).toBeNull();
  // A preload link would fetch the image even without an image element, so the document head is
  // checked too.
  expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  fireEvent.click(screen.getByRole("link", { name }));
  expect(openExternal).toHaveBeenCalledWith("https://cdn.example/c.png");
});

// A relative path is not a web address, so there is nothing to link to and the text stands alone.
it("a local image shows its alternative text only", () => {
  const { container } = render(<MarkdownView>{"![Diagram](./d.png)"}</MarkdownView>);
  expect(container.querySelector("img, a")).toBeNull();
  expect(container.textContent).toBe("Diagram");
});

it("opens a web link in the browser instead of navigating the window", () => {
  render(<MarkdownView>{"See [the docs](HTTPS://docs.example/a) now"}</MarkdownView>);
  const link = screen.getByRole("link", { name: "the docs" });
  // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable`,
  // preventing the default would have no effect.
  const click = new MouseEvent("click", { bubbles: true, cancelable: true });
  link.dispatchEvent(click);
  expect(click.defaultPrevented).toBe(true);
  // The scheme was written in capitals and arrives in lower case.
  expect(openExternal).toHaveBeenCalledWith("https://docs.example/a");
});

// An app address, a script address and an empty one: none is a web address, so each takes the
// inert path.
it.each(["[page](velmora://page/1)", "[script](javascript:alert(1))", "[nothing]()"])(
  "%s is emphasised text that does nothing",
  (markdown) => {
    const { container } = render(<MarkdownView>{markdown}</MarkdownView>);
    expect(container.querySelector("a")).toBeNull();
    // Clicking the emphasised text shows that it carries no handler that opens something.
    fireEvent.click(container.querySelector("em")!);
    expect(openExternal).not.toHaveBeenCalled();
  },
);

it("marks matches inside its text elements, not across them", () => {
  const { container } = render(
    <FindQueryProvider query="plan">
      <MarkdownView>{"- the **plan** is a plan\n- pl**an**"}</MarkdownView>
    </FindQueryProvider>,
  );
  // Both marks come from the first item, one in the bold text and one in the plain text after it.
  // In the second item "pl" and "an" lie in different elements, so the word is not found.
  expect([...container.querySelectorAll("mark[data-search-match]")].map((mark) => mark.textContent)).toEqual([
    "plan",
    "plan",
  ]);
});

it("puts headings one level below the page's sections, and marks matches in them", () => {
  render(
    <FindQueryProvider query="plan">
      <MarkdownView>{"# Plan\n\n## Plan B\n\n### Plan C\n\n#### Plan D"}</MarkdownView>
    </FindQueryProvider>,
  );
  // Levels 1 and 2 share H3, levels 3 and 4 share H4. The query is in lower case and still marks
  // "Plan".
  const headings = screen.getAllByRole("heading");
  expect(headings.map((heading) => [heading.tagName, heading.textContent])).toEqual([
    ["H3", "Plan"],
    ["H3", "Plan B"],
    ["H4", "Plan C"],
    ["H4", "Plan D"],
  ]);
  expect(headings.every((heading) => heading.querySelector("mark[data-search-match]"))).toBe(true);
});
