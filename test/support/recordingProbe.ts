/**
 * ffprobe and ffmpeg as the outside judges of a recording file: its duration, its seek index
 * (cues), the end of its last packet, and whether a decode that seeks into the middle hears the
 * same audio as a full decode cut at that point.
 */
import { execFileSync } from "node:child_process";
import { expect } from "vitest";

const SAMPLE_RATE = 48_000;
/** A seek may land a few samples off the cut (the codec's pre-roll): up to 10 ms is searched. */
const MAX_SHIFT_SAMPLES = 480;

function tool(program: string, args: string[]): Buffer {
  return execFileSync(program, ["-v", "error", ...args], {
    maxBuffer: 256 * 1024 * 1024,
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Seconds, or null when the file states none ("N/A"). */
export function probedDuration(file: string): number | null {
  const text = tool("ffprobe", ["-show_entries", "format=duration", "-of", "csv=p=0", file])
    .toString()
    .trim();
  return text === "N/A" || text === "" ? null : Number(text);
}

/** The times (ms) of the file's cue points; none when it has no index. */
export function cueTimes(file: string): number[] {
  let json: string;
  try {
    json = tool("ffprobe", [
      "-f",
      "webm_dash_manifest",
      "-i",
      file,
      "-show_entries",
      "stream_tags",
      "-of",
      "json",
    ]).toString();
  } catch {
    return []; // ffprobe refuses a WebM without cues as a DASH manifest
  }
  const tags = (JSON.parse(json) as { streams?: { tags?: Record<string, string> }[] }).streams?.[0]?.tags;
  const times = tags?.webm_dash_manifest_cue_timestamps;
  return times ? times.split(",").map(Number) : [];
}

/** Where the last packet ends, in seconds: the audio's own length. */
export function lastPacketEnd(file: string): number {
  const rows = tool("ffprobe", [
    "-select_streams",
    "a:0",
    "-show_entries",
    "packet=pts_time,duration_time",
    "-of",
    "csv=p=0",
    file,
  ])
    .toString()
    .trim()
    .split("\n");
  const [pts = "0", duration = "0"] = rows.at(-1)!.split(",");
  return Number(pts) + Number(duration);
}

function decode(file: string, seek: number, where: "input" | "output"): Int16Array {
  const at = ["-ss", String(seek)];
  const bytes = tool("ffmpeg", [
    ...(where === "input" ? at : []),
    "-i",
    file,
    ...(where === "output" ? at : []),
    "-f",
    "s16le",
    "-ac",
    "1",
    "-ar",
    String(SAMPLE_RATE),
    "-",
  ]);
  return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
}

/**
 * Decodes from `seconds` by seeking (what a player does) and by decoding all and cutting;
 * answers the mean difference per sample at the best alignment within 10 ms, and how far the
 * two lengths differ in seconds.
 */
export function seekAgainstCut(
  file: string,
  seconds: number,
): { meanDifference: number; lengthDifference: number } {
  const sought = decode(file, seconds, "input");
  const cut = decode(file, seconds, "output");
  const span = Math.min(sought.length, cut.length) - 2 * MAX_SHIFT_SAMPLES;
  if (span <= 0) throw new Error("Too little audio after the seek point to compare");
  let best = Infinity;
  for (let shift = -MAX_SHIFT_SAMPLES; shift <= MAX_SHIFT_SAMPLES; shift += 1) {
    let sum = 0;
    for (let i = MAX_SHIFT_SAMPLES; i < MAX_SHIFT_SAMPLES + span; i += 5)
      sum += Math.abs(sought[i]! - cut[i + shift]!);
    best = Math.min(best, sum / Math.ceil(span / 5));
  }
  return { meanDifference: best, lengthDifference: Math.abs(sought.length - cut.length) / SAMPLE_RATE };
}

/** A WebM/Opus file as a live recorder writes it: no duration, no segment size, no cues. */
export function liveWebm(seconds: number): Buffer {
  return tool("ffmpeg", [
    "-f",
    "lavfi",
    "-i",
    `aevalsrc=0.5*sin(2*PI*(200+100*t)*t):s=${SAMPLE_RATE}:d=${seconds}`,
    "-c:a",
    "libopus",
    "-b:a",
    "64k",
    "-f",
    "webm",
    "-",
  ]);
}

/**
 * ffprobe's word on a finished recording: its stated duration is within 0.1 s of the recorded
 * time (by default, the end of its last packet), it has cues from 0, and a decode that seeks to
 * the middle hears what a full decode cut there hears.
 */
export function expectFinishedRecording(file: string, recordedSeconds = lastPacketEnd(file)): void {
  const duration = probedDuration(file);
  expect(duration).not.toBeNull();
  expect(Math.abs(duration! - recordedSeconds)).toBeLessThanOrEqual(0.1);
  const cues = cueTimes(file);
  expect(cues.length).toBeGreaterThan(1);
  expect(cues[0]).toBe(0);
  const { meanDifference, lengthDifference } = seekAgainstCut(file, duration! / 2 + 0.3);
  expect(meanDifference).toBeLessThan(1);
  expect(lengthDifference).toBeLessThan(0.01);
}
