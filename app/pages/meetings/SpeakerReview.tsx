/**
 * The meeting page while the meeting waits for its speakers: the user decides who each speaker
 * is (or skips them), and one save sends every decision and lets the service write the summary.
 */
import { ChevronLeftIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { toast } from "sonner";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { BusyLabel } from "../../components/BusyLabel";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useCalendarEventAttendees } from "../../lib/calendar/calendarReads";
import { speakerLabel, type SpeakerView } from "../../lib/meetings/meetingViews";
import { confirmSpeakers } from "../../lib/meetings/meetingWrites";
import { usePersonNameFormatter } from "../../lib/people/peopleReads";
import type { PersonView } from "../../lib/people/peopleViews";
import { LabelledDivider, SpeakerNamingPanel } from "./parts/SpeakerNamingPanel";
import { VoiceSampleButton } from "./parts/VoiceSampleButton";
import {
  pendingDecisions,
  reviewCounts,
  reviewOrder,
  speakerDecisionsToRequest,
  speakerDecisionSummary,
  speakerNeedsName,
  speakerSubline,
  type SpeakerChoice,
  type SpeakerDecision,
} from "./speakerRules";
import { useVoiceSamplePlayer, type VoiceSamplePlayer } from "./useVoiceSamplePlayer";

export interface SpeakerReviewProps {
  title: string;
  meetingId: string;
  speakers: readonly SpeakerView[];
  people: readonly PersonView[];
  /**
   * Null means no linked event. The naming panel then has no invite to group people by.
   */
  calendarEventId: string | null;
}

interface RowProps {
  speaker: SpeakerView;
  /**
   * Undefined while the user has not decided about this speaker.
   */
  decision: SpeakerDecision | undefined;
  player: VoiceSamplePlayer;
  saving: boolean;
  /**
   * Null withdraws the decision made earlier.
   */
  onDecide: (decision: SpeakerDecision | null) => void;
  onName: () => void;
}

/**
 * Shows one speaker with the actions that fit its state. The row keeps no state of its own:
 * decisions go up through onDecide, and a request to pick a name goes up through onName.
 */
export function SpeakerReviewRow({ speaker, decision, player, saving, onDecide, onName }: RowProps) {
  const formatName = usePersonNameFormatter();
  const personName = formatName(speaker.person);
  const shown = decision ? speakerDecisionSummary(decision, speaker) : undefined;
  // The user's decision comes first, then the matched person, then the speaker label. An unmatched
  // SPEAKER_02 without a decision thus reads Speaker 3, and after a new person is created it shows
  // that name.
  const name = shown?.name ?? personName ?? speakerLabel(speaker);
  // Without a decision, a speaker that needs no name is marked as recognized, and one that does
  // need a name gets no badge.
  const badge = shown?.badge ?? (speakerNeedsName(speaker) ? undefined : "Recognized");
  // Shared by the states that already have a name to replace. It opens the same naming screen as
  // the button for an unmatched speaker.
  const change = (variant: "outline" | "ghost") => (
    <Button type="button" size="sm" variant={variant} disabled={saving} onClick={onName}>
      Change
    </Button>
  );
  let actions;
  // The order of these cases matters. A decision wins over the speaker's own state, so even a
  // recognized speaker that was changed offers Undo. The suggestion case comes after the
  // recognized one because both can have a person.
  if (decision) {
    actions = (
      <>
        {change("ghost")}
        <Button type="button" size="sm" variant="ghost" disabled={saving} onClick={() => onDecide(null)}>
          Undo
        </Button>
      </>
    );
  } else if (!speakerNeedsName(speaker)) {
    actions = change("ghost");
  } else if (speaker.person) {
    // Used on the button and kept in the decision, so the confirmed row can show the same name.
    const displayName = personName ?? speakerLabel(speaker);
    actions = (
      <>
        <Button
          type="button"
          size="sm"
          disabled={saving}
          onClick={() => onDecide({ action: "confirm", displayName })}
        >
          Confirm {displayName}
        </Button>
        {change("ghost")}
      </>
    );
  } else {
    actions = (
      <Button type="button" size="sm" variant="outline" disabled={saving} onClick={onName}>
        Name speaker
      </Button>
    );
  }
  return (
    <li data-slot="speaker-review-row" className="flex items-center gap-3 py-3">
      <VoiceSampleButton speaker={speaker} player={player} />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-sm font-medium">
          <span className="truncate">{name}</span>
          {badge && <Badge variant="secondary">{badge}</Badge>}
        </div>
        <div className="text-xs text-muted-foreground">
          {speakerSubline(speaker, decision !== undefined || personName !== undefined)}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-1">{actions}</div>
    </li>
  );
}

/**
 * Holds the decisions and switches between two screens, the list of speakers and the naming of one
 * of them. Nothing is sent until the save, so moving between the screens or undoing a choice
 * changes local state alone.
 */
