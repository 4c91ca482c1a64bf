/** When a schedule next fires, written in the schedule's own zone; worked out when the schedule changes. */
import { useMemo } from "react";
import type { WorkflowSchedule } from "../../../../workflows/graph";
import { nextScheduledRun } from "../../../../workflows/schedules";
import { isValidTimeZone } from "../../../../workflows/timeZones";
import { formatInZone } from "../../../lib/time/display";

/**
 * The 23-hour cycle writes midnight as 00, not 24 or 12.
 */
const NEXT_RUN_FORMAT: Intl.DateTimeFormatOptions = {
  weekday: "long",
  day: "numeric",
  month: "long",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
};

export function NextRunLine({ schedule }: { schedule: WorkflowSchedule }) {
  // The current time is read only when `schedule` is a different object, so other renders keep the
  // same answer.
  const next = useMemo(() => nextScheduledRun(schedule, new Date()), [schedule]);
  // The zone is checked before formatting because Intl throws a RangeError for a zone it does not
  // know.
  if (!next || !isValidTimeZone(schedule.timeZone)) return null;
  return (
    <p className="text-xs text-muted-foreground">
      {`Next run: ${formatInZone(next, schedule.timeZone, NEXT_RUN_FORMAT)}.`}
    </p>
  );
}
