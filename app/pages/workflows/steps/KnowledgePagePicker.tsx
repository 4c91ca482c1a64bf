/** The knowledge page a step is confined to: the chosen page with a way back, or a page search. */
import { XIcon } from "lucide-react";
import { useState } from "react";
import { Button } from "../../../../ui/button";
import {
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
} from "../../../../ui/combobox";
import { useAllKbPages, useKbTopics } from "../../../lib/knowledge/knowledgeReads";
import { pageMatches, pageOptions, type PageOption } from "./pageSearch";

/**
 * The choice lives with the parent as `pageId`; only the search text is kept here.
 */
export interface KnowledgePagePickerProps {
  pageId: string;
  /** Given a page id, or empty text to clear. */
  onChange: (pageId: string) => void;
}

export function KnowledgePagePicker({ pageId, onChange }: KnowledgePagePickerProps) {
  // The hooks run ahead of the early returns below, because React needs the same hooks in the same
  // order on every render.
  const pages = useAllKbPages();
  const { topics } = useKbTopics();
  const [search, setSearch] = useState("");
  const options = pageOptions(pages, topics);

  // Comes before the check for an empty list, so a stored page can still be seen and cleared when
  // there are no options at all.
  if (pageId !== "") {
    // Undefined when the stored id is not among the options. The box then shows a fixed sentence,
    // and the id stays stored until the user clears it.
    const page = options.find((option) => option.id === pageId);
    return (
      <div className="flex items-start gap-2 rounded-md border px-3 py-2">
        <div className="min-w-0 flex-1">
          <p className="truncate text-xs font-medium">
            {page ? page.title : "A page you can no longer read"}
          </p>
          {page?.secondary && <p className="truncate text-xs text-muted-foreground">{page.secondary}</p>}
        </div>
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label="Let this step write anywhere you can edit"
          onClick={() => onChange("")}
        >
          <XIcon />
        </Button>
      </div>
    );
  }
  if (options.length === 0) {
    return (
      <p className="text-xs text-muted-foreground">
        You have no knowledgebase pages yet. Write one under Knowledge, and this step can be pointed at it.
      </p>
    );
  }
  // `value` stays null because a choice is never shown in the combobox: once the parent passes the
  // new `pageId` back, the branch above takes its place.
  return (
    <Combobox<PageOption>
      items={options}
      value={null}
      inputValue={search}
      onInputValueChange={setSearch}
      itemToStringLabel={(option) => option.title}
      filter={(option, query) => pageMatches(option, query)}
      onValueChange={(option) => {
        // The combobox can report null, which must not be taken for a choice.
        if (!option) return;
        // This component stays mounted while a page is shown, so the old search text would
        // otherwise be back in the box after the page is cleared.
        setSearch("");
        onChange(option.id);
      }}
    >
      <ComboboxInput aria-label="Page this step works in" placeholder="Find a page" />
      <ComboboxContent>
        <ComboboxEmpty>No page by that name.</ComboboxEmpty>
        <ComboboxList>
          {(option: PageOption) => (
            <ComboboxItem key={option.id} value={option}>
              <span className="flex min-w-0 flex-col">
                <span className="truncate">{option.title}</span>
                {option.secondary && (
                  <span className="truncate text-muted-foreground">{option.secondary}</span>
                )}
              </span>
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
