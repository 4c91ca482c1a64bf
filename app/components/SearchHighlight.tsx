/**
 * Marking of find matches as text renders: the page provides the query, and each text element
 * marks its own matches, so nothing searches the page's text after the fact.
 */
import { Children, createContext, useContext, type ReactNode } from "react";
import { splitByQuery } from "./findText";

const FindQueryContext = createContext("");

export function FindQueryProvider({ query, children }: { query: string; children: ReactNode }) {
  return <FindQueryContext.Provider value={query}>{children}</FindQueryContext.Provider>;
}

export function HighlightedText({ text, query }: { text: string; query: string }) {
  const segments = splitByQuery(text, query);
  if (segments.length === 1 && !segments[0]!.match) return <>{text}</>;
  return (
    <>
      {segments.map((segment, index) =>
        segment.match ? (
          <mark
            key={index}
            data-search-match=""
            className="rounded-sm bg-yellow-200/70 text-inherit data-search-active:bg-orange-400/80 dark:bg-yellow-500/40 dark:data-search-active:bg-orange-500/80"
          >
            {segment.text}
          </mark>
        ) : (
          segment.text
        ),
      )}
    </>
  );
}

/** Marks the matches in its direct text children; other children pass through. */
export function SearchHighlight({ children }: { children?: ReactNode }) {
  const query = useContext(FindQueryContext);
  if (query === "") return <>{children}</>;
  return (
    <>
      {Children.map(children, (child) =>
        typeof child === "string" ? <HighlightedText text={child} query={query} /> : child,
      )}
    </>
  );
}
