/** A stand-in for the window's display capture, with tracks whose stopping can be checked. */
import { vi } from "vitest";

export interface FakeTrack {
  kind: "audio" | "video";
  readyState: "live" | "ended";
  stop: ReturnType<typeof vi.fn>;
}

export const fakeTrack = (
  kind: FakeTrack["kind"],
  readyState: FakeTrack["readyState"] = "live",
): FakeTrack => ({
  kind,
  readyState,
  stop: vi.fn(),
});

/** `getDisplayMedia` answering these tracks, or refusing with this error. */
export function stubDisplayCapture(answer: FakeTrack[] | Error) {
  const getDisplayMedia = vi.fn(async (_constraints: DisplayMediaStreamOptions) => {
    if (answer instanceof Error) throw answer;
    return {
      getTracks: () => answer,
      getAudioTracks: () => answer.filter((track) => track.kind === "audio"),
    };
  });
  vi.stubGlobal("navigator", { mediaDevices: { getDisplayMedia } });
  return getDisplayMedia;
}
