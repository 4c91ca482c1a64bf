/*
 * Posts hand-built WAV files to one running test service and checks both the answer and the take
 * it recorded. A single user is created before the tests, and its cookie goes with each request
 * unless a case passes another. The helper writes a valid header and then lets a case spoil one
 * field, so each header refusal has a single cause.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import { DICTATION_SAMPLE_TEXT } from "./dictationRecognizer";
import { DICTATION_MAX_WAV_BYTES } from "./dictationLimits";

let service: TestService;
let cookie: string;
let userId: string;
beforeAll(async () => {
  service = await startTestService();
  ({ id: userId, cookie } = await newUser(service));
});
afterAll(() => service.stop());

/** A WAV file as the client writes it, with `change` applied to its header. */
function wav(
  samples: Int16Array,
  change: (view: DataView) => void = () => undefined,
): Uint8Array<ArrayBuffer> {
  // 44 bytes of header, then two bytes a sample.
  const file = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(file.buffer);
  const ascii = (offset: number, text: string) =>
    [...text].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, "RIFF");
  // The RIFF size leaves out its own eight leading bytes, so it is 44 - 8 = 36 plus the audio:
  // 4836 for the 2400 samples of the tone.
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 24000, true);
  view.setUint32(28, 48000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => view.setInt16(44 + i * 2, sample, true));
  // Runs last, so what a case writes replaces the valid value.
  change(view);
  return file;
}

/**
 * 2400 samples are 4800 bytes, a tenth of a second. The peak of 4000 is well above the 330 the
 * recognizer takes for sound.
 */
const tone = Int16Array.from({ length: 2400 }, (_, i) => (i % 2 ? 4000 : -4000));

/**
 * The default cookie applies only when as is left out; an empty string is passed on and stands for
 * a signed-out caller.
 */
async function transcribe(body: Uint8Array<ArrayBuffer>, { type = "audio/wav", as = cookie } = {}) {
  const response = await cookieFetch(as)(`${service.origin}/v1/dictation/transcribe`, {
    method: "POST",
    headers: { "content-type": type },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("POST /v1/dictation/transcribe", () => {
  it("answers the recognizer's text for a take with sound, empty text for silence", async () => {
    expect(await transcribe(wav(tone))).toEqual({ status: 200, body: { text: DICTATION_SAMPLE_TEXT } });
    expect(await transcribe(wav(new Int16Array(2400)))).toEqual({ status: 200, body: { text: "" } });
    // The last take is the silent one: 4800 bytes at 48000 a second are 100 ms, without the
    // header.
    expect(service.controls.dictationTakes().at(-1)).toEqual({
      via: "file",
      userId,
      bytes: 4800,
      audioMs: 100,
      stopped: true,
      text: "",
    });
  });

  it.each([
    ["a RIFF size that does not match", (v: DataView) => v.setUint32(4, 10, true)],
    ["not WAVE", (v: DataView) => v.setUint8(8, 0x41)],
    ["compressed audio", (v: DataView) => v.setUint16(20, 3, true)],
    ["stereo", (v: DataView) => v.setUint16(22, 2, true)],
    ["another sample rate", (v: DataView) => v.setUint32(24, 16000, true)],
    ["8-bit samples", (v: DataView) => v.setUint16(34, 8, true)],
    ["a data size beyond the file", (v: DataView) => v.setUint32(40, 999_999, true)],
  ])("refuses a header with %s", async (_, change) => {
    expect(await transcribe(wav(tone, change))).toMatchObject({
      status: 400,
      body: { code: "invalidAudio" },
    });
  });

  // The oversized file is all zeros and has no valid header either. It gets 413 and not 400
  // because the size limit comes before the header check.
  it.each([
    ["a file shorter than its header", new Uint8Array(20), "audio/wav", 400, "invalidAudio"],
    ["another content type", wav(tone), "audio/webm", 400, "invalidAudio"],
    [
      "a file longer than a dictation may be",
      new Uint8Array(DICTATION_MAX_WAV_BYTES + 2),
      "audio/wav",
      413,
      "tooLarge",
    ],
  ])("refuses %s", async (_, body, type, status, code) => {
    expect(await transcribe(body, { type })).toMatchObject({ status, body: { code } });
  });

  it("is for signed-in users only", async () => {
    expect(await transcribe(wav(tone), { as: "" })).toMatchObject({ status: 401 });
  });
});
