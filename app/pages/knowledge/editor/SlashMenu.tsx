/** The list of the "/" menu, floating at the "/", driven by the keys the editor hands it. */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { createPortal } from "react-dom";
import { cn } from "../../../../ui/cn";
import { popupSurface } from "../../../../ui/styles";
import type { SlashMenuState } from "./kbSlashMenu";

/**
 * The menu fills this handle and the page editor calls it through the slash port. While no menu is
 * mounted the ref is null, and the editor counts the key as not taken.
 */
export interface SlashMenuKeys {
  /** True when the menu took the key. */
  onKeyDown: (event: KeyboardEvent) => boolean;
}

export function SlashMenu({ menu, ref }: { menu: SlashMenuState; ref: Ref<SlashMenuKeys> }) {
  const { items, run, element } = menu;
  const [highlight, setHighlight] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);

  // A new set of items starts again at the first.
  const itemIds = items.map((item) => item.id).join(" ");
  // Comparing ids during render, not in an effect, lets React redo the render before painting, so
  // a shorter list never appears with an old highlight. A new array holding the same ids in the
  // same order keeps the highlight.
  const [shownIds, setShownIds] = useState(itemIds);
  if (shownIds !== itemIds) {
    setShownIds(itemIds);
    setHighlight(0);
  }

  // Without a dependency list the handle is rebuilt on each render, so a key press sees the
  // current items, highlight and `run`. Adding a list that misses one of them would let Enter run
  // an outdated item.
  useImperativeHandle(ref, () => ({
    onKeyDown: (event) => {
      // An empty list takes no key, so arrows and Enter stay with the editor.
      if (items.length === 0) return false;
      // Both arrows wrap around: with 3 items, down from 2 gives 3 % 3 = 0, and up from 0 gives (0
      // - 1 + 3) % 3 = 2.
      if (event.key === "ArrowDown") setHighlight((index) => (index + 1) % items.length);
      else if (event.key === "ArrowUp") setHighlight((index) => (index - 1 + items.length) % items.length);
      else if (event.key === "Enter") {
        const item = items[highlight];
        if (item) run(item);
      } else return false;
      return true;
    },
  }));

  useEffect(() => {
    // "nearest" scrolls only when the row is out of view. The method itself is called optionally
    // because some DOM implementations, such as jsdom, lack it.
    listRef.current?.querySelector(`[data-index="${highlight}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [highlight]);

  return createPortal(
    <div
      ref={listRef}
      role="listbox"
      aria-label="Insert"
      className={cn(popupSurface, "max-h-80 w-72 overflow-y-auto p-1")}
    >
      {items.length === 0 ? (
        <p className="px-2 py-1.5 text-sm text-muted-foreground">Nothing by that name.</p>
      ) : (
        items.map((item, index) => (
          <div
            key={item.id}
            role="option"
            data-index={index}
            aria-selected={index === highlight}
            onMouseEnter={() => setHighlight(index)}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => run(item)}
            className={cn(
              "flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 text-sm",
              index === highlight && "bg-accent text-accent-foreground",
            )}
          >
            <item.icon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
            <span className="grid">
              <span>{item.label}</span>
              <span className="text-xs text-muted-foreground">{item.hint}</span>
            </span>
          </div>
        ))
      )}
    </div>,
    element,
  );
}
