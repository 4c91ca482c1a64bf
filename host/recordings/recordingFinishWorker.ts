/**
 * The remux of one recording on a worker thread: the files are the descriptors the host opened,
 * and the worker's small heap limit keeps the garbage of hours of packets from piling up.
 */
import { read, write } from "node:fs";
import { promisify } from "node:util";
import { parentPort, workerData } from "node:worker_threads";
import { remuxRecording } from "./recordingRemux";

export interface FinishJob {
  sourceFd: number;
  size: number;
  targetFd: number;
}

const readAt = promisify(read);
const writeAt = promisify(write);
const { sourceFd, size, targetFd } = workerData as FinishJob;

await remuxRecording(
  {
    read: async (buffer, position) =>
      (await readAt(sourceFd, buffer, 0, buffer.byteLength, position)).bytesRead,
  },
  size,
  {
    write: async (data, position) => {
      for (let done = 0; done < data.byteLength;)
        done += (await writeAt(targetFd, data, done, data.byteLength - done, position + done)).bytesWritten;
    },
  },
);
parentPort?.postMessage("finished");