export function SpeakerReview({ title, meetingId, speakers, people, calendarEventId }: SpeakerReviewProps) {
  const formatName = usePersonNameFormatter();
  // One player for all rows, which lets starting one sample end another. It belongs to this
  // component, so it lasts while the naming screen replaces the list.
  const player = useVoiceSamplePlayer(meetingId);
  const attendees = useCalendarEventAttendees(calendarEventId);
  // Keyed by speaker id. A speaker without an entry has no decision yet.
  const [decisions, setDecisions] = useState<ReadonlyMap<string, SpeakerDecision>>(new Map());
  // Stores the id, not the speaker, so the naming screen follows updated data. If the speaker is
  // no longer in the list, the lookup finds nothing and the page returns to the list.
  const [namingId, setNamingId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const ordered = reviewOrder(speakers);
  // The number of speakers that still need a decision. The save button stays disabled until it is
  // zero, which it is from the start when there are no speakers.
  const pending = pendingDecisions(speakers, decisions);
  const naming = speakers.find((speaker) => speaker.id === namingId);
  const speakerCount = speakers.length;

  useEffect(() => {
    captureAnalyticsEvent("speaker_review_shown", { speaker_count: speakerCount });
    // Once per meeting shown, not on every change of its speakers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [meetingId]);

  // Works from the latest map, so two decisions in quick succession don't overwrite each other. It
  // copies the map because a change in place would not cause a render.
  const decide = (speakerId: string, decision: SpeakerDecision | null) =>
    setDecisions((current) => {
      const next = new Map(current);
      if (decision) next.set(speakerId, decision);
      else next.delete(speakerId);
      return next;
    });

  // An assigned person gets the name formatted as in the rest of the review, or the plain display
  // name if the formatter gives none. Other choices are stored unchanged.
  const choose = (speakerId: string, choice: SpeakerChoice) =>
    decide(
      speakerId,
      choice.action === "assign"
        ? {
            ...choice,
            displayName:
              formatName({ id: choice.personId, displayName: choice.displayName }) ?? choice.displayName,
          }
        : choice,
    );

  // The saving flag disables the row actions and the save button before the request starts, so the
  // decisions can't change or be sent twice on the way.
  const save = async () => {
    setSaving(true);
    try {
      await confirmSpeakers({ meetingId, decisions: speakerDecisionsToRequest(speakers, decisions) })
        .completion;
      // Reported after the request has completed, so a refused save is not counted.
      captureAnalyticsEvent("speaker_review_saved", reviewCounts(decisions));
      // The meeting is processing now and the page shows that; the button keeps "Saving...".
    } catch (error) {
      // The decisions are still in state after a failure. Once the flag is cleared, the user can
      // save again without redoing the review.
      toast.error("We couldn't save your review. Please try again.", { description: apiErrorText(error) });
      setSaving(false);
    }
  };

  // This return comes after all hooks, so their order stays the same on both screens and the
  // decisions survive the switch.
  if (naming) {
    return (
      <div className="flex max-w-2xl flex-col gap-4 p-6">
        <h1 className="text-2xl font-semibold">{title}</h1>
        <Button
          type="button"
          variant="ghost"
          size="sm"
          className="self-start"
          onClick={() => setNamingId(null)}
        >
          <ChevronLeftIcon data-icon="inline-start" />
          Back to speakers
        </Button>
        <h2 className="text-lg font-medium">Who is {speakerLabel(naming)}?</h2>
        <SpeakerNamingPanel
          meetingId={meetingId}
          speaker={naming}
          people={people}
          attendees={attendees}
          onChoose={(choice) => choose(naming.id, choice)}
          onDone={() => setNamingId(null)}
        />
        <LabelledDivider>or</LabelledDivider>
        <Button
          type="button"
          variant="outline"
          onClick={() => {
            // Skipping counts as a decision, so this speaker no longer holds back the save. Going
            // back to the list without choosing leaves the earlier state as it was.
            decide(naming.id, { action: "skip" });
            setNamingId(null);
          }}
        >
          Don&apos;t name this person
        </Button>
      </div>
    );
  }

  return (
    <div className="flex max-w-2xl flex-col gap-4 p-6">
      <h1 className="text-2xl font-semibold">{title}</h1>
      <section aria-labelledby="speaker-review-heading" className="flex flex-col gap-2">
        <h2 id="speaker-review-heading" className="text-lg font-medium">
          Who is in this meeting?
        </h2>
        <p className="text-sm text-muted-foreground">
          Name the people below or skip them. The summary uses these names, and confirmed matches sharpen
          voice recognition for future meetings.
        </p>
        {ordered.length === 0 ? (
          <p className="py-4 text-sm text-muted-foreground">
            No speakers were detected in this meeting. Generate the summary when you are ready.
          </p>
        ) : (
          <ul className="divide-y">
            {ordered.map((speaker) => (
              <SpeakerReviewRow
                key={speaker.id}
                speaker={speaker}
                decision={decisions.get(speaker.id)}
                player={player}
                saving={saving}
                onDecide={(decision) => decide(speaker.id, decision)}
                onName={() => {
                  // The sample is stopped first because the naming screen removes the rows and
                  // their pause buttons, and the naming panel is not given the player.
                  player.stop();
                  setNamingId(speaker.id);
                }}
              />
            ))}
          </ul>
        )}
        <Button
          type="button"
          className="self-start"
          disabled={pending > 0 || saving}
          onClick={() => void save()}
        >
          <BusyLabel busy={saving} busyText="Saving..." text="Save and generate summary" />
        </Button>
      </section>
    </div>
  );
}
