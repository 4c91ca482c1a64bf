/**
 * The display-media request that shows whether system audio reaches the window. The host answers
 * every such request itself (loopback audio, no source picker); with the audio tap it sends audio
 * alone, otherwise a screen whose video the recorder drops.
 */

export function displayMediaConstraints(usesAudioTap: boolean): DisplayMediaStreamOptions {
  return usesAudioTap ? { audio: true, video: false } : { video: true, audio: true };
}

/** True when the capture's first audio track is live; any refusal is false. Nothing stays open. */
export async function probeSystemAudio(usesAudioTap: boolean): Promise<boolean> {
  let stream: MediaStream | undefined;
  try {
    stream = await navigator.mediaDevices.getDisplayMedia(displayMediaConstraints(usesAudioTap));
    return stream.getAudioTracks()[0]?.readyState === "live";
  } catch {
    return false;
  } finally {
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
}
