/**
 * Before each end-to-end file: take a lane (test/support/laneLease.ts) for this worker, and give
 * it back after the file's own teardown has stopped its stand-in (after-all hooks run last to first).
 */
import { afterAll, inject } from "vitest";
import { claimLane } from "../support/laneLease";
import { LANE_ENV } from "../support/builds";

const { lane, release } = await claimLane(inject("laneLeasePort"));
process.env[LANE_ENV] = String(lane);
afterAll(release);
