/**
 * The simulated recognizer of dictation takes: a fixed sample sentence for a take with sound,
 * empty text for silence. Tests script the next answer and the next stream, and read back what
 * each take brought.
 */

/** s16le mono at 24 kHz: two bytes a sample. */
export const DICTATION_BYTES_PER_SECOND = 48_000;
export const DICTATION_SAMPLE_TEXT = "This is the stand-in's sample dictation.";
/** About -40 dBFS: anything quieter is taken for silence. */
const SOUND_PEAK = 330;

/** How the next dictation stream behaves, for tests. */
export interface DictationStreamPlan {
  /** Sent as soon as the stream opens, as the service refuses a take. */
  refusal?: { type: string; code: string };
  /** Waited after the stop message before the final text. */
  delayMs?: number;
  /** Drops the connection at the stop message instead of answering. */
  drop?: boolean;
}

export interface DictationTake {
  via: "stream" | "file";
  /** The signed-in user whose session the take came with. */
  userId: string;
  /** Audio bytes received so far. */
  bytes: number;
  /** The audio's length: bytes at 48000 a second. */
  audioMs: number;
  /** The stop message arrived (a file take is whole at once). */
  stopped: boolean;
  /** The text answered, once there is one. */
  text: string | null;
}

export interface DictationRecognizer {
  /** The answer for the next take with sound, once; silence still answers empty text. */
  nextText(text: string): void;
  planNextStream(plan: DictationStreamPlan): void;
  /** Used by the stream on each new connection. */
  takeStreamPlan(): DictationStreamPlan;
  /** Starts the record of a take. */
  startTake(via: DictationTake["via"], userId: string): DictationTake;
  /** Adds audio bytes to a take's record. */
  addAudio(take: DictationTake, bytes: number): void;
  /** The transcript of a take's whole audio (s16le), noted on its record. */
  recognize(take: DictationTake, pcm: Uint8Array): string;
  takes(): DictationTake[];
}

function hasSound(pcm: Uint8Array): boolean {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  for (let offset = 0; offset + 1 < pcm.byteLength; offset += 2) {
    if (Math.abs(view.getInt16(offset, true)) >= SOUND_PEAK) return true;
  }
  return false;
}

export function createDictationRecognizer(): DictationRecognizer {
  const takes: DictationTake[] = [];
  let scriptedText: string | null = null;
  let streamPlan: DictationStreamPlan = {};
  return {
    nextText(text) {
      scriptedText = text;
    },
    planNextStream(plan) {
      streamPlan = plan;
    },
    takeStreamPlan() {
      const plan = streamPlan;
      streamPlan = {};
      return plan;
    },
    startTake(via, userId) {
      const take: DictationTake = { via, userId, bytes: 0, audioMs: 0, stopped: via === "file", text: null };
      takes.push(take);
      return take;
    },
    addAudio(take, bytes) {
      take.bytes += bytes;
      take.audioMs = Math.round((take.bytes / DICTATION_BYTES_PER_SECOND) * 1000);
    },
    recognize(take, pcm) {
      let text = "";
      if (hasSound(pcm)) {
        text = scriptedText ?? DICTATION_SAMPLE_TEXT;
        scriptedText = null;
      }
      take.text = text;
      return text;
    },
    takes: () => takes.map((take) => ({ ...take })),
  };
}
