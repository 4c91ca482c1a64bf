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
  // Each step outlasts a poll of four reads even on a loaded machine, so no stage is missed.
  service.controls.planProcessing("m-ready", { stepMs: 400 });
  service.controls.processMeeting("m-ready");
  const { seen } = await follow(
    cookie,
    "m-ready",
    ({ text }) => text === "ready/completed +transcript +summary",
  );
  // The reads of one poll are not one snapshot, so a state may show twice; the order holds.
  const stages = [...new Set(seen.flatMap((text) => /^\w+\/(\w+)/.exec(text)?.[1] ?? []))];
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

  service.controls.planProcessing("m-fail", { stepMs: 10 });
  const retry = await cookieFetch(cookie)(`${service.origin}/v1/meetings/m-fail/retry`, { method: "POST" });
  expect(retry.status).toBe(200);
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
  service.controls.insertRows("meeting", [
    { ...meetingRow(id, "m-twice", { status: "queued" }), retry_count: 1 },
  ]);
  service.controls.planProcessing("m-twice", { stepMs: 10, outcome: "failed", error: "Still no audio" });
  service.controls.processMeeting("m-twice");
  const failed = await follow(cookie, "m-twice", ({ meeting }) => meeting?.status === "failed");
  expect(failed.meeting).toMatchObject({ error: "Still no audio", can_retry: "false" });
}, 60_000);

it("on the review path waits for the speakers, then writes the summary with the names given", async () => {
  const { id, cookie } = await newUser(service);
  service.controls.insertRows(
    "person",
    ["Ann Smith", "Bob Jones", "Cy Young"].map((name, i) => ({
      id: `p-${i}`,
      user_id: id,
      display_name: name,
      embedding_count: 1,
      is_self: i === 0,
      created_at: `2024-01-0${i + 1}T00:00:00Z`,
    })),
  );
  service.controls.insertRows("meeting", [meetingRow(id, "m-review", { status: "queued" })]);
  service.controls.planProcessing("m-review", { stepMs: 10, outcome: "review" });
  service.controls.processMeeting("m-review");
  const waiting = await follow(
    cookie,
    "m-review",
    ({ meeting }) => meeting?.status === "awaiting_speaker_confirmation",
  );
  expect(waiting.text).toBe("awaiting_speaker_confirmation/match +transcript");
  const speakers = (await rowsOf(cookie, "meetings/m-review/meeting_speaker")).sort((a, b) =>
    String(a.local_label).localeCompare(String(b.local_label)),
  );
  expect(speakers.map((s) => [s.assignment_status, s.person_id !== null, s.has_voice_sample])).toEqual([
    ["auto_assigned", true, "true"],
    ["unmatched", false, "true"],
    ["suggested", true, "true"],
    ["unmatched", false, "false"],
  ]);
  // Still waiting a while later: nothing goes on without the review.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect((await follow(cookie, "m-review", () => true)).text).toBe(waiting.text);

  const byLabel = (label: string) => String(speakers.find((s) => s.local_label === label)!.id);
  const confirm = await cookieFetch(cookie)(`${service.origin}/v1/meetings/m-review/confirm-speakers`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      decisions: [
        {
          meetingSpeakerId: byLabel("SPEAKER_02"),
          action: "create",
          name: "  Dee Vance ",
          email: " Dee@X.org",
        },
        { meetingSpeakerId: byLabel("SPEAKER_03"), action: "skip" },
      ],
    }),
  });
  expect(confirm.status).toBe(200);
  const people = await rowsOf(cookie, "people", "person");
  expect(people.find((p) => p.display_name === "Dee Vance")).toMatchObject({ email: "dee@x.org" });
  const ready = await follow(
    cookie,
    "m-review",
    ({ text }) => text === "ready/completed +transcript +summary",
  );
  expect(ready.meeting).toMatchObject({ status: "ready" });
  const [summary] = await rowsOf(cookie, "meetings/m-review/meeting_summary");
  expect(String(summary!.summary)).toContain("Dee Vance");
}, 60_000);
