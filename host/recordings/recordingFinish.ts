/**
 * Finishing a recording: the recorder's WebM has no duration, no segment size and no cues, so a
 * player shows no length and cannot seek. Its Opus packets are copied (never re-encoded) into a
 * new WebM that has all three, by mediabunny on a worker thread: the host's own thread stays
 * free for the windows, and the worker's small heap keeps memory flat for a recording of hours.
 * A file that cannot be finished is kept exactly as it was.
 */
import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import { fillFileAtomic } from "../atomicWrite";
import type { FinishJob } from "./recordingFinishWorker";

/** Built, the worker sits beside the host's bundle; from source (tests), it loads through tsx. */
const FROM_SOURCE = import.meta.url.endsWith(".ts");
const WORKER_URL = new URL(`./recordingFinishWorker.${FROM_SOURCE ? "ts" : "js"}`, import.meta.url);
const workerScript = (): string | URL =>
  FROM_SOURCE
    ? `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL.href)}); });`
    : WORKER_URL;
/** Enough for the live packets of a cluster and the index of a day-long recording. */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 2 };
const COPY_BUFFER_BYTES = 1024 * 1024;
/**
 * A finished file much smaller than its source would mean packets were not read: the source is
 * kept instead. Cluster headers and the index change the size by far less than this.
 */
const MIN_KEPT_SHARE = 0.95;
const SIZE_SLACK_BYTES = 64 * 1024;

/** Opens a file for reading without following a link in its place. */
function openNoFollow(path: string): Promise<FileHandle> {
  return open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
}

function remuxOnWorker(job: FinishJob): Promise<void> {
  return new Promise((resolve, reject) => {
    let finished = false;
    const worker = new Worker(workerScript(), {
      eval: FROM_SOURCE,
      workerData: job,
      resourceLimits: WORKER_LIMITS,
    });
    worker.once("message", () => (finished = true));
    worker.once("error", reject);
    worker.once("exit", (code) =>
      finished ? resolve() : reject(new Error(`the finishing worker stopped (exit code ${code})`)),
    );
  });
}

async function copyHandle(from: FileHandle, to: FileHandle): Promise<void> {
  const buffer = new Uint8Array(COPY_BUFFER_BYTES);
  for (let at = 0; ;) {
    const { bytesRead } = await from.read(buffer, 0, buffer.byteLength, at);
    if (bytesRead === 0) return;
    await to.write(buffer, 0, bytesRead, at);
    at += bytesRead;
  }
}

/**
 * Writes `target` (atomically) as the finished form of `source`, which may be the same file.
 * When it cannot be finished, the log says why and `target` holds the source's bytes as they
 * are. Answers whether the file was finished.
 */
export async function writeFinishedRecording(source: string, target: string): Promise<boolean> {
  const file = await openNoFollow(source);
  try {
    const { size } = await file.stat();
    await fillFileAtomic(target, async (out) => {
      await remuxOnWorker({ sourceFd: file.fd, size, targetFd: out.fd });
      const written = (await out.stat()).size;
      if (written < size * MIN_KEPT_SHARE - SIZE_SLACK_BYTES)
        throw new Error(`only ${written} of its ${size} bytes could be read`);
    });
    return true;
  } catch (error) {
    console.warn(`The recording ${target} is kept as recorded, without duration or seek index:`, error);
    // The copy reads the handle already open, never a link put in the source's place since.
    if (source !== target) await fillFileAtomic(target, (out) => copyHandle(file, out));
    return false;
  } finally {
    await file.close();
  }
}
