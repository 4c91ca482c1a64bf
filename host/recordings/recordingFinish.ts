/**
 * Finishing a recording: the recorder's WebM has no duration, no segment size and no cues, so a
 * player shows no length and cannot seek. Its Opus packets are copied, never re-encoded, into a
 * new WebM that has all three. Both files are streamed through small buffers, so a recording of
 * hours never sits in memory. A file that cannot be finished is kept exactly as it was.
 */
import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import {
  ALL_FORMATS,
  CustomSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  Output,
  StreamTarget,
  WebMOutputFormat,
  type StreamTargetChunk,
} from "mediabunny";
import { fillFileAtomic } from "../atomicWrite";

/** Small read and write buffers keep the memory of a finish flat whatever the recording's length. */
const READ_CACHE_BYTES = 1024 * 1024;
const WRITE_CHUNK_BYTES = 1024 * 1024;
/** Seconds per cluster, so per cue: fine enough for seeking, few enough to keep the index small. */
const CLUSTER_SECONDS = 5;
/**
 * A finished file much smaller than its source would mean packets were not read: the source is
 * kept instead. Cluster headers and the index change the size by far less than this.
 */
const MIN_KEPT_SHARE = 0.95;
const SIZE_SLACK_BYTES = 64 * 1024;

/** Opens a file for reading without following a link in its place. */
export function openNoFollow(path: string): Promise<FileHandle> {
  return open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
}

function fileSource(file: FileHandle, size: number): CustomSource {
  return new CustomSource({
    getSize: () => size,
    read: async (start, end) => {
      const buffer = new Uint8Array(end - start);
      const { bytesRead } = await file.read(buffer, 0, buffer.byteLength, start);
      return bytesRead === buffer.byteLength ? buffer : buffer.subarray(0, bytesRead);
    },
    maxCacheSize: READ_CACHE_BYTES,
    prefetchProfile: "none",
  });
}

function fileTarget(file: FileHandle): StreamTarget {
  const writable = new WritableStream<StreamTargetChunk>({
    write: async ({ data, position }) => {
      await file.write(data, 0, data.byteLength, position);
    },
  });
  return new StreamTarget(writable, { chunked: true, chunkSize: WRITE_CHUNK_BYTES });
}

/** Copies every packet of the source's audio track into `target`, which gets duration and cues. */
async function remux(source: FileHandle, sourceSize: number, target: FileHandle): Promise<void> {
  const input = new Input({ source: fileSource(source, sourceSize), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error("it has no audio track");
    const codec = track.codec;
    const decoderConfig = await track.getDecoderConfig();
    if (codec === null || decoderConfig === null) throw new Error("its audio codec is not known");
    const output = new Output({
      format: new WebMOutputFormat({ minimumClusterDuration: CLUSTER_SECONDS }),
      target: fileTarget(target),
    });
    const packets = new EncodedAudioPacketSource(codec);
    output.addAudioTrack(packets);
    await output.start();
    let first = true;
    for await (const packet of new EncodedPacketSink(track).packets()) {
      await packets.add(packet, first ? { decoderConfig } : undefined);
      first = false;
    }
    if (first) throw new Error("it holds no audio");
    packets.close();
    await output.finalize();
  } finally {
    input.dispose();
  }
}

async function copyHandle(from: FileHandle, to: FileHandle): Promise<void> {
  const buffer = new Uint8Array(WRITE_CHUNK_BYTES);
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
      await remux(file, size, out);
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
