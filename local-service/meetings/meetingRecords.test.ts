import { describe, expect, it } from "vitest";
import { meetingRecordSchema } from "../../shared/records/meetingRecord";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;

async function completedMeeting() {
  const created = await call("POST", "/v1/meetings", {
    title: "Standup",
    filename: "recording.webm",
    contentType: "audio/webm",
  });
  const { meetingId, uploadUrl } = created.body as { meetingId: string; uploadUrl: string };
  await fetch(uploadUrl, {
    method: "PUT",
    headers: { "content-type": "audio/webm" },
    body: Buffer.from(new Uint8Array(16_000)),
  });
  return (await call("POST", `/v1/meetings/${meetingId}/complete`)).body!.meeting;
}

/** A failed, untitled meeting of the user's, shared with a new user: the meeting in that one's snapshot. */
async function sharedMeeting() {
  const { controls } = file.service;
  const recipient = await newUser(file.service);
  const id = crypto.randomUUID();
  controls.insertRows("meeting", [
    {
      id,
      user_id: file.user.id,
      title: null,
      status: "failed",
      error: "The audio could not be read.",
      retry_count: 2,
      can_retry: true,
      created_at: "2024-01-02T03:04:05.000Z",
    },
  ]);
  controls.insertRows("meeting_share", [
    {
      id: crypto.randomUUID(),
      user_id: file.user.id,
      meeting_id: id,
      audience_type: "user",
      audience_id: recipient.id,
      audience_label: "Rita",
      owner_label: "Olive Owner",
      meeting_title: null,
      scope: "full",
      can_edit: false,
      created_at: "2024-01-03T00:00:00.000Z",
    },
  ]);
  const snapshot = await call("POST", "/v1/library/snapshot", { meetingIds: [id] }, recipient.cookie);
  return snapshot.body!.meeting;
}

describe("the meeting records the stand-in answers", () => {
  it.each([
    ["a completed meeting", completedMeeting],
    ["a shared meeting in the library snapshot", sharedMeeting],
  ])("%s parses as the shared meeting record", async (_, answer) => {
    const meeting = await answer();
    expect(meeting).toBeDefined();
    // Parsing drops what the record does not name: the answer must come back whole.
    expect(meetingRecordSchema.parse(meeting)).toEqual(meeting);
  });
});
