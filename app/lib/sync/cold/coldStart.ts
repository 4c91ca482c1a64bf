/**
 * When the cold tier starts: its first refresh waits until the first sync of meetings is in the
 * store (COLD_START_LATEST_MS at the latest), then for the window's first idle moment
 * (COLD_IDLE_LATEST_MS at most). Its manifests, documents and reads of the local copy are big for
 * a big library: they would compete with that sync for the service and the store, and with the
 * screens the user opens first for the window. From then on the refresh scheduler takes over.
 */
import { meetingsCollection } from "../collections";
import { whenStored } from "../syncPersistence";
import { whenIdle } from "../../time/whenIdle";
import { startColdRefreshScheduler } from "./coldScheduler";

export const COLD_START_LATEST_MS = 20_000;
export const COLD_IDLE_LATEST_MS = 3_000;

export type ColdStartStep = "awaitingFirstSync" | "awaitingIdle" | "started" | "stopped";
export type ColdStartEvent = "firstSyncStored" | "firstSyncOverdue" | "idle" | "stop";

/** The step after `event`; entering "awaitingIdle" asks for an idle moment, "started" starts the scheduler. */
export function nextColdStartStep(step: ColdStartStep, event: ColdStartEvent): ColdStartStep {
  if (step === "stopped") return step;
  if (event === "stop") return "stopped";
  if (step === "awaitingFirstSync" && event !== "idle") return "awaitingIdle";
  if (step === "awaitingIdle" && event === "idle") return "started";
  return step;
}

/** Settles once the window's first sync of meetings is in the store. */
function firstMeetingsSyncStored(): Promise<void> {
  return new Promise<void>((resolve) => meetingsCollection.onFirstReady(resolve)).then(() =>
    whenStored(meetingsCollection.id),
  );
}

/** Starts the cold tier by the rule above; answers its stop. */
export function startColdTier(firstSyncStored: Promise<void> = firstMeetingsSyncStored()): () => void {
  let step: ColdStartStep = "awaitingFirstSync";
  let cancelIdle: (() => void) | undefined;
  let stopScheduler: (() => void) | undefined;
  const overdue = setTimeout(() => on("firstSyncOverdue"), COLD_START_LATEST_MS);
  function on(event: ColdStartEvent): void {
    const previous = step;
    step = nextColdStartStep(step, event);
    if (step === previous) return;
    if (step !== "awaitingFirstSync") clearTimeout(overdue);
    if (step === "awaitingIdle") cancelIdle = whenIdle(() => on("idle"), COLD_IDLE_LATEST_MS);
    if (step === "started") stopScheduler = startColdRefreshScheduler();
    if (step === "stopped") {
      cancelIdle?.();
      stopScheduler?.();
    }
  }
  void firstSyncStored.then(() => on("firstSyncStored"));
  return () => on("stop");
}
