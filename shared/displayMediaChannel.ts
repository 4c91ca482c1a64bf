/** The display-media request between a window's bridge script and the host's runtime. */

/** The runtime-internal request the bridge script sends; the host's bridge never sees it. */
export const DISPLAY_MEDIA_CHANNEL = "runtime.displayMedia";

export interface DisplayMediaAsk {
  video: boolean;
  audio: boolean;
}

/** The runtime's answer: the label of the input that carries system audio, or none. */
export interface DisplayMediaGrant {
  audioInputLabel: string | null;
}
