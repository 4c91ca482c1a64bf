/*
 * Checks schedule runs, next runs and summary texts, together with the wall-clock conversion
 * beneath them. Tables of worked cases are run under three process time zones, to show that
 * results follow the schedule's zone and not the machine's. Property tests then draw zones and
 * instants at random and compare instantsForWallTime with Temporal as an independent reference.
 * The last property has no reference list and instead tests the rules that every run returned by
 * scheduleOccurrences must meet.
 */
import fc from "fast-check";
import { Temporal } from "temporal-polyfill";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowSchedule } from "./graph";
import { scheduleShortSummary, scheduleSummary, weekdaysSummary } from "./scheduleSummaries";
import { nextScheduledRun, scheduleOccurrences, weekdayOfDate } from "./schedules";
import { instantsForWallTime, zonedWallClock, zoneOffsetAt, type WallTime } from "./timeZones";

const schedule = (timeZone: string, weekdays: number[], times: string[]): WorkflowSchedule => ({
  timeZone,
  weekdays,
  times,
});
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const WEEKDAYS = [1, 2, 3, 4, 5];
const iso = (dates: Date[]) => dates.map((date) => date.toISOString());
const at = (text: string) => new Date(text);

/**
 * Each row holds a name, a schedule, the range from and to, and the expected runs. New York skips
 * 02:30 on 10 March 2024, and the next day's 02:30 at UTC-4 is 06:30Z. On 3 November 01:30 comes
 * first at UTC-4 (05:30Z) and again at UTC-5 (06:30Z). Kiritimati is at UTC+14, so Monday 08:00
 * there is Sunday 18:00Z; Pago Pago at UTC-11 puts Monday 20:00 on Tuesday 07:00Z.
 */
const OCCURRENCES: [string, WorkflowSchedule, string, string, string[]][] = [
  [
    "no run on the spring-forward night at 02:30, one the next day",
    schedule("America/New_York", EVERY_DAY, ["02:30"]),
    "2024-03-10T00:00:00Z",
    "2024-03-11T12:00:00Z",
    ["2024-03-11T06:30:00.000Z"],
  ],
  [
    "two runs an hour apart on the fall-back night at 01:30",
    schedule("America/New_York", EVERY_DAY, ["01:30"]),
    "2024-11-03T00:00:00Z",
    "2024-11-03T12:00:00Z",
    ["2024-11-03T05:30:00.000Z", "2024-11-03T06:30:00.000Z"],
  ],
  [
    "a time listed twice, each instant once",
    schedule("UTC", EVERY_DAY, ["08:00", "08:00"]),
    "2024-01-01T00:00:00Z",
    "2024-01-03T00:00:00Z",
    ["2024-01-01T08:00:00.000Z", "2024-01-02T08:00:00.000Z"],
  ],
  [
    "Monday in Kiritimati, a Sunday in UTC",
    schedule("Pacific/Kiritimati", [1], ["08:00"]),
    "2024-01-10T00:00:00Z",
    "2024-01-20T00:00:00Z",
    ["2024-01-14T18:00:00.000Z"],
  ],
  [
    "Monday evening in Pago Pago, a Tuesday in UTC",
    schedule("Pacific/Pago_Pago", [1], ["20:00"]),
    "2024-01-10T00:00:00Z",
    "2024-01-20T00:00:00Z",
    ["2024-01-16T07:00:00.000Z"],
  ],
  [
    "a run at `from` out and one at `to` in",
    schedule("UTC", EVERY_DAY, ["08:00"]),
    "2024-01-01T08:00:00Z",
    "2024-01-02T08:00:00Z",
    ["2024-01-02T08:00:00.000Z"],
  ],
  [
    "nothing when `from` equals `to`",
    schedule("UTC", EVERY_DAY, ["08:00"]),
    "2024-01-01T08:00:00Z",
    "2024-01-01T08:00:00Z",
    [],
  ],
];

/**
 * Berlin is at UTC+1 in January and UTC+2 in July, so the same 08:00 is 07:00Z or 06:00Z. The
 * weekly row starts exactly on a run, which does not count, and finds the next one seven days on,
 * inside the eight-day horizon. One bad part voids the whole schedule: weekdays [1, 9] give no run
 * although Monday is valid.
 */
