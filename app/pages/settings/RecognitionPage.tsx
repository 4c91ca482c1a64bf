/** What the service recognizes: the user's voice, and the words transcription should spell their way. */
import { KnownWordsSection } from "./KnownWordsSection";
import { SettingsCard, SettingsPageColumn } from "./SettingsPageParts";
import { VoiceProfileSection } from "./VoiceProfileSection";

/**
 * Kept out of the JSX because of its length. The first piece ends in a space, which the join
 * needs.
 */
const KNOWN_WORDS_PURPOSE =
  "Names, jargon, and product terms Velmora should get right. They're added to the vocabulary " +
  "transcription and dictation use, so they come out spelled the way you mean.";

/**
 * Holds no state and passes no data down: each section loads and changes its own, so one can fail
 * or reload without the other.
 */
export function RecognitionPage() {
  return (
    <SettingsPageColumn title="Recognition">
      <SettingsCard title="Your voice" description="Lets Velmora recognize you and label who spoke.">
        <VoiceProfileSection />
      </SettingsCard>
      <SettingsCard title="Known words" description={KNOWN_WORDS_PURPOSE}>
        <KnownWordsSection />
      </SettingsCard>
    </SettingsPageColumn>
  );
}
