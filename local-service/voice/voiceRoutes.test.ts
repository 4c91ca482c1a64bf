/*
 * Exercises the voice enrolment routes over HTTP against one service started for the whole suite,
 * and checks the stored rows through that service's test controls. The usual path is to create an
 * enrolment, PUT a sample to the address handed out, complete it, then wait until its row settles.
 * Each test makes its own users, so the rows it reads are not mixed with another test's. A test
 * that scripts the processing sets its plan before it creates the enrolment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callJson, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import { waitFor } from "../../test/support/processes";

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ processingStepMs: 10 });
});
afterAll(() => service.stop());

/**
 * An empty cookie stands for a signed-out caller, which the service answers with 401.
 */
const call = (cookie: string, method: string, path: string, body?: unknown) =>
  callJson(service.origin, cookie, method, path, body);

const SAMPLE = { filename: "voice-sample.webm", contentType: "audio/webm" };

async function createEnrollment(cookie: string) {
  const { status, body } = await call(cookie, "POST", "/v1/voice/enrollments", SAMPLE);
  expect(status).toBe(201);
  return body as { enrollmentId: string; uploadUrl: string; txid: number };
}

/**
 * Sends no cookie: the address handed out is enough to upload with. The 4000 bytes are filler, not
 * real audio, so these tests show only that a sample arrived, not that it can be decoded.
 */
const put = (url: string) =>
  fetch(url, { method: "PUT", headers: { "content-type": "audio/webm" }, body: Buffer.alloc(4000, 7) });
const complete = (cookie: string, id: string) => call(cookie, "POST", `/v1/voice/enrollments/${id}/complete`);

/**
 * Keeps the order the service demands, since completing before the upload is refused. Processing
 * may still be under way when this returns, so callers wait with `settled` before they read the
 * outcome.
 */
async function uploadedEnrollment(cookie: string): Promise<string> {
  const { enrollmentId, uploadUrl } = await createEnrollment(cookie);
  expect((await put(uploadUrl)).status).toBe(200);
  expect((await complete(cookie, enrollmentId)).status).toBe(200);
  return enrollmentId;
}

const enrollment = (userId: string, id: string) =>
  service.controls.rowsOf("voice_enrollment", userId).find((row) => row.id === id);
const selfPeople = (userId: string) =>
  service.controls.rowsOf("person", userId).filter((row) => row.is_self === 1);
/**
 * Returns a check to be called repeatedly, so each call reads the row afresh. A failed enrolment
 * ends the wait too, and the assertion after it then shows the wrong status instead of a timeout.
 * A missing row becomes the text "undefined", which is not in the list, so the wait goes on.
 */
const settled = (userId: string, id: string) => async () =>
  ["ready", "failed"].includes(String(enrollment(userId, id)?.status));

describe("a voice enrolment", () => {
  it("hands out a voice upload address and is complete only once the sample arrived", async () => {
    const { id: userId, cookie } = await newUser(service);
    // Its processing held past the test (the service's stop clears the timer), so the status read
    // after the completion is the one the completion wrote, however loaded the machine.
    service.controls.planVoiceEnrollments(userId, { stepMs: 10 * 60_000 });
    const { enrollmentId, uploadUrl, txid } = await createEnrollment(cookie);
    expect(txid).toBeGreaterThan(0);
    expect(new URL(uploadUrl).pathname).toMatch(/^\/v1\/uploads\//);
    expect(enrollment(userId, enrollmentId)).toMatchObject({ status: "awaiting_upload", person_id: null });

    // The same enrolment completes further down, so this refusal must leave it open.
    expect(await complete(cookie, enrollmentId)).toMatchObject({ status: 400, body: { code: "noAudio" } });

    expect((await put(uploadUrl)).status).toBe(200);
    const done = await complete(cookie, enrollmentId);
    expect(done).toMatchObject({ status: 200, body: { txid: expect.any(Number) } });
    expect(enrollment(userId, enrollmentId)).toMatchObject({ status: "queued" });
    // A repeated completion must be told apart from the first, not queued again.
    expect(await complete(cookie, enrollmentId)).toMatchObject({
      status: 409,
      body: { code: "alreadyCompleted" },
    });
  });

  it("turns ready and makes the user's own person when there is none, once", async () => {
    const { id: userId, cookie } = await newUser(service, "Nova Quinn");
    const first = await uploadedEnrollment(cookie);
    await waitFor("the first enrolment ready", settled(userId, first));
    expect(enrollment(userId, first)).toMatchObject({ status: "ready" });
    // The lookup gives undefined until the person exists, which keeps the wait going; the row it
    // ends with supplies the id compared below.
    const self = await waitFor("the own person", () => selfPeople(userId)[0]);
    expect(self).toMatchObject({ display_name: "Nova Quinn" });
    expect(enrollment(userId, first)).toMatchObject({ status: "ready", person_id: self.id, error: null });

    const second = await uploadedEnrollment(cookie);
    await waitFor("the second enrolment ready", settled(userId, second));
    expect(selfPeople(userId)).toHaveLength(1);
    expect(enrollment(userId, second)).toMatchObject({ person_id: self.id });
  });

  // The last column is what the row must hold: a failure planned without a text is stored as null.
  it.each([
    ["with its text", "Too much background noise.", "Too much background noise."],
    ["without a text", undefined, null],
  ])("fails by the test control %s, making nobody", async (_case, error, stored) => {
    const { id: userId, cookie } = await newUser(service);
    // The spread leaves the `error` key out altogether when there is no text, rather than passing
    // it as undefined.
    service.controls.planVoiceEnrollments(userId, { outcome: "failed", ...(error ? { error } : {}) });
    const id = await uploadedEnrollment(cookie);
    await waitFor("the enrolment failed", settled(userId, id));
    expect(enrollment(userId, id)).toMatchObject({ status: "failed", error: stored, person_id: null });
    expect(selfPeople(userId)).toEqual([]);
  });

  it("refuses another user's enrolment, a body that is not audio, and callers signed out", async () => {
    const owner = await newUser(service);
    const other = await newUser(service);
    const { enrollmentId } = await createEnrollment(owner.cookie);
    // No sample was uploaded, so the owner would get 400 here; the 404 shows that ownership is
    // checked first.
    expect((await complete(other.cookie, enrollmentId)).status).toBe(404);
    // Only the content type differs from the valid sample, so the refusal cannot come from the
    // file name.
    const notAudio = await call(owner.cookie, "POST", "/v1/voice/enrollments", {
      ...SAMPLE,
      contentType: "text/plain",
    });
    expect(notAudio).toMatchObject({ status: 400, body: { code: "badRequest" } });
    expect((await call("", "POST", "/v1/voice/enrollments", SAMPLE)).status).toBe(401);
  });
});
