// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FindBar } from "./FindBar";
import { FindQueryProvider, SearchHighlight } from "./SearchHighlight";
import { useFindInPage } from "./useFindInPage";

/**
 * Shared by the whole file, so its calls are cleared before each test to keep the counts apart.
 */
const scrolled = vi.fn();
beforeEach(() => {
  scrolled.mockClear();
  // jsdom implements neither scrollIntoView nor matchMedia, and the hook calls both whenever a new
  // match becomes active.
  Element.prototype.scrollIntoView = scrolled;
  window.matchMedia = ((query: string) => ({ matches: false, media: query })) as typeof window.matchMedia;
});
afterEach(cleanup);

/**
 * Two of the three notes contain "plan", one in another case, and so do both transcript texts. The
 * equal counts matter for the change of scope below.
 */
const TEXTS = { notes: ["a plan", "the Plan", "no"], transcript: ["plan one", "plan two"] };

/**
 * The smallest page that joins the parts: the hook's query goes to the highlighter, and the hook
 * counts the marks found under contentRef. The two extra inputs sit outside that content to test
 * where the key is pressed.
 */
function Page({ scope = "notes", enabled = true }: { scope?: keyof typeof TEXTS; enabled?: boolean }) {
  const find = useFindInPage({ scopeKey: scope, enabled });
  const { open, activeQuery, contentRef } = find;
  return (
    <>
      <input aria-label="Other field" />
      <input type="checkbox" aria-label="A box" />
      <FindQueryProvider query={activeQuery}>
        <div ref={contentRef}>
          {TEXTS[scope].map((text) => (
            <p key={text}>
              <SearchHighlight>{text}</SearchHighlight>
            </p>
          ))}
        </div>
      </FindQueryProvider>
      {open && <FindBar find={find} placeholder="Search the notes" />}
    </>
  );
}

/**
 * Returns what fireEvent returns: false when a handler prevented the default action, true
 * otherwise.
 */
const findKey = (target: Element = document.body) => fireEvent.keyDown(target, { key: "F", ctrlKey: true });
const field = () => screen.getByRole("textbox", { name: "Search the notes" }) as HTMLInputElement;
const counter = () => document.querySelector("[data-slot=find-bar] [aria-live]")!.textContent;
/**
 * Reads the paragraph around the active mark, because the marks' own texts are too alike to tell
 * them apart.
 */
const active = () => document.querySelector("mark[data-search-active]")?.closest("p")?.textContent;

function openWith(query: string) {
  findKey();
  fireEvent.change(field(), { target: { value: query } });
}

it("counts the marks, steps with Enter and Shift+Enter, and wraps both ways", () => {
  render(<Page />);
  openWith("plan");
  expect(document.activeElement).toBe(field());
  expect([counter(), active()]).toEqual(["1/2", "a plan"]);
  fireEvent.keyDown(field(), { key: "Enter" });
  expect([counter(), active()]).toEqual(["2/2", "the Plan"]);
  fireEvent.keyDown(field(), { key: "Enter" });
  expect(counter()).toBe("1/2");
  // Stepping back from index 0 of 2 gives (0 - 1 + 2) % 2 = 1, the last match.
  fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
  expect(counter()).toBe("2/2");
  // Scrolled once per newly active match, not on every render.
  expect(scrolled).toHaveBeenCalledTimes(4);
});

it("reads blank for no query and No matches with the steps disabled for a miss", () => {
  render(<Page />);
  findKey();
  expect(counter()).toBe("");
  fireEvent.change(field(), { target: { value: "zebra" } });
  expect(counter()).toBe("No matches");
  for (const name of ["Previous match", "Next match"]) {
    expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
  }
});

it.each([
  ["a text field keeps it", "Other field", false],
  ["a checkbox gives it to the page", "A box", true],
])("the find key pressed in %s", (_, label, opens) => {
  render(<Page />);
  // A prevented default means the page took the key; in the text field the browser's own find
  // stays available.
  const notPrevented = findKey(screen.getByRole(opens ? "checkbox" : "textbox", { name: label }));
  expect(notPrevented).toBe(!opens);
  expect(document.querySelector("[data-slot=find-bar]") !== null).toBe(opens);
});

it("the find key again selects the bar's text; Escape closes and clears the marks, keeping the query", () => {
  render(<Page />);
  openWith("plan");
  // Puts the caret at the end with nothing selected, so the full selection checked next can only
  // come from the second key press.
  field().setSelectionRange(4, 4);
  findKey(field());
  expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
  fireEvent.keyDown(field(), { key: "Escape" });
  // Closing empties the active query, which removes the marks, while the typed query is kept for
  // the next opening.
  expect(document.querySelector("[data-slot=find-bar], mark")).toBeNull();
  findKey();
  expect(field().value).toBe("plan");
  expect(document.activeElement).toBe(field());
});

it("another scope starts again at its first match", () => {
  const { rerender } = render(<Page />);
  openWith("plan");
  fireEvent.keyDown(field(), { key: "Enter" });
  // The second match was active and the new scope also has two, so a kept index would still be
  // valid and read 2/2.
  rerender(<Page scope="transcript" />);
  expect([counter(), active()]).toEqual(["1/2", "plan one"]);
});

it("disabled finding hides the bar and its marks, which come back while it was left open", () => {
  const { rerender } = render(<Page />);
  openWith("plan");
  // Disabling hides the bar without closing it: the hook's own open flag stays set, which is why
  // enabling brings it back without a key press.
  rerender(<Page enabled={false} />);
  expect(document.querySelector("[data-slot=find-bar], mark")).toBeNull();
  // No key listener is attached while finding is disabled, so the key has no effect.
  act(() => void findKey());
  expect(document.querySelector("[data-slot=find-bar]")).toBeNull();
  rerender(<Page />);
  expect(counter()).toBe("1/2");
});
