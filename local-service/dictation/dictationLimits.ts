/** What the service accepts of one dictation: the client ends a take at ten minutes. */
import { DICTATION_BYTES_PER_SECOND } from "./dictationRecognizer";

/** Eleven minutes of audio: the client's ten and a margin for its timers. */
export const DICTATION_MAX_TAKE_BYTES = 11 * 60 * DICTATION_BYTES_PER_SECOND;
/** One streamed chunk is about 9.7 KB; nothing sent by a sound client comes near this. */
export const DICTATION_MAX_MESSAGE_BYTES = 64 * 1024;
/** A WAV file of a whole take: its 44-byte header and the audio. */
export const DICTATION_MAX_WAV_BYTES = 44 + DICTATION_MAX_TAKE_BYTES;
