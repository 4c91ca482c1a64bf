/**
 * Saving a long recording: a real main window writes a 115 MB WebM/Opus recording (about four
 * hours at the recorder's bit rate, as a live recorder writes it: no duration, no cues) into its
 * crash journal through the bridge, piece by piece, then asks `recording.saveJournal`, the path a
 * recording's bytes really take. The host's peak resident memory growth while it saves and
 * finishes the file (duration and cues written) is measured against the file's size (goal: at
 * most 0.5×). Beside it, in the same run: a bare Node process streaming the same file to a new
 * one, and (labelled, in-process) the finish alone in a bare Node process.
 * VELMORA_BENCH_RECORDING_MB changes the size.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { openSync, readFileSync, readSync, closeSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ROOT } from "../test/support/app";
import { probedDuration } from "../test/support/recordingProbe";
import { loadLine, startRealPath, withScratch } from "./realPath";

const MEGABYTE = 1024 * 1024;
const SIZE = Math.round(Number(process.env.VELMORA_BENCH_RECORDING_MB ?? 115) * MEGABYTE);
const PIECE_BYTES = 2 * MEGABYTE;
const GOAL = 0.5;

/** A process's resident memory now and its peak since the last reset, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0) * 1024;
  return { rss: field("VmRSS"), peak: field("VmHWM") };
}

/** Resets the peak to the current resident size, so the peak that follows is this step's. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

const mb = (bytes: number) => `${(bytes / MEGABYTE).toFixed(1)} MB`;

/**
 * A live recorder's file of about `SIZE` bytes: a minute of Opus at 64 kbit/s, its packets
 * repeated (never re-encoded) to the length that gives the size, written to a pipe as a live
 * recorder writes (no duration, no cues).
 */
function makeRecording(dir: string): string {
  const minute = path.join(dir, "minute.webm");
  const file = path.join(dir, "live.webm");
  const ffmpeg = (args: string[]) =>
    execFileSync("ffmpeg", ["-v", "error", "-y", ...args], { stdio: "inherit" });
  ffmpeg(["-f", "lavfi", "-i", "anoisesrc=d=60:a=0.2", "-ac", "1", "-c:a", "libopus", "-b:a", "64k", minute]);
  const seconds = Math.ceil((SIZE / statSync(minute).size) * 60);
  execFileSync(
    "sh",
    [
      "-c",
      'ffmpeg -v error -stream_loop -1 -i "$1" -c copy -t "$2" -f webm - > "$3"',
      "sh",
      minute,
      `${seconds}`,
      file,
    ],
    { stdio: "inherit" },
  );
  return file;
}

/** A bare Node process running `body` (an ES module body); answers its peak RSS growth. */
function bareGrowth(body: string): number {
  const script = `
    const { readFileSync } = await import("node:fs");
    const peakOf = () => Number(/^VmHWM:\\s+(\\d+) kB/m.exec(readFileSync("/proc/self/status", "utf8"))[1]) * 1024;
    const before = process.memoryUsage().rss;
    ${body}
    console.log(JSON.stringify({ growth: peakOf() - before }));
  `;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: ROOT,
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`The bare process failed: ${run.stderr}`);
  return (JSON.parse(run.stdout.trim().split("\n").at(-1)!) as { growth: number }).growth;
}

await withScratch("velmora-bench-save-", async (dir) => {
  const source = makeRecording(dir);
  const size = statSync(source).size;
  const times = (bytes: number) => `${(bytes / size).toFixed(2)}× the file`;

  const real = await startRealPath("https");
  let growth: number;
  let ms: number;
  let duration: number | null;
  try {
    const { app, main } = await real.openWindow();
    const pid = app.host.process.pid!;
    // A journal is taken for recovery when the main window loads a new document: the first
    // document must have settled first.
    await main.waitForLoadState("networkidle");
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const journal = await main.evaluate(() => window.api.recording.startJournal());
    // The recording's pieces reach the journal as they would while recording.
    const fd = openSync(source, "r");
    try {
      const piece = Buffer.alloc(PIECE_BYTES);
      for (let read; (read = readSync(fd, piece, 0, PIECE_BYTES, null)) > 0;) {
        await main.evaluate(
          ([path, base64]) =>
            window.api.recording.appendJournal(
              path,
              Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
            ),
          [journal, piece.subarray(0, read).toString("base64")] as const,
        );
      }
    } finally {
      closeSync(fd);
    }
    const before = memoryOf(pid).rss;
    resetPeak(pid);
    const started = performance.now();
    const saved = await main.evaluate((path) => window.api.recording.saveJournal(path), journal);
    ms = performance.now() - started;
    growth = memoryOf(pid).peak - before;
    // ffprobe's cue listing reads a long file whole; the tests check the cues on short ones.
    duration = probedDuration(saved);
  } finally {
    await real.stop().catch(() => undefined);
  }

  const target = JSON.stringify(path.join(dir, "bare.webm"));
  const bareWrite = bareGrowth(`
    const { createReadStream, createWriteStream } = await import("node:fs");
    const { pipeline } = await import("node:stream/promises");
    await pipeline(createReadStream(${JSON.stringify(source)}), createWriteStream(${target}));
  `);
  const bareFinish = bareGrowth(`
    const { writeFinishedRecording } = await import(${JSON.stringify(path.join(ROOT, "host/recordings/recordingFinish.ts"))});
    await writeFinishedRecording(${JSON.stringify(source)}, ${target});
  `);

  console.log(loadLine());
  console.log(
    `recording.saveJournal of ${mb(size)} from the main window, finished (duration ${duration === null ? "MISSING" : `${(duration / 3600).toFixed(2)} h`}): ${(ms / 1000).toFixed(1)} s`,
  );
  console.log(`  host peak RSS growth ${mb(growth)} = ${times(growth)} (goal: at most ${GOAL}× the file)`);
  console.log(
    `  baseline, bare Node streaming the same file to a new one: ${mb(bareWrite)} = ${times(bareWrite)}`,
  );
  console.log(
    `  in-process, the finish alone in a bare Node process: ${mb(bareFinish)} = ${times(bareFinish)}`,
  );
});