const NEXT_RUNS: [string, WorkflowSchedule, string, string | undefined][] = [
  [
    "Berlin weekdays at 08:00, Friday 09:00 in winter",
    schedule("Europe/Berlin", WEEKDAYS, ["08:00"]),
    "2024-01-12T08:00:00Z",
    "2024-01-15T07:00:00.000Z",
  ],
  [
    "Berlin weekdays at 08:00, Friday 09:00 in summer",
    schedule("Europe/Berlin", WEEKDAYS, ["08:00"]),
    "2024-07-12T07:00:00Z",
    "2024-07-15T06:00:00.000Z",
  ],
  [
    "a weekly day always comes round",
    schedule("UTC", [3], ["08:00"]),
    "2024-01-03T08:00:00Z",
    "2024-01-10T08:00:00.000Z",
  ],
  ["no weekdays", schedule("UTC", [], ["08:00"]), "2024-01-01T00:00:00Z", undefined],
  ["a one-digit hour", schedule("UTC", WEEKDAYS, ["8:00"]), "2024-01-01T00:00:00Z", undefined],
  [
    "a zone the formatter rejects",
    schedule("Mars/Olympus_Mons", WEEKDAYS, ["08:00"]),
    "2024-01-01T00:00:00Z",
    undefined,
  ],
  ["a weekday out of range", schedule("UTC", [1, 9], ["08:00"]), "2024-01-01T00:00:00Z", undefined],
];

/**
 * The last element is the function under test, and the first only names it in the title. Unlike
 * the run search, summaries skip bad parts and keep the rest, so "25:00" vanishes between two good
 * times. A zone of blanks leaves no brackets, and the short form changes from a list to a count at
 * three times.
 */
const SUMMARIES: [string, WorkflowSchedule, string, (schedule: WorkflowSchedule) => string][] = [
  [
    "summary",
    schedule("Europe/Berlin", WEEKDAYS, ["08:00"]),
    "Weekdays at 08:00 (Europe/Berlin)",
    scheduleSummary,
  ],
  [
    "summary",
    schedule("  ", [6, 0], ["08:00", "25:00", "17:30"]),
    "Weekends at 08:00, 17:30",
    scheduleSummary,
  ],
  [
    "short summary",
    schedule("UTC", WEEKDAYS, ["08:00", "12:00", "16:00"]),
    "Weekdays 3 times a day",
    scheduleShortSummary,
  ],
  [
    "short summary",
    schedule("UTC", [1, 3, 5], ["08:00", "12:00"]),
    "Mon, Wed, Fri at 08:00, 12:00",
    scheduleShortSummary,
  ],
  ["summary", schedule("UTC", WEEKDAYS, ["25:00"]), "Not set up yet", scheduleSummary],
  ["summary", schedule("UTC", [9], ["08:00"]), "Not set up yet", scheduleSummary],
  ["short summary", schedule("UTC", [9], ["08:00"]), "Not set up yet", scheduleShortSummary],
  ["short summary", schedule("UTC", [], ["08:00"]), "Not set up yet", scheduleShortSummary],
];

/**
 * The expected texts put Sunday last whatever the input order. Repeated days collapse, so six
 * entries can still read "Weekdays", and the invalid 9 does not bring six real days up to "Every
 * day".
 */
const WEEKDAY_SUMMARIES: [number[], string][] = [
  [[6, 0], "Weekends"],
  [[1, 3, 5], "Mon, Wed, Fri"],
  [[0], "Sun"],
  [[0, 1], "Mon, Sun"],
  [[1, 2, 3, 4, 5, 6], "Mon, Tue, Wed, Thu, Fri, Sat"],
  [[1, 2, 3, 4, 5, 6, 9], "Mon, Tue, Wed, Thu, Fri, Sat"],
  [[5, 4, 3, 2, 1, 1], "Weekdays"],
  [EVERY_DAY, "Every day"],
  [[], "No days"],
  [[7, -1, 2.5], "No days"],
];

describe.each(["UTC", "Asia/Kolkata", "America/Los_Angeles"])("schedules on a machine in %s", (zone) => {
  const saved = process.env.TZ;
  // The zone has to be set in a hook: the bodies of all three groups run while tests are
  // collected, so setting it there would leave the last zone in force for every group.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it("runs on a machine set to that zone", () => {
    const instant = Date.UTC(2024, 0, 15);
    // Guards the other tests by proving that the changed TZ took effect. getTimezoneOffset counts
    // minutes west of UTC, so Kolkata's -330 becomes 19,800,000 ms east. For UTC the product is
    // -0, which toBe tells apart from 0; adding 0 makes it plain 0.
    expect(new Date(instant).getTimezoneOffset() * -60_000 + 0).toBe(zoneOffsetAt(instant, zone));
  });

  it.each(OCCURRENCES)("occurrences: %s", (_case, plan, from, to, expected) => {
    expect(iso(scheduleOccurrences(plan, at(from), at(to)))).toEqual(expected);
  });

  it.each(NEXT_RUNS)("next run: %s", (_case, plan, now, expected) => {
    // The optional chain lets a missing run reach the comparison as undefined, so rows without a
    // run need no test of their own.
    expect(nextScheduledRun(plan, at(now))?.toISOString()).toBe(expected);
  });

  it.each(SUMMARIES)("%s of %j reads %j", (_kind, plan, text, summarise) => {
    expect(summarise(plan)).toBe(text);
  });

  it.each(WEEKDAY_SUMMARIES)("weekdays %j read %j", (days, text) => {
    expect(weekdaysSummary(days)).toBe(text);
  });
});

