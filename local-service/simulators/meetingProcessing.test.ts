/*
 * Runs simulated meeting processing on a test service and checks what a client sees through the
 * sync endpoint. Each test inserts a queued meeting, plans its path and starts it through the
 * service controls, then `follow` polls with the user's cookie until the wanted state shows. The
 * plan comes before the start, because the wait before a step is fixed when that step is
 * scheduled. The tests share one service, so each uses its own user and meeting id.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { meetingRow } from "../../test/support/meetingRows";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import { PROCESSING_STAGES, SAMPLE_PROCESSING_ERROR } from "./meetingProcessing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

// Rows as the sync endpoint sends them: every value a text.
type Value = Record<string, unknown>;
/**
 * The table defaults to the last path segment, so `meetings/m-fail/pipeline_run` asks for
 * `pipeline_run`; the plain `meetings` path has to name its table. Messages without a `value`
 * carry no row and are dropped.
 */
const rowsOf = async (cookie: string, path: string, table = path.split("/").at(-1)!) => {
  const response = await cookieFetch(cookie)(`${service.origin}/v1/sync/${path}?offset=-1&table=${table}`);
  return ((await response.json()) as { value?: Value }[]).flatMap((message) =>
    message.value ? [message.value] : [],
  );
};

interface Snapshot {
  meeting: Value | undefined;
  runs: Value[];
  text: string;
}

/** Polls the meeting and its run, segments and summary, listing each new state until `done`. */
async function follow(cookie: string, meetingId: string, done: (now: Snapshot) => boolean) {
  const seen: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const meeting = (await rowsOf(cookie, "meetings", "meeting")).find((row) => row.id === meetingId);
    const runs = await rowsOf(cookie, `meetings/${meetingId}/pipeline_run`);
    const segments = await rowsOf(cookie, `meetings/${meetingId}/transcript_segment`);
    const summaries = await rowsOf(cookie, `meetings/${meetingId}/meeting_summary`);
    const run = runs.at(-1);
    // A completed run has a null stage, so its status stands in: `ready/completed`. A failed run
    // keeps its stage and reads `failed/transcribe`. Before the run's row exists, the second part
    // is `undefined`.
    const text = `${String(meeting?.status)}/${String(run?.stage ?? run?.status)}${segments.length ? " +transcript" : ""}${summaries.length ? " +summary" : ""}`;
    if (seen.at(-1) !== text) seen.push(text);
    const now = { meeting, runs, text };
    if (done(now)) return { seen, ...now };
  }
  throw new Error(`Processing did not end: ${seen.join(" | ")}`);
}

it("passes each stage, lands the transcript before the summary, and ends ready", async () => {
  const { id, cookie } = await newUser(service);
  service.controls.insertRows("meeting", [meetingRow(id, "m-ready", { status: "queued" })]);
  // A step has to outlast a polling round, or a stage could pass unseen and the comparison with
  // the full stage list would fail.
  service.controls.planProcessing("m-ready", { stepMs: 60 });
  service.controls.processMeeting("m-ready");
  const { seen } = await follow(
    cookie,
    "m-ready",
    ({ text }) => text === "ready/completed +transcript +summary",
  );
  // The reads of one poll are not one snapshot, so a state may show twice; the order holds.
  const stages = [...new Set(seen.flatMap((text) => /^\w+\/(\w+)/.exec(text)?.[1] ?? []))];
  // The filter drops `undefined` and `completed`, which the pattern also picks out of the state
  // texts.
  expect(stages.filter((stage) => (PROCESSING_STAGES as readonly string[]).includes(stage))).toEqual(
    PROCESSING_STAGES,
  );
  // Ready with its transcript, a step before the summary.
  expect(seen).toContain("ready/finalize +transcript");
  // No transcript while the audio is still being transcribed.
  expect(seen.filter((text) => /(normalize|diarize|transcribe) \+transcript/.test(text))).toEqual([]);
}, 60_000);

it("fails with an error and a retry allowed, and a retry processes the meeting again", async () => {
  const { id, cookie } = await newUser(service);
  service.controls.insertRows("meeting", [meetingRow(id, "m-fail", { status: "queued" })]);
  service.controls.planProcessing("m-fail", { stepMs: 10, outcome: "failed" });
  service.controls.processMeeting("m-fail");
  const failed = await follow(cookie, "m-fail", ({ meeting }) => meeting?.status === "failed");
  expect(failed.meeting).toMatchObject({ error: SAMPLE_PROCESSING_ERROR, can_retry: "true" });
  expect(failed.runs.at(-1)).toMatchObject({ status: "failed", stage: "transcribe" });

  // Replaces the whole plan, so the `failed` outcome is gone; left in place, it would fail the
  // second run as well.
  service.controls.planProcessing("m-fail", { stepMs: 10 });
  const retry = await cookieFetch(cookie)(`${service.origin}/v1/meetings/m-fail/retry`, { method: "POST" });
  expect(retry.status).toBe(200);
  // Ready alone is too early to stop: the status turns at `finalize`, one step before the summary
  // is written.
  const ready = await follow(
    cookie,
    "m-fail",
    ({ meeting, text }) => meeting?.status === "ready" && text.endsWith("+summary"),
  );
  expect(ready.meeting).toMatchObject({ status: "ready", error: null, retry_count: "1", can_retry: "false" });
  expect(ready.runs).toHaveLength(2);
}, 60_000);

it("a second failure allows no further retry", async () => {
  const { id, cookie } = await newUser(service);
  // Starts with one retry already counted instead of failing twice, since a failure allows a retry
  // only at a `retry_count` of 0.
  service.controls.insertRows("meeting", [
    { ...meetingRow(id, "m-twice", { status: "queued" }), retry_count: 1 },
  ]);
  service.controls.planProcessing("m-twice", { stepMs: 10, outcome: "failed", error: "Still no audio" });
  service.controls.processMeeting("m-twice");
  const failed = await follow(cookie, "m-twice", ({ meeting }) => meeting?.status === "failed");
  expect(failed.meeting).toMatchObject({ error: "Still no audio", can_retry: "false" });
}, 60_000);
