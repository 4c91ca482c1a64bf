/**
 * The recorder's surroundings for its unit tests: the bridge, a media recorder that hands out one
 * piece per second and stops as the browser's does (its last piece, then "stop", both later), the
 * REST answers of the stand-in, and the media fakes. Each test file mocks the modules it replaces.
 */
import { Blob as NodeBlob } from "node:buffer";
import { vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { RecordingsManifestPatch } from "../../../shared/bridgeTypes";
import { installFakeMedia, type FakeMediaDevices } from "./fakeMedia";

export const SAVED_PATH = "/data/recordings/recording-2024-03-04T15-07-00-000Z.webm";
export const JOURNAL_PATH = "/data/recordings/.journal-1709564820000-0123456789ab.webm";

export class FakeMediaRecorder {
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported = vi.fn((type: string) => type.startsWith("audio/webm"));
  state: RecordingState = "inactive";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  readonly mimeType: string;
  private timer: ReturnType<typeof setInterval> | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    this.mimeType = options.mimeType ?? "";
    FakeMediaRecorder.last = this;
  }
  start(timeslice: number) {
    this.state = "recording";
    this.timer = setInterval(
      () => this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2])]) }),
      timeslice,
    );
  }
  stop() {
    if (this.state === "inactive") return;
    this.state = "inactive";
    clearInterval(this.timer!);
    void Promise.resolve().then(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([3])]) });
      this.ondataavailable?.({ data: new Blob([]) });
      this.onstop?.();
    });
  }
}

export interface FakeWorld {
  media: FakeMediaDevices;
  api: {
    prepare: ReturnType<typeof vi.fn>;
    save: ReturnType<typeof vi.fn>;
    saveJournal: ReturnType<typeof vi.fn>;
    recoverJournals: ReturnType<typeof vi.fn>;
    startJournal: ReturnType<typeof vi.fn>;
    appendJournal: ReturnType<typeof vi.fn>;
    discardJournal: ReturnType<typeof vi.fn>;
    upload: ReturnType<typeof vi.fn>;
    uploadFile: ReturnType<typeof vi.fn>;
    updateManifest: ReturnType<typeof vi.fn<(path: string, patch: RecordingsManifestPatch) => Promise<void>>>;
    reveal: ReturnType<typeof vi.fn>;
    showWindow: ReturnType<typeof vi.fn>;
    publishState: ReturnType<typeof vi.fn>;
    onCommand: ReturnType<typeof vi.fn>;
  };
  /** Sends a host command to the window, as the bridge would. */
  command(command: "start" | "stop", trigger?: string): void;
}

export function installRecorderWorld(): FakeWorld {
  const media = installFakeMedia();
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  // jsdom's Blob cannot be read back; the browser's and Node's can.
  vi.stubGlobal("Blob", NodeBlob);
  FakeMediaRecorder.last = null;
  const commandListeners = new Set<(command: "start" | "stop", trigger?: string) => void>();
  const api = {
    prepare: vi.fn(() => Promise.resolve()),
    save: vi.fn(() => Promise.resolve(SAVED_PATH)),
    saveJournal: vi.fn(() => Promise.resolve(SAVED_PATH)),
    recoverJournals: vi.fn(() => Promise.resolve()),
    startJournal: vi.fn(() => Promise.resolve(JOURNAL_PATH)),
    appendJournal: vi.fn(() => Promise.resolve()),
    discardJournal: vi.fn(() => Promise.resolve()),
    upload: vi.fn(() => Promise.resolve()),
    uploadFile: vi.fn(() => Promise.resolve()),
    updateManifest: vi.fn<(path: string, patch: RecordingsManifestPatch) => Promise<void>>(() =>
      Promise.resolve(),
    ),
    reveal: vi.fn(() => Promise.resolve()),
    showWindow: vi.fn(),
    publishState: vi.fn(),
    onCommand: vi.fn((listener: (command: "start" | "stop", trigger?: string) => void) => {
      commandListeners.add(listener);
      return () => commandListeners.delete(listener);
    }),
  };
  window.api = {
    platform: "linux",
    recording: api,
    permissions: { status: vi.fn(() => Promise.resolve({ usesAudioTap: false })) },
  } as unknown as VelmoraApi;
  return { media, api, command: (command, trigger) => commandListeners.forEach((l) => l(command, trigger)) };
}

/** The stand-in's answers to the recorder's two REST calls; a test swaps one for a failure. */
export function serviceAnswers() {
  return {
    "/v1/meetings": {
      data: { meetingId: "m-1", uploadUrl: "https://uploads.test/u-1", txid: 7 },
      response: { status: 201 },
    } as object,
    "/v1/meetings/{id}/complete": {
      data: { meeting: { id: "m-1", title: "Meeting" }, txid: 8 },
    } as object,
  };
}
