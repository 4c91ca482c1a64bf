/**
 * The remux of a live recorder's WebM: every packet of its audio track copied, never
 * re-encoded, into a WebM with duration, segment size and cues. Reads and writes go through the
 * given positional I/O in small buffers, so memory stays flat whatever the recording's length.
 */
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

export interface PositionalIo {
  /** Fills `buffer` from `position`; answers how many bytes were read. */
  read(buffer: Uint8Array, position: number): Promise<number>;
  write(data: Uint8Array, position: number): Promise<void>;
}

const READ_CACHE_BYTES = 1024 * 1024;
const WRITE_CHUNK_BYTES = 1024 * 1024;
/** Seconds per cluster, so per cue: fine enough for seeking, few enough to keep the index small. */
const CLUSTER_SECONDS = 5;

export async function remuxRecording(
  source: Pick<PositionalIo, "read">,
  size: number,
  target: Pick<PositionalIo, "write">,
): Promise<void> {
  const input = new Input({
    source: new CustomSource({
      getSize: () => size,
      read: async (start, end) => {
        const buffer = new Uint8Array(end - start);
        const read = await source.read(buffer, start);
        return read === buffer.byteLength ? buffer : buffer.subarray(0, read);
      },
      maxCacheSize: READ_CACHE_BYTES,
      prefetchProfile: "none",
    }),
    formats: ALL_FORMATS,
  });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error("it has no audio track");
    const codec = track.codec;
    const decoderConfig = await track.getDecoderConfig();
    if (codec === null || decoderConfig === null) throw new Error("its audio codec is not known");
    const writable = new WritableStream<StreamTargetChunk>({
      write: ({ data, position }) => target.write(data, position),
    });
    const output = new Output({
      format: new WebMOutputFormat({ minimumClusterDuration: CLUSTER_SECONDS }),
      target: new StreamTarget(writable, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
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
