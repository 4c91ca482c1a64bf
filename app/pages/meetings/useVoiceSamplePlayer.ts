/**
 * Plays speakers' voice samples one at a time through one audio element: a press plays a
 * sample (loading it once), a second press pauses it, another speaker's press switches to that.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { loadVoiceSample } from "../../lib/meetings/voiceSamples";

export interface VoiceSamplePlayer {
  /**
   * Follows the audio element's own events rather than the press, so it is set once sound really
   * starts.
   */
  playingId: string | null;
  loadingId: string | null;
  toggle: (speakerId: string) => void;
  stop: () => void;
}

const failed = (reason: "load" | "playback") => captureAnalyticsEvent("voice_sample_play_failed", { reason });

export function useVoiceSamplePlayer(meetingId: string | null | undefined): VoiceSamplePlayer {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [loadingId, setLoadingId] = useState<string | null>(null);
  const audio = useRef<HTMLAudioElement | null>(null);
  // Object URLs by speaker id. A later press reuses them without loading, and they stay allocated
  // until the unmount clean-up revokes them.
  const urls = useRef(new Map<string, string>());
  // The speaker whose sample was last handed to the element. The element's "playing" event carries
  // no speaker, so its listener reads this.
  const asked = useRef<string | null>(null);
  // Mirrors the state for `toggle`, which can then read the current speaker without being rebuilt
  // on each change.
  const playing = useRef<string | null>(null);
  // A sample that arrives after the player went away must neither play nor stay allocated.
  const live = useRef(true);

  const setPlaying = (id: string | null) => {
    playing.current = id;
    setPlayingId(id);
  };

  // Made on first use and kept, so its listeners are attached once. They touch nothing but refs
  // and state setters, which stay the same across renders.
  const element = useCallback(() => {
    if (audio.current) return audio.current;
    const made = new Audio();
    made.addEventListener("playing", () => setPlaying(asked.current));
    made.addEventListener("pause", () => setPlaying(null));
    made.addEventListener("ended", () => setPlaying(null));
    made.addEventListener("error", () => {
      // An element without a source reports nothing worth telling.
      if (!made.getAttribute("src")) return;
      setPlaying(null);
      failed("playback");
      toast.error("We couldn't play this voice sample.");
    });
    audio.current = made;
    return made;
  }, []);

  const stop = useCallback(() => audio.current?.pause(), []);

  const toggle = useCallback(
    (speakerId: string) => {
      if (!meetingId) return;
      if (playing.current === speakerId) {
        audio.current?.pause();
        return;
      }
      void (async () => {
        let url = urls.current.get(speakerId);
        if (url === undefined) {
          setLoadingId(speakerId);
          try {
            url = await loadVoiceSample(meetingId, speakerId);
            // The unmount clean-up has already emptied the cache by now, so a URL arriving late
            // has to be revoked here.
            if (!live.current) {
              URL.revokeObjectURL(url);
              return;
            }
            urls.current.set(speakerId, url);
          } catch (error) {
            failed("load");
            const message = error instanceof Error && error.message ? error.message : undefined;
            toast.error("We couldn't load this voice sample.", { description: message });
            return;
          } finally {
            setLoadingId(null);
          }
        }
        const player = element();
        // Set before `play()`, because the "playing" listener reads it to name the speaker.
        asked.current = speakerId;
        player.src = url;
        player.currentTime = 0;
        try {
          await player.play();
        } catch {
          setPlaying(null);
        }
      })();
    },
    [meetingId, element],
  );

  useEffect(() => {
    const cache = urls.current;
    // Set again on each mount: React's strict mode runs the clean-up and then the effect once
    // more, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
      audio.current?.pause();
      // Forgetting the element makes a later press build a new one with its own listeners.
      audio.current = null;
      for (const url of cache.values()) URL.revokeObjectURL(url);
      cache.clear();
    };
  }, []);

  return { playingId, loadingId, toggle, stop };
}
