/** The voice-sample card of the set-up; its recording comes later, so for now it only says what it is for. */
import { Card, CardDescription, CardHeader, CardTitle } from "../../ui/card";

export function VoiceEnrollmentCard(_props: { onReady?: () => void }) {
  return (
    <Card data-slot="voice-enrollment-card">
      <CardHeader>
        <CardTitle>Your voice sample</CardTitle>
        <CardDescription>
          Velmora learns your voice so it can tell you apart from others in meetings.
        </CardDescription>
      </CardHeader>
    </Card>
  );
}
