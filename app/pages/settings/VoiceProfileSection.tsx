/** Whether the service knows the user's voice, with the way to record a new sample. */
import { CircleCheckIcon } from "lucide-react";
import { useState } from "react";
import { Button } from "../../../ui/button";
import { useSelfPerson } from "../../lib/people/peopleReads";
import { VoiceEnrollmentCard } from "../../recording/VoiceEnrollmentCard";

/**
 * Chooses between the enrolment card and a summary of the known voice; the Re-record button
 * switches from the second to the first.
 */
export function VoiceProfileSection() {
  const self = useSelfPerson();
  const [reRecording, setReRecording] = useState(false);

  // `onReady` only ends a re-recording. Without a self person the flag is already false, and the
  // card stays until `useSelfPerson` returns someone.
  if (!self || reRecording) return <VoiceEnrollmentCard onReady={() => setReRecording(false)} />;
  return (
    <div className="flex items-center gap-3">
      <CircleCheckIcon aria-hidden className="fill-primary text-primary-foreground size-5 shrink-0" />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="text-sm font-medium">Your voice is set</span>
        <span className="text-muted-foreground truncate text-xs">Recognized as {self.displayName}</span>
      </div>
      <Button size="sm" variant="outline" onClick={() => setReRecording(true)}>
        Re-record
      </Button>
    </div>
  );
}
