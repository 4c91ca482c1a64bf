/*
 * Checks the generated calendar against a fixed moment, so the results do not depend on the day
 * the tests run. One group looks at the mix and the reach of the coming events, the other at the
 * count and spacing of the crowded week.
 */
import { describe, expect, it } from "vitest";
import { crowdedWeek, upcomingSampleEvents } from "./sampleEvents";

/**
 * Months count from 0, so this is Monday 4 March 2024 at 10:00 local time.
 */
const NOW = new Date(2024, 2, 4, 10, 0);

describe("the sample calendar ahead", () => {
  const events = upcomingSampleEvents(NOW);
  it("holds one meeting under way, a declined, a tentative and an all-day event, web links and several attendees", () => {
    // An event ending exactly now does not count as under way. The sync runs from 9:45 to 10:30.
    const under = events.filter((e) => e.start <= NOW && NOW < e.end);
    expect(under.map((e) => e.title)).toEqual(["Team sync"]);
    expect(events.some((e) => e.responseStatus === "declined")).toBe(true);
    expect(events.some((e) => e.responseStatus === "tentative")).toBe(true);
    expect(events.some((e) => e.isAllDay)).toBe(true);
    expect(events.some((e) => e.conferenceUrl?.startsWith("https://"))).toBe(true);
    expect(events.some((e) => (e.attendees ?? 1) > 2)).toBe(true);
  });

  it("stays within the next two weeks", () => {
    const last = Math.max(...events.map((e) => e.end.getTime()));
    // The limit is 15 days because the fourteenth day's customer call ends at 16:45, later in the
    // day than NOW.
    expect(last - NOW.getTime()).toBeLessThanOrEqual(15 * 86_400_000);
  });
});

describe("crowdedWeek", () => {
  it("gives the count asked for within the week, none within two hours of the moment", () => {
    // 168 starts are laid out about 51 minutes apart. The five within two hours of NOW drop out,
    // and 160 of the remaining 163 are kept.
    const events = crowdedWeek(NOW, 160);
    expect(events).toHaveLength(160);
    for (const event of events) {
      const distance = Math.abs(event.start.getTime() - NOW.getTime());
      expect(distance).toBeGreaterThan(2 * 3_600_000);
      expect(distance).toBeLessThanOrEqual(3 * 86_400_000);
    }
  });
});
