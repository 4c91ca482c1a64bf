/**
 * The chromium runtime's display-media handler: the bridge script's getDisplayMedia asks over
 * the bridge binding, the host's handler decides (by the frame the transport identified), and a
 * grant with loopback audio names the runtime's "system audio" input. No picker is ever shown.
 */
import {
  DISPLAY_MEDIA_CHANNEL,
  type DisplayMediaAsk,
  type DisplayMediaGrant,
} from "../../../shared/displayMediaChannel";
import type {
  BridgeHostTransport,
  BridgeSender,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  MediaCapture,
  ScreenSource,
} from "../types";
import type { SystemAudioSource } from "./systemAudio";

type RequestHandler = Parameters<BridgeHostTransport["onRequest"]>[0];

export class DisplayMediaBroker implements MediaCapture {
  private handler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;

  /** `systemAudio` answers the loaded input, or null where no sound server runs. */
  constructor(private readonly systemAudio: () => SystemAudioSource | null) {}

  listScreens(): Promise<ScreenSource[]> {
    // Screen capture has no picker-free source list over the protocol.
    return Promise.resolve([]);
  }

  setDisplayMediaRequestHandler(
    handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>,
  ): void {
    this.handler = handler;
  }

  /** A page's request; refused (rejects) unless the host's handler grants it. */
  async answer(sender: BridgeSender, ask: unknown): Promise<DisplayMediaGrant> {
    const wanted = (typeof ask === "object" && ask !== null ? ask : {}) as Partial<DisplayMediaAsk>;
    const answer = this.handler
      ? await this.handler({ sender, video: wanted.video === true, audio: wanted.audio !== false })
      : null;
    if (!answer) throw new Error("Display capture was refused");
    const source = answer.audio === "loopback" ? this.systemAudio() : null;
    return { audioInputLabel: source?.label ?? null };
  }
}

/** Puts the bridge script's display-media request in front of the host's request dispatcher. */
export function routeDisplayMedia(broker: DisplayMediaBroker, host: RequestHandler): RequestHandler {
  return (sender, channel, args) =>
    channel === DISPLAY_MEDIA_CHANNEL ? broker.answer(sender, args[0]) : host(sender, channel, args);
}
