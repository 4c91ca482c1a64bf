/**
 * The find-in-page controller of a page: Cmd/Ctrl+F opens the bar, the matches are counted
 * from the marks the text rendered, and the active one is marked and scrolled to.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";

export const MATCH_SELECTOR = "[data-search-match]";
const ACTIVE_ATTRIBUTE = "data-search-active";

export function isEditableTarget(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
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
  contentRef: RefObject<HTMLElement | null>;
  inputRef: RefObject<HTMLInputElement | null>;
}

const step = (index: number, delta: number, count: number) => (count === 0 ? 0 : (index + delta + count) % count);

export function useFindInPage({ scopeKey, enabled }: { scopeKey: string; enabled: boolean }): FindInPage {
  const [barOpen, setBarOpen] = useState(false);
  const [query, setQueryState] = useState("");
  const [matchCount, setMatchCount] = useState(0);
  const [activeIndex, setActiveIndex] = useState(0);
  const contentRef = useRef<HTMLElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const scrolledTo = useRef<Element | null>(null);
  const open = barOpen && enabled;

  const focusInput = useCallback(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);

  useEffect(() => {
    if (open) focusInput();
  }, [open, focusInput]);

  const [scope, setScope] = useState(scopeKey);
  if (scope !== scopeKey) {
    setScope(scopeKey);
    setActiveIndex(0);
    scrolledTo.current = null;
  }

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const fromOtherField = isEditableTarget(event.target) && event.target !== inputRef.current;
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
  }, [enabled, barOpen, focusInput]);

  // After every render: count the marks, mark the active one and bring it into view once.
  useLayoutEffect(() => {
    const marks = contentRef.current ? [...contentRef.current.querySelectorAll(MATCH_SELECTOR)] : [];
    if (marks.length !== matchCount) setMatchCount(marks.length);
    const index = marks.length > 0 && activeIndex >= marks.length ? 0 : activeIndex;
    if (index !== activeIndex) setActiveIndex(index);
    const active = marks[index] ?? null;
    for (const mark of marks) {
      if (mark === active) mark.setAttribute(ACTIVE_ATTRIBUTE, "");
      else mark.removeAttribute(ACTIVE_ATTRIBUTE);
    }
    if (!active) scrolledTo.current = null;
    else if (active !== scrolledTo.current) {
      scrolledTo.current = active;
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
    contentRef,
    inputRef,
  };
}
