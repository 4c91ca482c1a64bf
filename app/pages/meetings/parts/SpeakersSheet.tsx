/**
 * The speakers of a ready meeting in a side sheet: hear each one, confirm a match, or name the
 * speaker; every change is saved at once.
 */
import { CheckIcon, ChevronLeftIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  Sheet,
  SheetBody,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
} from "../../../../ui/sheet";
import { BusyLabel } from "../../../components/BusyLabel";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { useCalendarEventAttendees } from "../../../lib/calendar/calendarReads";
import { speakerLabel, type SpeakerView } from "../../../lib/meetings/meetingViews";
import { confirmSpeaker } from "../../../lib/meetings/meetingWrites";
import { usePersonNameFormatter } from "../../../lib/people/peopleReads";
import type { PersonView } from "../../../lib/people/peopleViews";
import type { CalendarAttendee } from "../../../lib/sync/rowTypes";
import { isSpeakerConfirmed, speakerDisplayName, speakerSubline } from "../speakerRules";
import { useVoiceSamplePlayer, type VoiceSamplePlayer } from "../useVoiceSamplePlayer";
import { SpeakerNamingPanel } from "./SpeakerNamingPanel";
import { VoiceSampleButton } from "./VoiceSampleButton";

/**
 * Shows one of two views in the same sheet, chosen by namingId: the list of speaker rows, or the
 * naming panel for one speaker. A row's name button sets the id; going back, finishing the panel
 * or closing the sheet clears it. The rows share one voice sample player, which is stopped when a
 * row opens the naming view or the sheet closes. Rows are drawn from the speakers prop, so a saved
 * change appears when the parent passes new data.
 */
export interface SpeakersSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  meetingId: string;
  speakers: readonly SpeakerView[];
  people: readonly PersonView[];
  calendarEventId: string | null;
}

interface RowProps {
  meetingId: string;
  speaker: SpeakerView;
  player: VoiceSamplePlayer;
  onName: () => void;
}

/**
 * The confirming flag belongs to the row, so a running confirmation disables this row's Confirm
 * button and leaves the other rows usable.
 */
export function SpeakerSheetRow({ meetingId, speaker, player, onName }: RowProps) {
  const formatName = usePersonNameFormatter();
  const [confirming, setConfirming] = useState(false);
  // Derived from the speaker on each render, so the check mark and the removal of the Confirm
  // button follow the prop, not the end of the call below.
  const confirmed = isSpeakerConfirmed(speaker);
  const confirm = async () => {
    setConfirming(true);
    try {
      await confirmSpeaker({ meetingId, speakerId: speaker.id }).completion;
      captureAnalyticsEvent("speaker_edited", { action: "confirm" });
    } catch (error) {
      toast.error("We couldn't confirm that match. Please try again.", { description: apiErrorText(error) });
    } finally {
      setConfirming(false);
    }
  };
  // Confirm needs a matched person who is not yet confirmed. A speaker without a person gets "Name
  // speaker" instead, and a confirmed match keeps only "Change".
  return (
    <li data-slot="speaker-sheet-row" className="flex items-center gap-3 py-2">
      <VoiceSampleButton speaker={speaker} player={player} />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1 text-sm font-medium">
          <span className="truncate">{speakerDisplayName(speaker, formatName)}</span>
          {confirmed && (
            <CheckIcon role="img" aria-label="Confirmed by you" className="size-3.5 text-primary" />
          )}
        </div>
        <div className="text-xs text-muted-foreground">
          {speakerSubline(speaker, speaker.person !== null)}
        </div>
      </div>
      {speaker.person && !confirmed && (
        <Button
          type="button"
          size="sm"
          variant="outline"
          disabled={confirming}
          onClick={() => void confirm()}
        >
          <BusyLabel
            busy={confirming}
            busyText="Confirming..."
            text={`Confirm ${speaker.person.displayName}`}
          />
        </Button>
      )}
      <Button type="button" size="sm" variant="ghost" onClick={onName}>
        {speaker.person ? "Change" : "Name speaker"}
      </Button>
    </li>
  );
}

