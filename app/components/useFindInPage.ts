/**
 * The find-in-page controller of a page: Cmd/Ctrl+F opens the bar, the matches are counted
 * from the marks the text rendered, and the active one is marked and scrolled to.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type RefCallback,
} from "react";

export const MATCH_SELECTOR = "[data-search-match]";
const ACTIVE_ATTRIBUTE = "data-search-active";
// A tab's panel that is closing, or kept for later, stays in the page hidden or inert.
const HIDDEN_SELECTOR = "[hidden], [inert]";

/** The marks the user can see: those of a hidden tab's panel neither count nor light up. */
export function visibleMatches(content: Element | null): Element[] {
  if (!content) return [];
  return [...content.querySelectorAll(MATCH_SELECTOR)].filter((mark) => !mark.closest(HIDDEN_SELECTOR));
}

// Inputs that take no typed text: a find key pressed on them is the page's.
const NON_TEXT_INPUT_TYPES = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

export function isEditableTarget(target: EventTarget | null): boolean {
  return (
    (target instanceof HTMLInputElement && !NON_TEXT_INPUT_TYPES.has(target.type)) ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface FindInPage {
  open: boolean;
  activeQuery: string;
  query: string;
  setQuery(query: string): void;
  matchCount: number;
  activeIndex: number;
  next(): void;
  previous(): void;
  close(): void;
  contentRef: RefCallback<HTMLDivElement>;
  inputRef: RefCallback<HTMLInputElement>;
}

const step = (index: number, delta: number, count: number) =>
  count === 0 ? 0 : (index + delta + count) % count;

export function useFindInPage({ scopeKey, enabled }: { scopeKey: string; enabled: boolean }): FindInPage {
  const [barOpen, setBarOpen] = useState(false);
  const [query, setQueryState] = useState("");
  const [matchCount, setMatchCount] = useState(0);
  const [activeIndex, setActiveIndex] = useState(0);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  // The match last scrolled to, within the scope it was found in.
  const scrolledTo = useRef<{ scope: string; mark: Element } | null>(null);
  const open = barOpen && enabled;
  // A panel hides or leaves after its own render, not ours: such a change counts the marks again.
  const [, recount] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!content || !open) return;
    const observer = new MutationObserver(recount);
    observer.observe(content, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["hidden", "inert"],
    });
    return () => observer.disconnect();
  }, [content, open]);

  const focusInput = useCallback(() => {
    input?.focus();
    input?.select();
  }, [input]);

  useEffect(() => {
    if (open) focusInput();
  }, [open, focusInput]);

  const [scope, setScope] = useState(scopeKey);
  if (scope !== scopeKey) {
    setScope(scopeKey);
    setActiveIndex(0);
  }

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const fromOtherField = isEditableTarget(event.target) && event.target !== input;
      if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === "f") {
        if (fromOtherField) return;
        event.preventDefault();
        if (barOpen) focusInput();
        else setBarOpen(true);
      } else if (event.key === "Escape" && barOpen && !fromOtherField) {
        event.preventDefault();
        setBarOpen(false);
        setActiveIndex(0);
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [enabled, barOpen, focusInput, input]);

  // After every render: count the marks, mark the active one and bring it into view once. The
  // marks are the text's own, so no list of dependencies could say when they change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const marks = visibleMatches(content);
    // The count is read from the page as rendered, so it can only be set after the render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (marks.length !== matchCount) setMatchCount(marks.length);
    const index = marks.length > 0 && activeIndex >= marks.length ? 0 : activeIndex;
    if (index !== activeIndex) setActiveIndex(index);
    const active = marks[index] ?? null;
    for (const mark of content?.querySelectorAll(MATCH_SELECTOR) ?? []) {
      if (mark === active) mark.setAttribute(ACTIVE_ATTRIBUTE, "");
      else mark.removeAttribute(ACTIVE_ATTRIBUTE);
    }
    const last = scrolledTo.current?.scope === scopeKey ? scrolledTo.current.mark : null;
    if (!active) scrolledTo.current = null;
    else if (active !== last) {
      scrolledTo.current = { scope: scopeKey, mark: active };
      active.scrollIntoView({ block: "center", behavior: prefersReducedMotion() ? "instant" : "smooth" });
    }
  });

  return {
    open,
    activeQuery: open ? query : "",
    query,
    setQuery: useCallback((next: string) => {
      setQueryState(next);
      setActiveIndex(0);
    }, []),
    matchCount,
    activeIndex,
    next: () => setActiveIndex((index) => step(index, 1, matchCount)),
    previous: () => setActiveIndex((index) => step(index, -1, matchCount)),
    close: useCallback(() => {
      setBarOpen(false);
      setActiveIndex(0);
    }, []),
    contentRef: setContent,
    inputRef: setInput,
  };
}
