/**
 * Plainly sample meeting content: what the simulated processing produces and what the demo
 * library is filled with. Deterministic for a given seed, so a fresh start shows the same library.
 */
import { randomUUID } from "node:crypto";
import type { WriteTx } from "../sync/writeTx";

/**
 * Values lie in [0, 1). The index arithmetic below needs 1 to stay excluded, or it would reach one
 * past the end of a list.
 */
export type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): Random {
  // The unsigned shift folds any seed into 32 bits, so -1 starts from 4294967295 and a fraction is
  // dropped.
  let state = seed >>> 0;
  return () => {
    // Each call moves the state on, so the content depends on the order of draws as well as on the
    // seed. An extra draw anywhere changes everything drawn after it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, which is still below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs a non-empty list, since the index is not checked. With 15 items, a draw of 0.5 gives
 * floor(7.5), the item at index 7.
 */
export const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!;

const LINES = [
  "Thanks everyone for joining, this is a sample meeting from the local service.",
  "Let's start with a quick round of updates on the sample project.",
  "The prototype is in review and the feedback so far has been positive.",
  "We still need to settle the timeline for the next milestone.",
  "I can take the action item to write up the proposal by Friday.",
  "The customer asked for a clearer summary of the pricing options.",
  "Let's park that question and come back to it next week.",
  "The test results look stable after the last round of fixes.",
  "Could you share the notes with the rest of the team afterwards?",
  "We agreed to keep the scope small for the first release.",
  "Hiring for the second designer role is moving along.",
  "The budget review is scheduled for the end of the month.",
  "I'd like us to try a shorter planning meeting next time.",
  "That sounds good to me, let's go with the second option.",
  "Any other topics before we wrap up?",
];

const TOPIC_POINTS = [
  "Timeline for the next milestone",
  "Feedback on the prototype",
  "Pricing options for the customer",
  "Scope of the first release",
  "Hiring and team changes",
  "Budget review",
];

export interface SamplePerson {
  id: string;
  displayName: string;
}

/**
 * What a caller needs to complete its own meeting record. No meeting row is written here.
 */
export interface ProcessedMeeting {
  runId: string;
  durationSeconds: number;
}

/**
 * Shares the time out evenly, whatever the length of a word: two words from 0 to 3 seconds get 0
 * to 1.5 and 1.5 to 3. Empty text gives an empty list, and the floor of 1 keeps the step from
 * dividing by zero.
 */
function words(text: string, start: number, end: number) {
  const parts = text.split(/\s+/).filter(Boolean);
  const step = (end - start) / Math.max(1, parts.length);
  return parts.map((word, i) => ({
    word,
    start: Math.round((start + i * step) * 100) / 100,
    end: Math.round((start + (i + 1) * step) * 100) / 100,
  }));
}

/**
 * The createdAt value is stamped on every row of the run, so a meeting dated in the past gets rows
 * of the same date.
 */
interface SampleMeeting {
  id: string;
  userId: string;
  title: string;
  createdAt: string;
}

/** Writes the speakers and transcript of a run; answers the recording's length in seconds. */
export function writeSampleTranscript(
  tx: WriteTx,
  random: Random,
  meeting: SampleMeeting,
  people: readonly SamplePerson[],
  runId: string,
): number {
  const { id: meetingId, userId, createdAt } = meeting;
  // Two to four speakers, or fewer when fewer people are given. At least one person is required,
  // because every segment below picks a speaker.
  const speakerCount = Math.min(people.length, 2 + Math.floor(random() * 3));
  // Sorting works in place, so it runs on a copy and the caller's list keeps its order.
  const chosen = [...people].sort(() => random() - 0.5).slice(0, speakerCount);
  const speakers = chosen.map((person, i) => {
    const speakerId = randomUUID();
    tx.insert("meeting_speaker", {
      id: speakerId,
      user_id: userId,
      meeting_id: meetingId,
      pipeline_run_id: runId,
      local_label: `SPEAKER_${String(i).padStart(2, "0")}`,
      person_id: person.id,
      match_distance: Math.round(random() * 40) / 100,
      match_confidence: Math.round((0.6 + random() * 0.4) * 100) / 100,
      assignment_status: "auto_assigned",
      total_speech_seconds: 0,
      has_voice_sample: random() > 0.5,
      created_at: createdAt,
    });
    // This running total is kept in memory while the segments are written. The row itself starts
    // at 0 seconds.
    return { id: speakerId, seconds: 0 };
  });
  // Gives 8 to 19 segments.
  const segmentCount = 8 + Math.floor(random() * 12);
  let clock = 0;
  for (let i = 0; i < segmentCount; i++) {
    const line = pick(random, LINES);
    // Lengths run from 3 to 12 seconds in steps of a tenth: a draw of 0.5 gives 45 / 10 = 4.5, so
    // 7.5 seconds.
    const length = 3 + Math.round(random() * 9 * 10) / 10;
    const speaker = pick(random, speakers);
    speaker.seconds += length;
    tx.insert("transcript_segment", {
      id: randomUUID(),
      user_id: userId,
      meeting_id: meetingId,
      pipeline_run_id: runId,
      meeting_speaker_id: speaker.id,
      start_seconds: Math.round(clock * 100) / 100,
      end_seconds: Math.round((clock + length) * 100) / 100,
      text: line,
      words: words(line, clock, clock + length),
      created_at: createdAt,
    });
    // Half a second of silence follows each segment, the last one too, so it counts towards the
    // returned length.
    clock += length + 0.5;
  }
  // The totals are known only once all segments are handed out. A speaker who was never picked
  // stays at 0.
  for (const speaker of speakers) {
    tx.update("meeting_speaker", speaker.id, { total_speech_seconds: Math.round(speaker.seconds * 10) / 10 });
  }
  return Math.round(clock);
}

/** Sample notes in markdown: a list whose points start with a bold word, and a web link. */
export function sampleNotes(points: readonly string[]): string {
  // "Budget review" becomes "- **Budget** review".
  const items = points.map((point) => {
    const [first = "", ...rest] = point.split(" ");
    return `- **${first}** ${rest.join(" ")}`;
  });
  return `${items.join("\n")}\n\nMore on the [sample project page](https://example.com/sample-project).`;
}

/** Writes a run's summary. */
export function writeSampleSummary(tx: WriteTx, random: Random, meeting: SampleMeeting, runId: string): void {
  // Three different points, taken from a shuffled copy so that the shared constant keeps its
  // order.
  const points = [...TOPIC_POINTS].sort(() => random() - 0.5).slice(0, 3);
  tx.insert("meeting_summary", {
    id: randomUUID(),
    user_id: meeting.userId,
    meeting_id: meeting.id,
    pipeline_run_id: runId,
    notes: sampleNotes(points),
    summary: `Sample summary of "${meeting.title}". The group talked about ${points.join(", ").toLowerCase()}.`,
    model: "sample-model",
    edited_at: null,
    created_at: meeting.createdAt,
    updated_at: meeting.createdAt,
  });
}

/** Writes a finished processing run of a meeting: speakers, transcript and summary. */
export function writeProcessedMeeting(
  tx: WriteTx,
  random: Random,
  meeting: SampleMeeting,
  people: readonly SamplePerson[],
  runId: string = randomUUID(),
): ProcessedMeeting {
  // The speakers, segments and summary written next all carry this run's id.
  tx.insert("pipeline_run", {
    id: runId,
    user_id: meeting.userId,
    meeting_id: meeting.id,
    status: "completed",
    stage: null,
    created_at: meeting.createdAt,
  });
  // Transcript and summary draw from the same generator, so swapping these two calls would change
  // the content a seed produces.
  const durationSeconds = writeSampleTranscript(tx, random, meeting, people, runId);
  writeSampleSummary(tx, random, meeting, runId);
  return { runId, durationSeconds };
}
