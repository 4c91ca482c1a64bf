/** The floating bar of find in page: the query, the match counter and the steps. */
import { ChevronDownIcon, ChevronUpIcon, SearchIcon, XIcon } from "lucide-react";
import { Button } from "../../ui/button";
import type { FindInPage } from "./useFindInPage";

/**
 * `activeIndex` counts from zero and the display from one: index 0 of 5 matches reads "1/5". An
 * empty query gives no text, so "No matches" appears only once something was typed.
 */
export function findCounterText(query: string, matchCount: number, activeIndex: number): string {
  if (query === "") return "";
  return matchCount > 0 ? `${activeIndex + 1}/${matchCount}` : "No matches";
}

/**
 * Keeps no state of its own: query, matches and steps all live in `find`, and the bar only shows
 * them and passes input back. `inputRef` gives the owner of `find` access to the input.
 */
export function FindBar({ find, placeholder }: { find: FindInPage; placeholder: string }) {
  const { inputRef, query, setQuery, matchCount, activeIndex, next, previous, close } = find;
  // Disables the two step buttons only. Enter does not check it, so `next` and `previous` are also
  // called when there are no matches.
  const none = matchCount === 0;
  // Its own row under the page's header, so it never covers the header's actions; it floats at
  // the top right once the page scrolls.
  return (
    <div data-slot="find-bar-row" className="sticky top-2 z-30 flex justify-end">
      <div
        data-slot="find-bar"
        className="flex items-center gap-1 rounded-lg border bg-popover py-1 pr-1 pl-3 text-popover-foreground shadow-md"
      >
        <SearchIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <input
          ref={inputRef}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Other keys go on to the input as usual.
            if (event.key !== "Enter") return;
            // Keeps Enter from submitting a form the bar may sit in.
            event.preventDefault();
            // Shift+Enter steps back, plain Enter forward.
            if (event.shiftKey) previous();
            else next();
          }}
          placeholder={placeholder}
          aria-label={placeholder}
          className="h-7 w-52 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
        />
        <span aria-live="polite" className="min-w-16 text-right text-xs text-muted-foreground tabular-nums">
          {findCounterText(query, matchCount, activeIndex)}
        </span>
        <Button variant="ghost" size="icon-xs" aria-label="Previous match" disabled={none} onClick={previous}>
          <ChevronUpIcon />
        </Button>
        <Button variant="ghost" size="icon-xs" aria-label="Next match" disabled={none} onClick={next}>
          <ChevronDownIcon />
        </Button>
        <Button variant="ghost" size="icon-xs" aria-label="Close search" onClick={close}>
          <XIcon />
        </Button>
      </div>
    </div>
  );
}