interface NamingViewProps {
  meetingId: string;
  speaker: SpeakerView;
  people: readonly PersonView[];
  attendees: readonly CalendarAttendee[];
  onBack: () => void;
}

/**
 * Renders the naming panel without onChoose, so a pick is written at once, and gives it onBack as
 * onDone: a saved choice returns to the list just as the back button does.
 */
export function SpeakerNamingSheetView({ meetingId, speaker, people, attendees, onBack }: NamingViewProps) {
  const back = useRef<HTMLButtonElement>(null);
  // The button that opened this view leaves the page along with the list, so focus is moved to the
  // back button on mount; otherwise keyboard users would lose their place. The empty dependency
  // list keeps later renders from pulling focus out of the name field.
  useEffect(() => back.current?.focus(), []);
  return (
    <>
      <SheetHeader>
        <Button ref={back} type="button" variant="ghost" size="sm" className="self-start" onClick={onBack}>
          <ChevronLeftIcon data-icon="inline-start" />
          Back to speakers
        </Button>
        <SheetTitle>Who is {speakerLabel(speaker)}?</SheetTitle>
        <SheetDescription>
          Confirmed names sharpen voice recognition, so this person is spotted automatically in future
          meetings.
        </SheetDescription>
      </SheetHeader>
      <SheetBody className="pb-4">
        <SpeakerNamingPanel
          meetingId={meetingId}
          speaker={speaker}
          people={people}
          attendees={attendees}
          onDone={onBack}
        />
      </SheetBody>
    </>
  );
}

export function SpeakersSheet({
  open,
  onOpenChange,
  meetingId,
  speakers,
  people,
  calendarEventId,
}: SpeakersSheetProps) {
  const player = useVoiceSamplePlayer(meetingId);
  const attendees = useCalendarEventAttendees(calendarEventId);
  // Keeps the id and not the speaker object, so the naming view reads the current entry from
  // speakers on each render.
  const [namingId, setNamingId] = useState<string | null>(null);
  // Gives undefined when namingId is null or the speaker is no longer among speakers; either way
  // the list view is shown.
  const naming = speakers.find((speaker) => speaker.id === namingId);

  // Clearing namingId on close makes the next opening start at the list, and stopping the player
  // keeps a sample from sounding on behind a closed sheet.
  const changeOpen = (next: boolean) => {
    if (!next) {
      player.stop();
      setNamingId(null);
    }
    onOpenChange(next);
  };

  // The key on the naming view ties its state to one speaker, so a half-typed name can't carry
  // over to another.
  return (
    <Sheet open={open} onOpenChange={changeOpen}>
      <SheetContent side="right">
        {naming ? (
          <SpeakerNamingSheetView
            key={naming.id}
            meetingId={meetingId}
            speaker={naming}
            people={people}
            attendees={attendees}
            onBack={() => setNamingId(null)}
          />
        ) : (
          <>
            <SheetHeader>
              <SheetTitle>Speakers</SheetTitle>
              <SheetDescription>
                Play a sample to hear who spoke, then name people and confirm matches. Confirmed names sharpen
                voice recognition, so the same person is spotted automatically in future meetings.
              </SheetDescription>
            </SheetHeader>
            <SheetBody>
              <ul className="divide-y">
                {speakers.map((speaker) => (
                  <SpeakerSheetRow
                    key={speaker.id}
                    meetingId={meetingId}
                    speaker={speaker}
                    player={player}
                    onName={() => {
                      // The rows with the play buttons are about to be replaced, so the sample is
                      // stopped first.
                      player.stop();
                      setNamingId(speaker.id);
                    }}
                  />
                ))}
              </ul>
            </SheetBody>
          </>
        )}
      </SheetContent>
    </Sheet>
  );
}
