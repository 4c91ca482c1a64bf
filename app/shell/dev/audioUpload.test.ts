// @vitest-environment jsdom
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import { audioMimeTypeOf, audioUploadTitle, uploadAudioFile } from "./audioUpload";

// The extension decides before the reported type, so "talk.m4a" reported as audio/x-m4a still
// gives audio/mp4. "Talk" has no dot: lastIndexOf gives -1, the slice starts at 0 and the whole
// name is looked up as an extension, which finds nothing. Only the last extension counts, so
// "archive.flac.zip" is looked up as "zip".
describe("audioMimeTypeOf", () => {
  it.each<[string, string, string | null]>([
    ["Talk.MP3", "", "audio/mpeg"],
    ["talk.m4a", "audio/x-m4a", "audio/mp4"],
    ["voice.oga", "", "audio/ogg"],
    ["Talk", "audio/wav", "audio/wav"],
    ["Talk", "audio/aac", null],
    ["Talk", "", null],
    ["talk.aiff", "audio/x-wav", "audio/x-wav"],
    ["notes.txt", "text/plain", null],
    ["archive.flac.zip", "application/zip", null],
  ])("%s reported as %j is %j", (name, type, expected) => {
    expect(audioMimeTypeOf({ name, type })).toBe(expected);
  });
});

describe("audioUploadTitle", () => {
  // For ".wav" the dot is at index 0, so the slice before it is empty and the fallback title is
  // used.
  it.each([
    ["Talk.MP3", "Talk"],
    ["team.sync.webm", "team.sync"],
    ["Talk", "Talk"],
    [".wav", "Uploaded recording"],
  ])("%s is titled %s", (name, title) => {
    expect(audioUploadTitle(name)).toBe(title);
  });
});

// jsdom's File cannot read its bytes; the window's (and Node's) can.
const audioFile = (bytes: number[], name: string) =>
  new NodeFile([new Uint8Array(bytes)], name) as unknown as File;

describe("uploadAudioFile", () => {
  // Stands in for the host's upload, which does not go through fetch, so it is checked apart from
  // the recorded calls.
  const upload = vi.fn(async (_url: string, _bytes: Uint8Array, _type: string) => undefined);
  let calls: Array<{ method: string; path: string; body: unknown }>;
  let refuseComplete: boolean;

  beforeEach(() => {
    calls = [];
    refuseComplete = false;
    upload.mockClear();
    window.api = { recording: { upload } } as unknown as VelmoraApi;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (request: Request) => {
        const path = new URL(request.url).pathname;
        // Read as text first because the complete request has no body, and parsing an empty string
        // as JSON would throw.
        const text = await request.text();
        calls.push({ method: request.method, path, body: text ? JSON.parse(text) : undefined });
        if (path === "/v1/meetings")
          return Response.json(
            { meetingId: "m1", uploadUrl: "https://uploads.example.test/u1", txid: 1 },
            { status: 201 },
          );
        // Read when the request arrives, so a test can still set it after beforeEach has installed
        // the stub.
        if (refuseComplete)
          return Response.json({ code: "noAudio", message: "No audio arrived." }, { status: 400 });
        return Response.json({ meeting: { id: "m1" }, txid: 2 });
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("creates the meeting without a start time, uploads the bytes through the host and completes it", async () => {
    const file = audioFile([1, 2, 3], "Talk.MP3");
    expect(await uploadAudioFile(file, "audio/mpeg")).toBe("m1");
    // Comparing the whole list fixes the order, create before complete, and shows that no start
    // time is sent.
    expect(calls).toEqual([
      {
        method: "POST",
        path: "/v1/meetings",
        body: { title: "Talk", filename: "Talk.MP3", contentType: "audio/mpeg" },
      },
      { method: "POST", path: "/v1/meetings/m1/complete", body: undefined },
    ]);
    expect(upload).toHaveBeenCalledWith(
      "https://uploads.example.test/u1",
      new Uint8Array([1, 2, 3]),
      "audio/mpeg",
    );
  });

  it("fails with the service's text when completing is refused", async () => {
    // Creating still succeeds here; the expected text is the message in the 400 answer, not the
    // fallback wording.
    refuseComplete = true;
    await expect(uploadAudioFile(audioFile([1], "a.wav"), "audio/wav")).rejects.toThrow("No audio arrived.");
  });
});
