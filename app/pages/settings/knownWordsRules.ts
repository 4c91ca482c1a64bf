/** The known-words form's rule: the text as typed is measured, and only then trimmed for sending. */
import { z } from "zod";

/** In UTF-16 code units, as a text's length counts them. */
export const KNOWN_WORDS_MAX = 2000;

export const knownWordsSchema = z.object({
  knownWords: z.string().max(KNOWN_WORDS_MAX, `Keep it under ${KNOWN_WORDS_MAX} characters.`),
});

export type KnownWordsValues = z.infer<typeof knownWordsSchema>;
