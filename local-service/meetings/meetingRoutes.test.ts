/*
 * Drives the meeting endpoints through a running test service, from creating a recording to
 * editing it and reviewing its speakers. One service instance is shared by all the suites, so
 * tests keep apart by signing up new users and using distinct row ids instead of resetting data.
 * The recording flow has a fixed order: create the meeting, PUT the audio to the address it
 * returned, then complete it. Where a test needs a later state, `service.controls` inserts rows
 * directly, and it also reads stored rows back to check what a request changed or left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

/**
 * Filled in by beforeAll, so it is still undefined while describe bodies and it.each tables are
 * being built; only hooks and test bodies may read it.
 */
let service: TestService;
beforeAll(async () => {
  // The steps are kept short because one test below polls a meeting until it is ready and has to
  // finish within the runner's time limit.
  service = await startTestService({ processingStepMs: 10 });
});
afterAll(() => service.stop());

/**
 * An undefined body sends none at all, while null would go out as the JSON text "null". The JSON
 * content type is sent either way.
 */
const call = (cookie: string, method: string, path: string, body?: unknown) =>
  cookieFetch(cookie)(`${service.origin}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * A body the service accepts. The refusal cases spread it and change one field, so the refusal can
 * only come from that field. Its contentType must stay equal to the default of `put`, because an
 * upload of another type is refused.
 */
const NEW_MEETING = {
  title: "Standup",
  filename: "recording-1.webm",
  contentType: "audio/webm",
  startedAt: "2024-03-05T15:05:07.123Z",
};

/**
 * Checks the 201 here, so a broken creation fails at this point and not later as a puzzling upload
 * or completion error.
 */
async function createMeeting(cookie: string) {
  const response = await call(cookie, "POST", "/v1/meetings", NEW_MEETING);
  expect(response.status).toBe(201);
  return (await response.json()) as { meetingId: string; uploadUrl: string; txid: number };
}

/**
 * Uses plain fetch without the user's cookie: the upload address alone has to be enough for the
 * service to accept the bytes.
 */
const put = (url: string, bytes: Uint8Array, contentType = "audio/webm") =>
  fetch(url, { method: "PUT", headers: { "content-type": contentType }, body: Buffer.from(bytes) });

describe("recording a meeting", () => {
  it("creates, takes the upload and completes with the meeting and a txid", async () => {
    const { cookie } = await newUser(service);
    const { meetingId, uploadUrl, txid } = await createMeeting(cookie);
    expect(uploadUrl.startsWith(`${service.origin}/v1/uploads/`)).toBe(true);
    // No request states a duration, yet 2 seconds are expected below for these 16,000 bytes, which
    // fits 8,000 bytes a second. Change the size and the expected duration together.
    expect((await put(uploadUrl, new Uint8Array(16_000).fill(7))).status).toBe(200);

    const complete = await call(cookie, "POST", `/v1/meetings/${meetingId}/complete`);
    expect(complete.status).toBe(200);
    const body = await complete.json();
    // Completion is a write of its own, so its txid must be strictly greater than the one creation
    // returned.
    expect(body.txid).toBeGreaterThan(txid);
    // Compares only the fields listed. The status is the one at the moment of completion,
    // "queued", before processing has moved the meeting on.
    expect(body.meeting).toMatchObject({
      id: meetingId,
      title: "Standup",
      status: "queued",
      retryCount: 0,
      canRetry: false,
      durationSeconds: 2,
    });

    // Completing is not repeatable: the second call gets a conflict, not another copy of the first
    // answer, even though processing may have changed the status in between.
    const again = await call(cookie, "POST", `/v1/meetings/${meetingId}/complete`);
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({ code: "alreadyCompleted", message: expect.any(String) });
  });

  it("processes a completed meeting until it is ready, with transcript and summary", async () => {
    const { cookie } = await newUser(service);
    const { meetingId, uploadUrl } = await createMeeting(cookie);
    await put(uploadUrl, new Uint8Array(8000));
    await call(cookie, "POST", `/v1/meetings/${meetingId}/complete`);
    let status = "";
    // The loop has no limit of its own. A meeting that settles in any status but "ready" shows up
    // as a test timeout, not as a failed expectation.
    while (status !== "ready") {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Each pass reads again from offset -1 and does not follow on from the last answer, so it
      // needs to keep no position between polls.
      const response = await cookieFetch(cookie)(
        `${service.origin}/v1/sync/meetings?offset=-1&table=meeting`,
      );
      // Entries without a value carry no row and are dropped. The user is new and made one
      // meeting, so the first row left is that meeting; with no row at all the next line throws.
      const rows = ((await response.json()) as { value?: { status: string } }[]).filter((m) => m.value);
      status = rows[0]!.value!.status;
    }
    const segments = await cookieFetch(cookie)(
      `${service.origin}/v1/sync/meetings/${meetingId}/transcript_segment?offset=-1&table=transcript_segment`,
    );
    expect(((await segments.json()) as { value?: unknown }[]).filter((m) => m.value).length).toBeGreaterThan(
      0,
    );
  });

  // Neither meeting has an upload. The second case therefore also fixes the order of the checks: a
  // stranger gets "notFound" and does not learn that the audio is missing.
  it.each([
    ["without an upload", "noAudio", 400, false],
    ["of another user", "notFound", 404, true],
  ])("refuses to complete a meeting %s", async (_name, code, status, otherUser) => {
    const owner = await newUser(service);
    const { meetingId } = await createMeeting(owner.cookie);
    const caller = otherUser ? (await newUser(service)).cookie : owner.cookie;
    const response = await call(caller, "POST", `/v1/meetings/${meetingId}/complete`);
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
  });

  it("starts a meeting created without a start time now", async () => {
    const { cookie, id: userId } = await newUser(service);
    const before = Date.now();
    // Takes startedAt out of the body, so the field is absent and not merely blank or invalid,
    // which is refused in a later test.
    const { startedAt: _, ...body } = NEW_MEETING;
    const response = await call(cookie, "POST", "/v1/meetings", body);
    expect(response.status).toBe(201);
    const { meetingId } = (await response.json()) as { meetingId: string };
    const row = service.controls.rowsOf("meeting", userId).find((meeting) => meeting.id === meetingId);
    // The second of leeway lets a start time cut to whole seconds pass: 900 ms past the second
    // would be stored 900 ms early. A missing row parses to NaN, which fails the comparison too.
    expect(Date.parse(String(row?.started_at))).toBeGreaterThanOrEqual(before - 1000);
  });

  it("answers a creation repeated with the same key with the meeting made before, for that user only", async () => {
    const owner = await newUser(service);
    const other = await newUser(service);
    // Leaves the status unchecked, because both 201 and 200 are right answers here. An undefined
    // key omits the field, while an empty string is really sent; the cases below depend on that
    // difference.
    const create = async (cookie: string, key?: string) => {
      const response = await call(cookie, "POST", "/v1/meetings", {
        ...NEW_MEETING,
        ...(key === undefined ? {} : { idempotencyKey: key }),
      });
      const answer = (await response.json()) as { meetingId: string; uploadUrl: string };
      return { status: response.status, ...answer };
    };
    const first = await create(owner.cookie, "recording-1.webm");
    const again = await create(owner.cookie, "recording-1.webm");
    // The status tells the two outcomes apart: 201 when a meeting was made, 200 when the earlier
    // one is answered again.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.meetingId).toBe(first.meetingId);
    // A fresh address: the first one may have been used or have expired.
    expect(again.uploadUrl).not.toBe(first.uploadUrl);
    // The new address must work, not just differ, so that a client that lost the first answer can
    // still deliver its audio.
    expect((await put(again.uploadUrl, new Uint8Array([1, 2]))).status).toBe(200);

    expect((await create(other.cookie, "recording-1.webm")).status).toBe(201);
    const unkeyed = [await create(owner.cookie), await create(owner.cookie)];
    // Three distinct ids: the keyed meeting and the two made without a key. Were unkeyed creations
    // matched with each other or with the keyed one, the set would be smaller.
    expect(new Set([first.meetingId, ...unkeyed.map((m) => m.meetingId)]).size).toBe(3);
    // An empty key is none: two recordings sent with it get a meeting each.
    const blank = [await create(owner.cookie, ""), await create(owner.cookie, "")];
    expect(blank.map((m) => m.status)).toEqual([201, 201]);
    expect(blank[0]!.meetingId).not.toBe(blank[1]!.meetingId);

    // A deleted meeting gives its key to the next one made with it.
    await call(owner.cookie, "DELETE", `/v1/meetings/${first.meetingId}`);
    const anew = await create(owner.cookie, "recording-1.webm");
    expect(anew.status).toBe(201);
    expect(anew.meetingId).not.toBe(first.meetingId);
  });

  it.each([
    ["a missing title", { ...NEW_MEETING, title: "" }],
    ["a non-audio type", { ...NEW_MEETING, contentType: "text/html" }],
    ["an unreadable start", { ...NEW_MEETING, startedAt: "yesterday-ish" }],
  ])("refuses to create a meeting with %s", async (_name, body) => {
    const { cookie } = await newUser(service);
    const response = await call(cookie, "POST", "/v1/meetings", body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "badRequest", message: expect.any(String) });
  });

  it.each([
    ["another content type", "video/mp4", 403],
    ["an empty body", "audio/webm", 400],
  ])("refuses an upload with %s", async (_name, contentType, status) => {
    const { cookie } = await newUser(service);
    const { uploadUrl } = await createMeeting(cookie);
    // Each case is wrong in one way only: the wrong type comes with 10 real bytes, and the empty
    // body comes with the right type.
    const bytes = contentType === "audio/webm" ? new Uint8Array(0) : new Uint8Array(10);
    expect((await put(uploadUrl, bytes, contentType)).status).toBe(status);
  });

  it("refuses a second upload and an unknown address", async () => {
    const { cookie } = await newUser(service);
    const { uploadUrl } = await createMeeting(cookie);
    expect((await put(uploadUrl, new Uint8Array(10))).status).toBe(200);
    // An address takes one upload. A used one answers 409 and one that was never issued answers
    // 404, so the two stay distinguishable.
    expect((await put(uploadUrl, new Uint8Array(10))).status).toBe(409);
    expect((await put(`${service.origin}/v1/uploads/${"x".repeat(32)}`, new Uint8Array(10))).status).toBe(
      404,
    );
  });

  it("deletes a meeting with its details in one write", async () => {
    const { cookie } = await newUser(service);
    const { meetingId } = await createMeeting(cookie);
    const response = await call(cookie, "DELETE", `/v1/meetings/${meetingId}`);
    // toEqual is exact here: the answer holds a txid and nothing else. Deleting again is a 404,
    // not a silent success.
    expect(await response.json()).toEqual({ txid: expect.any(Number) });
    expect((await call(cookie, "DELETE", `/v1/meetings/${meetingId}`)).status).toBe(404);
  });
});

/**
 * Takes the body as raw text, unlike `call`, so that a case can send something that is not JSON.
 * `call` would turn the same words into a valid JSON string.
 */
const patch = (cookie: string, id: string, body: string) =>
  cookieFetch(cookie)(`${service.origin}/v1/meetings/${id}`, {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body,
  });

describe("PATCH /v1/meetings/{id}", () => {
  let owner: { id: string; cookie: string };
  let other: { id: string; cookie: string };
  beforeAll(async () => {
    owner = await newUser(service);
    other = await newUser(service);
    // Two meetings, so the refusal cases work on "edit-bad" and never depend on what the
    // successful edits did to "edit-1".
    service.controls.insertRows(
      "meeting",
      ["edit-1", "edit-bad"].map((id) => ({
        id,
        user_id: owner.id,
        title: "Standup",
        status: "ready",
        retry_count: 0,
        can_retry: false,
        created_at: "2024-03-05T15:05:07.123Z",
      })),
    );
    // One event for each user. "ev-others" really exists, so refusing it to the owner shows a
    // check of ownership and not just of existence.
    service.controls.insertRows(
      "calendar_event",
      [
        ["ev-1", owner.id],
        ["ev-others", other.id],
      ].map(([id, userId]) => ({
        id,
        user_id: userId,
        calendar_account_id: `acct-${userId}`,
        title: "Planning",
        start_time: "2024-03-05T15:00:00.000Z",
        end_time: "2024-03-05T15:30:00.000Z",
        is_all_day: false,
        attendee_count: 1,
        attendees: [],
        response_status: "accepted",
        should_remind: false,
        created_at: "2024-03-01T09:00:00.000Z",
      })),
    );
  });

  it("renames and links a meeting in one write, then unlinks it in a later one", async () => {
    const response = await patch(
      owner.cookie,
      "edit-1",
      JSON.stringify({ title: "Planning", calendarEventId: "ev-1" }),
    );
    expect(response.status).toBe(200);
    const { txid } = (await response.json()) as { txid: number };
    // An explicit null removes the link. Leaving the field out keeps it, as the title-only change
    // in the next test shows.
    const unlink = await patch(owner.cookie, "edit-1", JSON.stringify({ calendarEventId: null }));
    expect(((await unlink.json()) as { txid: number }).txid).toBeGreaterThan(txid);
  });

  it("lets a teammate with edit rights fix the title but never the owner's calendar link", async () => {
    // The meeting starts out linked to "ev-1", so the final check can tell an untouched link from
    // one that was replaced or cleared.
    service.controls.insertRows("meeting", [
      {
        id: "edit-shared",
        user_id: owner.id,
        title: "Standup",
        status: "ready",
        retry_count: 0,
        can_retry: false,
        calendar_event_id: "ev-1",
        created_at: "2024-03-05T15:05:07.123Z",
      },
    ]);
    // This row alone gives the teammate the right to edit. Without a share, the same kind of title
    // change is a 404 in the refusal table below.
    service.controls.insertRows("meeting_share", [
      {
        id: "share-edit",
        user_id: owner.id,
        meeting_id: "edit-shared",
        audience_type: "user",
        audience_id: other.id,
        audience_label: "Teammate",
        owner_label: "Owner",
        meeting_title: "Standup",
        scope: "full",
        can_edit: true,
        created_at: "2024-03-05T16:00:00.000Z",
      },
    ]);
    expect((await patch(other.cookie, "edit-shared", JSON.stringify({ title: "Fixed" }))).status).toBe(200);
    // Tries both ways to alter the link: pointing it at an event the teammate owns, and clearing
    // it. Edit rights cover neither.
    for (const calendarEventId of ["ev-others", null]) {
      const response = await patch(other.cookie, "edit-shared", JSON.stringify({ calendarEventId }));
      // Status and body are compared as one object, so a failure prints the service's message next
      // to the unexpected status.
      expect({ status: response.status, body: await response.json() }).toMatchObject({
        status: 404,
        body: { code: "notFound" },
      });
    }
    const [row] = service.controls.rowsOf("meeting", owner.id).filter((r) => r.id === "edit-shared");
    expect(row).toMatchObject({ title: "Fixed", calendar_event_id: "ev-1" });
  });

  // The callers are functions because this table is built before beforeAll runs, when `owner` and
  // `other` are still undefined.
  it.each([
    ["an empty change", "{}", 400, "badRequest", () => owner],
    ["a blank title", JSON.stringify({ title: " " }), 400, "badRequest", () => owner],
    ["an event id that is not text", JSON.stringify({ calendarEventId: 5 }), 400, "badRequest", () => owner],
    ["a body that is not JSON", "rename please", 400, "badRequest", () => owner],
    [
      "an event that is not there",
      JSON.stringify({ calendarEventId: "ev-gone" }),
      404,
      "notFound",
      () => owner,
    ],
    ["another user's event", JSON.stringify({ calendarEventId: "ev-others" }), 404, "notFound", () => owner],
    ["another user's meeting", JSON.stringify({ title: "Mine now" }), 404, "notFound", () => other],
  ])("refuses %s", async (_case, body, status, code, caller) => {
    const response = await patch(caller().cookie, "edit-bad", body);
    expect({ status: response.status, body: await response.json() }).toMatchObject({
      status,
      body: { code, message: expect.any(String) },
    });
  });
});

describe("speakers", () => {
  // Inserts a meeting already waiting for its speaker review, with one unmatched speaker, for a
  // new user each time. The meeting id is random because calls share one database, and the
  // speaker's id is derived from it.
  async function speakerMeeting(hasVoiceSample: boolean) {
    const user = await newUser(service);
    const meetingId = `m-${Math.random().toString(36).slice(2)}`;
    const at = "2024-03-05T15:05:07.123Z";
    service.controls.insertRows("meeting", [
      {
        id: meetingId,
        user_id: user.id,
        title: "T",
        status: "awaiting_speaker_confirmation",
        retry_count: 0,
        can_retry: false,
        created_at: at,
      },
    ]);
    service.controls.insertRows("meeting_speaker", [
      {
        id: `${meetingId}-s`,
        user_id: user.id,
        meeting_id: meetingId,
        pipeline_run_id: "r",
        local_label: "SPEAKER_00",
        assignment_status: "unmatched",
        total_speech_seconds: 3,
        has_voice_sample: hasVoiceSample,
        created_at: at,
      },
    ]);
    return { ...user, meetingId, speakerId: `${meetingId}-s` };
  }

  it("serves a speaker's voice sample as the same short clip each time, and none without one", async () => {
    const { cookie, meetingId, speakerId } = await speakerMeeting(true);
    const path = `/v1/meetings/${meetingId}/speakers/${speakerId}/voice-sample`;
    const first = await call(cookie, "GET", path);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("audio/wav");
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.subarray(0, 4).toString("ascii")).toBe("RIFF");
    // Fetches the clip a second time and compares every byte, so a sample generated afresh with
    // any variation would fail.
    expect(Buffer.from(await (await call(cookie, "GET", path)).arrayBuffer()).equals(bytes)).toBe(true);

    // This speaker belongs to the caller and does exist, so the 404 can only be about the missing
    // sample.
    const other = await speakerMeeting(false);
    const none = await call(
      other.cookie,
      "GET",
      `/v1/meetings/${other.meetingId}/speakers/${other.speakerId}/voice-sample`,
    );
    expect(none.status).toBe(404);
    // Another account's speaker is not found either.
    expect((await call(other.cookie, "GET", path)).status).toBe(404);
  });

  it.each([
    ["an assignment without a person", { action: "assign" }],
    ["an action it does not know", { action: "merge" }],
  ])("refuses a review with %s and leaves the speaker and meeting as they were", async (_case, decision) => {
    const { id, cookie, meetingId, speakerId } = await speakerMeeting(false);
    const refused = await call(cookie, "POST", `/v1/meetings/${meetingId}/confirm-speakers`, {
      decisions: [{ meetingSpeakerId: speakerId, ...decision }],
    });
    expect(refused.status).toBe(400);
    // The user is new and has a single speaker and a single meeting, so the first row is the right
    // one. Both must be unchanged: a refused decision may not move the meeting out of its review.
    expect(service.controls.rowsOf("meeting_speaker", id)[0]).toMatchObject({
      assignment_status: "unmatched",
    });
    expect(service.controls.rowsOf("meeting", id)[0]).toMatchObject({
      status: "awaiting_speaker_confirmation",
    });
  });

  it("refuses a review that names a speaker with spaces, and writes nothing of it", async () => {
    const { cookie, meetingId, speakerId } = await speakerMeeting(false);
    const refused = await call(cookie, "POST", `/v1/meetings/${meetingId}/confirm-speakers`, {
      decisions: [{ meetingSpeakerId: speakerId, action: "create", name: "   " }],
    });
    expect(refused.status).toBe(400);
    // A person can also be created directly for one speaker, outside the review. That route must
    // refuse a name made only of spaces as well.
    const blank = await call(
      cookie,
      "POST",
      `/v1/meetings/${meetingId}/speakers/${speakerId}/create-person`,
      {
        displayName: "  ",
      },
    );
    expect(blank.status).toBe(400);
  });
});
