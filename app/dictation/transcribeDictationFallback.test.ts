/*
 * Checks the one-shot transcription through the app's own API client, with only the global `fetch`
 * replaced. What is compared is therefore the request as it would leave the window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeWav } from "./dictationAudio";
import { transcribeDictationFallback } from "./transcribeDictationFallback";

afterEach(() => vi.unstubAllGlobals());

describe("transcribeDictationFallback", () => {
  it("posts the WAV's bytes as audio/wav and answers the text", async () => {
    const fetch = vi.fn((request: Request) => {
      void request;
      return Promise.resolve(Response.json({ text: "Hello." }));
    });
    vi.stubGlobal("fetch", fetch);
    const wav = encodeWav(Int16Array.of(1, -1, 300));
    expect(await transcribeDictationFallback(wav)).toBe("Hello.");
    // The client hands `fetch` a single `Request`, so method, path, headers and body are all read
    // from it.
    const request = fetch.mock.calls[0]![0];
    expect([request.method, new URL(request.url).pathname, request.headers.get("content-type")]).toEqual([
      "POST",
      "/v1/dictation/transcribe",
      "audio/wav",
    ]);
    expect(new Uint8Array(await request.arrayBuffer())).toEqual(new Uint8Array(await wav.arrayBuffer()));
  });

  it("fails when the service cannot transcribe", async () => {
    // An error status leaves the client's `data` unset, which makes the function throw with the
    // status, here 400.
    vi.stubGlobal("fetch", () => Promise.resolve(Response.json({ code: "invalidAudio" }, { status: 400 })));
    await expect(transcribeDictationFallback(encodeWav(Int16Array.of()))).rejects.toThrow(
      "Dictation transcription failed with status 400",
    );
  });
});