/** Every instant the zone's clocks show the wall time, as Temporal finds them. */
function oracleInstants(wall: WallTime, zone: string): number[] {
  // Temporal resolves the wall time twice, as the earlier and as the later choice. In a gap both
  // results show a shifted clock time and the filter removes them; in an overlap they are two
  // instants; otherwise they coincide and the Set leaves one.
  const local = Temporal.PlainDateTime.from(wall);
  const found = (["earlier", "later"] as const)
    .map((disambiguation) => local.toZonedDateTime(zone, { disambiguation }))
    .filter((zoned) => zoned.toPlainDateTime().equals(local))
    .map((zoned) => zoned.epochMilliseconds);
  return [...new Set(found)].sort((a, b) => a - b);
}

const ZONES = Intl.supportedValuesOf("timeZone");
const zoneArb = fc.constantFrom(...ZONES);
const instantArb = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 11, 31) });
/**
 * The UTC fields of a random instant serve only as a source of real calendar dates, so 30 February
 * cannot come up. The zone under test is drawn separately.
 */
const wallArb = instantArb.map((ms): WallTime => {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
});
/**
 * The padding matters: with a one-digit hour the schedule would be invalid and the property below
 * would see no runs.
 */
const timeArb = fc
  .record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) })
  .map(({ hour, minute }) => `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`);

describe("schedule occurrences against the Temporal oracle", () => {
  it("finds exactly the instants of a wall time: none in a gap, both in an overlap", () => {
    fc.assert(
      fc.property(zoneArb, wallArb, (zone, wall) => {
        expect(instantsForWallTime(wall, zone)).toEqual(oracleInstants(wall, zone));
      }),
      { numRuns: 2000 },
    );
  });

  it("finds a change's gap and overlap wherever a zone changes its clocks", () => {
    fc.assert(
      fc.property(zoneArb, instantArb, (zone, ms) => {
        // Random wall times seldom fall near a clock change, so this property jumps from a random
        // instant to the zone's next one.
        const next = Temporal.Instant.fromEpochMilliseconds(ms)
          .toZonedDateTimeISO(zone)
          .getTimeZoneTransition("next");
        // Zones without a further change yield null, and such draws pass with nothing compared.
        if (!next || next.epochMilliseconds > Date.UTC(2040, 11, 31)) return;
        // The wall times just either side of the change, on its own clock.
        for (const shift of [-61, -30, -1, 0, 1, 30, 61]) {
          // Minutes are added as elapsed time. At New York's spring change, -1 gives 01:59 and 0
          // gives 03:00; in autumn they give 01:59 and 01:00, both of which occur twice that
          // night.
          const wall = next.add({ minutes: shift }).toPlainDateTime();
          const fields = {
            year: wall.year,
            month: wall.month,
            day: wall.day,
            hour: wall.hour,
            minute: wall.minute,
          };
          expect(instantsForWallTime(fields, zone)).toEqual(oracleInstants(fields, zone));
        }
      }),
      { numRuns: 300 },
    );
  });

  it("lists ascending, unique runs inside the range on a scheduled day and time of the zone's clock", () => {
    // Days and times are valid and never empty, so each drawn schedule is one that can run. Times
    // may repeat, which exercises the removal of duplicates.
    const scheduleArb = fc.record({
      timeZone: zoneArb,
      weekdays: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 7 }),
      times: fc.array(timeArb, { minLength: 1, maxLength: 4 }),
    });
    fc.assert(
      fc.property(
        scheduleArb,
        instantArb,
        fc.integer({ min: 0, max: 10 * 86_400_000 }),
        (plan, from, span) => {
          const runs = scheduleOccurrences(plan, new Date(from), new Date(from + span)).map((run) =>
            run.getTime(),
          );
          runs.forEach((run, index) => {
            expect(run).toBeGreaterThan(from);
            expect(run).toBeLessThanOrEqual(from + span);
            // A strict comparison proves ascending order and uniqueness at once.
            if (index > 0) expect(run).toBeGreaterThan(runs[index - 1]!);
            // Day and time are read back on the zone's own clock, because the UTC date of a run
            // may be a day off.
            const wall = zonedWallClock(run, plan.timeZone);
            expect(plan.weekdays).toContain(weekdayOfDate(wall));
            const time = `${String(wall.hour).padStart(2, "0")}:${String(wall.minute).padStart(2, "0")}`;
            expect(plan.times).toContain(time);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});
