/** The dictation card of the preferences (macOS only); its switch and shortcut come with dictation itself. */
import { Card, CardDescription, CardHeader, CardTitle } from "../../ui/card";

export function DictationCard() {
  return (
    <Card data-slot="dictation-card">
      <CardHeader>
        <CardTitle>Dictation</CardTitle>
        <CardDescription>Hold a shortcut to speak, and Velmora types what you say.</CardDescription>
      </CardHeader>
    </Card>
  );
}
