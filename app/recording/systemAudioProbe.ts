/**
 * System audio is asked for as display media: with the operating system's audio tap, audio
 * alone; otherwise a display request that the host answers with loopback audio (its video is
 * dropped by whoever asked).
 */

export function displayMediaConstraints(usesAudioTap: boolean): DisplayMediaStreamOptions {
  return usesAudioTap ? { audio: true, video: false } : { audio: true, video: true };
}

/** Whether system audio can be captured now: one request, every track it gave stopped again. */
export async function probeSystemAudio(usesAudioTap: boolean): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getDisplayMedia(displayMediaConstraints(usesAudioTap));
    const live = stream.getAudioTracks()[0]?.readyState === "live";
    stream.getTracks().forEach((track) => track.stop());
    return live;
  } catch {
    return false;
  }
}
