/** What the service recognizes: the user's voice, and the words transcription should spell their way. */
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../../ui/card";
import { KnownWordsSection } from "./KnownWordsSection";
import { VoiceProfileSection } from "./VoiceProfileSection";

export function RecognitionPage() {
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-6">
      <h1 className="text-lg font-semibold">Recognition</h1>
      <Card>
        <CardHeader>
          <CardTitle>Your voice</CardTitle>
          <CardDescription>Lets Velmora recognize you and label who spoke.</CardDescription>
        </CardHeader>
        <CardContent>
          <VoiceProfileSection />
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>Known words</CardTitle>
          <CardDescription>
            Names, jargon, and product terms Velmora should get right. They&apos;re added to the vocabulary
            transcription and dictation use, so they come out spelled the way you mean.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <KnownWordsSection />
        </CardContent>
      </Card>
    </div>
  );
}
