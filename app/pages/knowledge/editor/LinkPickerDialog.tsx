/** A dialog that finds one thing to link by its name; closing it picks nothing. */
import { useState } from "react";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../../ui/dialog";
import { Input } from "../../../../ui/input";

export interface LinkPickerOption {
  id: string;
  title: string;
  /**
   * Identifies the row in the rendered list, apart from `id`, so it must be unique among the
   * options passed in.
   */
  key: string;
  /**
   * An empty string means no second line is drawn.
   */
  secondary: string;
}

export interface LinkPickerTexts {
  title: string;
  description: string;
  placeholder: string;
  emptyText: string;
}

/** The picker shows while it is mounted; picking or closing hands control back. */
export interface LinkPickerProps {
  onPick: (option: LinkPickerOption) => void;
  onClose: () => void;
}

/** Whether an option answers the search: its title and second line contain it, ignoring case. */
export function linkPickerOptionMatches(option: LinkPickerOption, search: string): boolean {
  // The two parts are joined by one space, so a search can run across them: title "Roadmap" with
  // second line "Product" matches "map pro". The search is not trimmed, and an empty one matches
  // every option.
  return `${option.title} ${option.secondary}`.toLowerCase().includes(search.toLowerCase());
}

export function LinkPickerDialog({
  onPick,
  onClose,
  options,
  texts,
}: LinkPickerProps & { options: readonly LinkPickerOption[]; texts: LinkPickerTexts }) {
  const [search, setSearch] = useState("");
  // Filtering keeps the order of `options`, so the entry Enter picks is the one at the top of the
  // list.
  const shown = options.filter((option) => linkPickerOptionMatches(option, search));
  // Every way out passes through here and calls exactly one callback. A pick does not also call
  // `onClose`, so the `onPick` handler has to unmount the picker itself, as `insertLink` in the
  // page editor does by closing its dialog.
  const finish = (option?: LinkPickerOption) => {
    setSearch("");
    if (option) onPick(option);
    else onClose();
  };

  // `open` is constantly true: the dialog disappears only when its parent stops rendering it, and
  // only a change to closed is acted on.
  return (
    <Dialog open onOpenChange={(next) => !next && finish()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{texts.title}</DialogTitle>
          <DialogDescription>{texts.description}</DialogDescription>
        </DialogHeader>
        <Input
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={texts.placeholder}
          aria-label={texts.placeholder}
          autoComplete="off"
          onKeyDown={(event) => {
            // Undefined when nothing matches; Enter then picks nothing and leaves the dialog open.
            const first = shown[0];
            if (event.key === "Enter" && first) {
              event.preventDefault();
              finish(first);
            }
          }}
        />
        <div className="-mx-1 max-h-72 overflow-y-auto">
          {shown.length === 0 ? (
            <p className="px-2 py-1.5 text-sm text-muted-foreground">{texts.emptyText}</p>
          ) : (
            <ul className="grid gap-0.5">
              {shown.map((option) => (
                <li key={option.key}>
                  <button
                    type="button"
                    onClick={() => finish(option)}
                    className="grid w-full rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted focus-visible:bg-muted focus-visible:outline-none"
                  >
                    <span className="truncate">{option.title}</span>
                    {option.secondary !== "" && (
                      <span className="truncate text-xs text-muted-foreground">{option.secondary}</span>
                    )}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
