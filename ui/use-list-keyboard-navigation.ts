import { useEffect, type RefObject } from "react";

/** Rows that take part in list keyboard navigation carry this attribute. */
export const LIST_ROW_SELECTOR = "[data-list-row]";

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

function moveFocus(container: HTMLElement | null, delta: number): void {
  if (!container) return;
  const rows = [...container.querySelectorAll<HTMLElement>(LIST_ROW_SELECTOR)];
  if (rows.length === 0) return;
  const current = rows.findIndex((row) => row === document.activeElement);
  const wanted = current === -1 ? (delta > 0 ? 0 : rows.length - 1) : current + delta;
  const target = rows[Math.min(Math.max(wanted, 0), rows.length - 1)];
  target?.focus();
  target?.scrollIntoView({ block: "nearest" });
}

/**
 * Window keys of a list page: j/k and the arrows move between rows, "/" goes to the search field,
 * ArrowDown from a field moves into the list. Nothing happens while a dialog is open.
 */
export function useListKeyboardNavigation(
  containerRef: RefObject<HTMLElement | null>,
  searchRef: RefObject<HTMLInputElement | null>,
): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const move = (delta: number) => {
        event.preventDefault();
        moveFocus(containerRef.current, delta);
      };
      if (isTextEntry(event.target)) {
        if (event.key === "ArrowDown") move(1);
        return;
      }
      if (event.key === "/") {
        event.preventDefault();
        searchRef.current?.focus();
        searchRef.current?.select();
      } else if (event.key === "j" || event.key === "ArrowDown") move(1);
      else if (event.key === "k" || event.key === "ArrowUp") move(-1);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [containerRef, searchRef]);
}
