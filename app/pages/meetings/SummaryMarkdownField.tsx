/**
 * One markdown text of a meeting's summary record (notes or summary): rendered until clicked,
 * then a plain text box with the caret where the click fell, saved by itself as the user types.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import {
  AUTOSAVE_DELAY_MS,
  createTitleAutosave,
  type TitleAutosaveHandlers,
} from "../../components/titleAutosave";
import { MarkdownView } from "../../components/MarkdownView";
import { apiErrorText } from "../../lib/api/writeErrors";
import { keepCaretLineInPlace, sourceCaretAtPoint, type SourceCaret } from "./caretPosition";

export const NOTES_AUTOSAVE_DELAY_MS = AUTOSAVE_DELAY_MS;

export type SummaryField = "notes" | "summary";
export type SummaryPatch = { notes: string } | { summary: string };

export interface SummaryMarkdownFieldProps {
  field: SummaryField;
  heading: string;
  text: string;
  /** Sends a patch of this field alone; fails when the write fails. */
  save: (patch: SummaryPatch) => Promise<unknown>;
}

function handlersFor(field: SummaryField, save: SummaryMarkdownFieldProps["save"]): TitleAutosaveHandlers {
  return {
    save: (text) => save(field === "notes" ? { notes: text } : { summary: text }),
    onError: (error) =>
      toast.error("We couldn't save the summary. It'll retry as you edit.", {
        description: apiErrorText(error),
      }),
  };
}

export function SummaryMarkdownField({ field, heading, text, save }: SummaryMarkdownFieldProps) {
  const [working, setWorking] = useState(text);
  const [editing, setEditing] = useState(false);
  const [minHeight, setMinHeight] = useState<number | null>(null);
  const [autosave] = useState(() => createTitleAutosave(text, handlersFor(field, save)));
  const pendingCaret = useRef<SourceCaret | null>(null);
  const view = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => autosave.use(handlersFor(field, save)), [autosave, field, save]);
  useEffect(() => () => autosave.dispose(), [autosave]);

  // A text from elsewhere is taken over unless the user is at it; one that came meanwhile is
  // looked at again when the box is left.
  const editingNow = useRef(false);
  useLayoutEffect(() => {
    editingNow.current = editing;
  }, [editing]);
  const deferred = useRef<string | null>(null);
  useEffect(() => {
    if (editingNow.current) {
      deferred.current = text;
      return;
    }
    const shown = autosave.outside(text, false);
    // The autosave, outside React, decides whether the arriving text is shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shown !== null) setWorking(shown);
  }, [autosave, text]);

  useLayoutEffect(() => {
    const area = box.current;
    if (!editing || !area) return;
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    const index = caret ? Math.min(caret.offset, area.value.length) : 0;
    area.focus({ preventScroll: true });
    area.setSelectionRange(index, index);
    if (caret) keepCaretLineInPlace(area, { ...caret, offset: index });
  }, [editing]);

  const startEditing = (caret: SourceCaret | null) => {
    pendingCaret.current = caret;
    setMinHeight(view.current?.getBoundingClientRect().height ?? null);
    setEditing(true);
  };

  const onViewClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest("a")) return;
    if ((window.getSelection()?.toString() ?? "") !== "") return;
    startEditing(view.current && sourceCaretAtPoint(view.current, working, event.clientX, event.clientY));
  };

  const leave = () => {
    const before = autosave.current();
    autosave.flush();
    // A text that came while the user typed is older than what leaving just sent: theirs stands,
    // also when that save is refused and its change is rolled back.
    const sent = autosave.current() !== before;
    setEditing(false);
    setMinHeight(null);
    const arrived = deferred.current;
    deferred.current = null;
    const taken = arrived === null || sent ? null : autosave.outside(arrived, false);
    if (taken !== null) setWorking(taken);
    else if (working.trim() === "") setWorking(autosave.current());
  };

  return (
    <section data-slot="summary-markdown-field" className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <h2 className="text-base font-semibold">{heading}</h2>
        <Button
          variant="ghost"
          size="xs"
          aria-label={`Edit the ${heading.toLowerCase()}`}
          className="opacity-0 focus-visible:opacity-100"
          onClick={() => startEditing(null)}
        >
          Edit
        </Button>
      </div>
      {editing ? (
        <textarea
          ref={box}
          rows={1}
          value={working}
          aria-label={heading}
          style={minHeight === null ? undefined : { minHeight }}
          onChange={(event) => {
            setWorking(event.target.value);
            autosave.change(event.target.value);
          }}
          onBlur={leave}
          onKeyDown={(event) => {
            if (event.key !== "Escape") return;
            event.preventDefault();
            event.currentTarget.blur();
          }}
          className="w-full resize-none overflow-hidden rounded-md bg-muted/40 p-0 font-mono text-sm leading-relaxed outline-none [field-sizing:content]"
        />
      ) : (
        <div ref={view} onClick={onViewClick} className="cursor-text">
          <MarkdownView>{working}</MarkdownView>
        </div>
      )}
    </section>
  );
}
