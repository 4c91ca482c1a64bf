/**
 * Saving a long recording: a real main window hands a 115 MB recording to the host through
 * `recording.save`, the path a recording's bytes really take, and the host's peak resident
 * memory growth during the save is measured (goal: at most twice the file's size). Beside it, in
 * the same run, the growth of a bare Node process that makes the same bytes and writes them
 * atomically, as the host does once they have arrived. VELMORA_BENCH_RECORDING_MB changes the size.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ROOT } from "../test/support/app";
import { loadLine, startRealPath, withScratch } from "./realPath";

const MEGABYTE = 1024 * 1024;
const SIZE = Math.round(Number(process.env.VELMORA_BENCH_RECORDING_MB ?? 115) * MEGABYTE);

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
const times = (bytes: number) => `${(bytes / SIZE).toFixed(2)}× the file`;

/** The baseline: a bare Node process making the bytes and writing them with the host's atomic write. */
function bareAtomicWrite(dir: string): number {
  const script = `
    const { writeFileAtomic } = await import(${JSON.stringify(path.join(ROOT, "host/atomicWrite.ts"))});
    const { readFileSync } = await import("node:fs");
    const peakOf = () => Number(/^VmHWM:\\s+(\\d+) kB/m.exec(readFileSync("/proc/self/status", "utf8"))[1]) * 1024;
    const before = process.memoryUsage().rss;
    const bytes = new Uint8Array(${SIZE}).fill(7);
    await writeFileAtomic(${JSON.stringify(path.join(dir, "bare.webm"))}, bytes);
    console.log(JSON.stringify({ growth: peakOf() - before }));
  `;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: ROOT,
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`The bare write failed: ${run.stderr}`);
  return (JSON.parse(run.stdout.trim().split("\n").at(-1)!) as { growth: number }).growth;
}

const real = await startRealPath("https");
try {
  const { app, main } = await real.openWindow();
  const pid = app.host.process.pid!;
  // The window makes its recording first: only the save itself is measured.
  await main.evaluate((size) => {
    (window as unknown as { recording: Uint8Array }).recording = new Uint8Array(size).fill(7);
  }, SIZE);
  const before = memoryOf(pid).rss;
  resetPeak(pid);
  const started = performance.now();
  const saved = await main.evaluate(() =>
    window.api.recording.save((window as unknown as { recording: Uint8Array }).recording, "webm"),
  );
  const ms = performance.now() - started;
  const growth = memoryOf(pid).peak - before;
  if (statSync(saved).size !== SIZE) throw new Error("The saved file has the wrong size");
  const bare = await withScratch("velmora-bench-save-", async (dir) => bareAtomicWrite(dir));

  console.log(loadLine());
  console.log(`recording.save of ${mb(SIZE)} from the main window: ${(ms / 1000).toFixed(1)} s`);
  console.log(`  host peak RSS growth ${mb(growth)} = ${times(growth)} (goal: at most 2× the file)`);
  console.log(
    `  baseline, atomic write of the same bytes in a bare Node process: ${mb(bare)} = ${times(bare)}`,
  );
} finally {
  await real.stop();
}
