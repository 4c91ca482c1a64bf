/** One-shot transcription of a whole dictation take, the client's fallback when its stream failed. */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { currentUser, type AppEnv, type ServiceContext } from "../context";
import { refuse } from "../http/refusal";
import { DICTATION_MAX_WAV_BYTES } from "./dictationLimits";
import { dictationWavSamples } from "./dictationWav";

export const DICTATION_TRANSCRIBE_PATH = "/v1/dictation/transcribe";

export function dictationRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post(
    DICTATION_TRANSCRIBE_PATH,
    bodyLimit({
      maxSize: DICTATION_MAX_WAV_BYTES,
      // The limit covers the header and the audio together and runs before the handler.
      onError: () => refuse(413, "tooLarge", "That recording is longer than a dictation may be."),
    }),
    async (c) => {
      // Drops parameters and ignores case: "Audio/WAV; x=1" becomes "audio/wav". A missing header
      // becomes empty text and is refused.
      const type = (c.req.header("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
      if (type !== "audio/wav") refuse(400, "invalidAudio", "The audio must be sent as audio/wav.");
      // The file is checked before startTake, so a refused one leaves no take on record.
      const samples = dictationWavSamples(new Uint8Array(await c.req.arrayBuffer()));
      const take = ctx.dictation.startTake("file", currentUser(c).id);
      // Counts the samples only, so the 44 header bytes do not lengthen the take.
      ctx.dictation.addAudio(take, samples.byteLength);
      return c.json({ text: ctx.dictation.recognize(take, samples) });
    },
  );
  return app;
}
