/** The Get meetings step: which stretch of time, in which zone, what each meeting carries, how many. */
import { useId } from "react";
import { Input } from "../../../../ui/input";
import { Label } from "../../../../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import {
  FETCH_MEETINGS_MAX,
  FETCH_MEETINGS_MIN,
  MEETINGS_WINDOWS,
  meetingsWindowLabel,
} from "../../../../workflows/catalog";
import type { MeetingsWindow, NodeData } from "../../../../workflows/graph";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { MeetingPartsPicker } from "./MeetingPartsPicker";
import { issuesWithCodes } from "./stepIssues";
import { TimezonePicker } from "./TimezonePicker";

/** The typed limit as stored: a base-10 integer, or 0 for text that gives none. Never clamped. */
export function limitFromText(text: string): number {
  // `parseInt` reads the leading digits and drops the rest: "12.7" gives 12 and "1e2" gives 1. A
  // minus sign is kept, so "-3" gives -3.
  const limit = Number.parseInt(text, 10);
  // Emptying the field gives NaN, which JSON would turn into null, so 0 is stored in its place.
  // Since 0 is finite, the input then shows "0" and not an empty box.
  return Number.isNaN(limit) ? 0 : limit;
}

/**
 * Every control patches one key: `window`, `timeZone`, `fields` or `limit`. The limit's `min` and
 * `max` are only attributes of the input, so an out-of-range number that is typed still reaches
 * `onChange`; the `fetchBadLimit` line below the field is where such a problem is reported. The
 * zone and the parts have issue codes of their own, shown in their sections.
 */
export function GetMeetingsStepEditor({ node, issues, onChange }: StepKindEditorProps) {
  // One base id serves the whole editor; the suffixes `-zone`, `-parts` and `-limit` keep the
  // controls built from it apart.
  const id = useId();
  // An unchecked cast: the editor has to be mounted for a `fetch_meetings` node.
  const data = node.data as NodeData<"fetch_meetings">;
  // A stored window that is not in the list gives an empty description, so the paragraph below
  // still renders, with only its fixed sentence about recordings.
  const windowDescription = MEETINGS_WINDOWS.find((entry) => entry.key === data.window)?.description ?? "";
  return (
    <>
      <EditorSection title="From" description="Which of your meetings this step gathers up, newest first.">
        <Select
          value={data.window}
          onValueChange={(window) => {
            // Skips the null a select can report, so the step keeps the window it had. Inside this
            // handler `window` is the chosen key and hides the browser global of the same name.
            if (window) onChange({ window });
          }}
        >
          <SelectTrigger aria-label="Which meetings" className="w-full">
            <SelectValue>{(window: MeetingsWindow) => meetingsWindowLabel(window)}</SelectValue>
          </SelectTrigger>
          <SelectContent>
            {MEETINGS_WINDOWS.map((window) => (
              <SelectItem key={window.key} value={window.key}>
                {window.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <p className="text-xs text-muted-foreground">
          {`${windowDescription} Only your own recordings, and only the ones that finished processing.`}
        </p>
      </EditorSection>
      <EditorSection
        title="Timezone"
        description="Which day is which. Without this, a recording late in the evening can land on the wrong side of midnight."
      >
        <TimezonePicker
          id={`${id}-zone`}
          value={data.timeZone}
          onChange={(timeZone) => onChange({ timeZone })}
        />
        <IssueLines issues={issuesWithCodes(issues, ["fetchBadTimeZone"])} />
      </EditorSection>
      <EditorSection
        title="What each one carries"
        description="Every meeting this step finds is handed on with at least these parts, so the step that reads them pays for all of it. A step after this one that asks for more is given more."
      >
        <MeetingPartsPicker
          idPrefix={`${id}-parts`}
          ticked={data.fields}
          issues={issues}
          codes={{ empty: "fetchNoFields", unknown: "fetchUnknownField" }}
          emptyNote="Nothing ticked, so this step would hand over meetings with no content at all. Tick at least one to publish."
          onChange={(fields) => onChange({ fields })}
        />
      </EditorSection>
      <EditorSection
        title="At most"
        description={`How many meetings to take, newest first. Up to ${FETCH_MEETINGS_MAX}.`}
      >
        <Label htmlFor={`${id}-limit`} className="sr-only">
          How many meetings at most
        </Label>
        <Input
          id={`${id}-limit`}
          type="number"
          inputMode="numeric"
          min={FETCH_MEETINGS_MIN}
          max={FETCH_MEETINGS_MAX}
          className="w-24"
          value={Number.isFinite(data.limit) ? String(data.limit) : ""}
          onChange={(event) => onChange({ limit: limitFromText(event.target.value) })}
        />
        <IssueLines issues={issuesWithCodes(issues, ["fetchBadLimit"])} />
      </EditorSection>
    </>
  );
}
