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

/** The lane of this test worker: vitest numbers its workers from 1 to the project's maximum. */
export function currentLane(): number {
  const lane = Number(process.env.VITEST_POOL_ID ?? "1");
  if (!Number.isInteger(lane) || lane < 1 || lane > E2E_LANES) {
    throw new Error(`Test worker ${process.env.VITEST_POOL_ID} has no lane: there are ${E2E_LANES}`);
  }
  return lane;
}

/** This worker's build for `transport`. */
export const currentDist = (transport: ServiceTransport) => laneDist(currentLane(), transport);

/** The host's entry in this worker's build for `transport`. */
export const hostEntry = (transport: ServiceTransport) =>
  path.join(currentDist(transport), "host", "main.js");
