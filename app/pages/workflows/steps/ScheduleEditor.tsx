/** The times, days and zone of a schedule trigger; every change hands over the whole schedule. */
import { PlusIcon, XIcon } from "lucide-react";
import { useId } from "react";
import { Button } from "../../../../ui/button";
import { Input } from "../../../../ui/input";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import type { WorkflowSchedule } from "../../../../workflows/graph";
import { MAX_SCHEDULE_TIMES, WEEKDAYS } from "../../../../workflows/triggers";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { NextRunLine } from "./NextRunLine";
import {
  mondayFirstWeekdays,
  removeTimeLabel,
  timesWithAnother,
  timesWithout,
  timesWithReplaced,
} from "./scheduleEdits";
import { issuesWithCodes } from "./stepIssues";
import { TimezonePicker } from "./TimezonePicker";

/**
 * Edits a schedule in three sections: times of day, weekdays and time zone. The schedule arrives
 * as a prop and no copy is kept, so each control builds a complete new schedule from the current
 * one with one part replaced. The list helpers work out the new times or days, and the line about
 * the next run is drawn from the same schedule, so it follows each accepted edit. Issues are
 * sorted by code so that they appear in the section that can resolve them.
 */
export interface ScheduleEditorProps {
  schedule: WorkflowSchedule;
  issues: readonly WorkflowIssue[];
  /**
   * Receives a full schedule, so the caller can store it as it is without merging.
   */
  onChange: (schedule: WorkflowSchedule) => void;
}

/**
 * The toggle group works with strings while the schedule holds its own weekday values. Days are
 * therefore turned into strings on the way in, for instance 1 into "1", and mondayFirstWeekdays
 * turns the pressed ones back into schedule days on the way out. Both the group's value and the
 * items' values must use the same String form, or no day would show as pressed.
 */
export function ScheduleEditor({ schedule, issues, onChange }: ScheduleEditorProps) {
  // Gives the zone picker an id that stays stable across renders and does not clash with a second
  // editor on the same page.
  const id = useId();
  // The length of this list decides which buttons appear. Adding is offered below
  // MAX_SCHEDULE_TIMES, and removing only from two times up, so the remove button cannot empty the
  // list. An empty list can still arrive in the schedule, and then a hint asks for a time.
  const { times } = schedule;
  // Shared by adding, replacing and removing a time. Rows are addressed by index, because two
  // times may be equal and a time changes while it is edited; a key made from the value would
  // remount the input in the middle of typing and lose focus.
  const setTimes = (next: string[]) => onChange({ ...schedule, times: next });
  return (
    <>
      <EditorSection
        title="Time"
        description="When it runs, on each of the days below."
        action={
          times.length < MAX_SCHEDULE_TIMES && (
            <Button variant="outline" size="sm" onClick={() => setTimes(timesWithAnother(times))}>
              <PlusIcon />
              Add a time
            </Button>
          )
        }
      >
        {times.length === 0 ? (
          <p className="text-xs text-muted-foreground">No time set, so this would never run. Add one.</p>
        ) : (
          <ul className="grid gap-1.5">
            {times.map((time, index) => (
              <li key={index} className="flex items-center gap-2">
                <Input
                  type="time"
                  aria-label={`Time ${index + 1}`}
                  className="w-32"
                  value={time}
                  onChange={(event) => setTimes(timesWithReplaced(times, index, event.target.value))}
                />
                {times.length > 1 && (
                  <Button
                    variant="ghost"
                    size="icon-sm"
                    aria-label={removeTimeLabel(time, index)}
                    onClick={() => setTimes(timesWithout(times, index))}
                  >
                    <XIcon />
                  </Button>
                )}
              </li>
            ))}
          </ul>
        )}
        <IssueLines
          issues={issuesWithCodes(issues, ["scheduleNoTimes", "scheduleBadTime", "scheduleTooManyTimes"])}
        />
      </EditorSection>
      <EditorSection title="Days" description="Which days of the week it runs on.">
        <ToggleGroup
          aria-label="Days"
          multiple
          variant="outline"
          size="sm"
          spacing={0}
          value={schedule.weekdays.map(String)}
          onValueChange={(pressed: unknown[]) =>
            onChange({ ...schedule, weekdays: mondayFirstWeekdays(pressed) })
          }
        >
          {WEEKDAYS.map((day) => (
            <ToggleGroupItem key={day.value} value={String(day.value)} aria-label={day.label}>
              {day.short}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
        <IssueLines issues={issuesWithCodes(issues, ["scheduleNoDays"])} />
      </EditorSection>
      <EditorSection
        title="Timezone"
        description="The times above are read in this zone, so the schedule keeps its meaning wherever you happen to be."
      >
        <TimezonePicker
          id={`${id}-zone`}
          value={schedule.timeZone}
          onChange={(timeZone) => onChange({ ...schedule, timeZone })}
        />
        <IssueLines issues={issuesWithCodes(issues, ["scheduleBadTimeZone"])} />
        <NextRunLine schedule={schedule} />
      </EditorSection>
    </>
  );
}
