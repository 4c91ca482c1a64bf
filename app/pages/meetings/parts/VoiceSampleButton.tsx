/** Plays or pauses one speaker's voice sample; absent for a speaker without one. */
import { PauseIcon, PlayIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { Spinner } from "../../../../ui/spinner";
import type { SpeakerView } from "../../../lib/meetings/meetingViews";
import type { VoiceSamplePlayer } from "../useVoiceSamplePlayer";

export function VoiceSampleButton({ speaker, player }: { speaker: SpeakerView; player: VoiceSamplePlayer }) {
  // The empty span fills the button's place in the row and is hidden from screen readers, since it
  // carries no meaning.
  if (!speaker.hasVoiceSample) return <span aria-hidden className="size-7 shrink-0" />;
  // The button keeps no state: the player holds the ids, and a button shows as playing or loading
  // only when the id is its own speaker's.
  const playing = player.playingId === speaker.id;
  const loading = player.loadingId === speaker.id;
  return (
    <Button
      type="button"
      variant="outline"
      size="icon"
      className="shrink-0 rounded-full"
      aria-label={playing ? "Pause voice sample" : "Play voice sample"}
      onClick={() => player.toggle(speaker.id)}
    >
      {loading ? <Spinner /> : playing ? <PauseIcon /> : <PlayIcon />}
    </Button>
  );
}
