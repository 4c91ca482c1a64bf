/**
 * Where the end-to-end builds of the app lie: for each lane (see lanes.ts), one build for each
 * transport of the stand-in.
 */
import path from "node:path";
import { E2E_LANES } from "./lanes";

export const ROOT = path.join(import.meta.dirname, "../..");

/** HTTPS with HTTP/2, as the real service speaks (the default); or plain HTTP/1.1. */
export type ServiceTransport = "https" | "http";

/**
 * The build of `lane` (from 1) for `transport`: the first lane builds into dist/ as `npm run
 * build` does, so the tests that read dist/ directly find a build there; the plain-HTTP build has
 * the same host and bridge, its pages built for the plain-HTTP stand-in.
 */
export function laneDist(lane: number, transport: ServiceTransport): string {
  const base = lane === 1 ? path.join(ROOT, "dist") : path.join(ROOT, "dist", "lanes", String(lane));
  return transport === "https" ? base : path.join(base, "plain-http");
}

/** Where an end-to-end worker keeps the lane it holds (test/e2e/laneSetup.ts). */
export const LANE_ENV = "VELMORA_E2E_LANE";

/** The lane this process holds; lane 1 outside the end-to-end tests (a benchmark, say). */
export function currentLane(): number {
  const lane = Number(process.env[LANE_ENV] ?? "1");
  if (!Number.isInteger(lane) || lane < 1 || lane > E2E_LANES) {
    throw new Error(`Lane ${process.env[LANE_ENV]} is not one of the ${E2E_LANES} lanes`);
  }
  return lane;
}

/** This worker's build for `transport`. */
export const currentDist = (transport: ServiceTransport) => laneDist(currentLane(), transport);

/** The host's entry in this worker's build for `transport`. */
export const hostEntry = (transport: ServiceTransport) =>
  path.join(currentDist(transport), "host", "main.js");
