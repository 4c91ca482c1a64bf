/*
 * Checks with two lanes that the first claims get lanes 1 and 2, that a third claim waits until
 * one is handed back, and that a returned lane can be claimed again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { claimLane, serveLaneLeases, type LaneLeases } from "../support/laneLease";

describe("lane leases", () => {
  let leases: LaneLeases;
  afterEach(() => leases.close());

  it("gives each holder its own lane, and a waiting one the first lane handed back", async () => {
    leases = await serveLaneLeases(2);
    const first = await claimLane(leases.port);
    const second = await claimLane(leases.port);
    expect([first.lane, second.lane]).toEqual([1, 2]);

    let third: { lane: number; release: () => void } | undefined;
    // Not awaited yet: both lanes are taken, so this claim stays pending and third is set only
    // once lane 2 is released.
    const waiting = claimLane(leases.port).then((claim) => (third = claim));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(third).toBeUndefined();

    second.release();
    await waiting;
    expect(third!.lane).toBe(2);
    first.release();
    third!.release();
    // The service hears of a release when the connection closes, a moment later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await claimLane(leases.port);
    expect(again.lane).toBe(1);
    again.release();
  });
});
