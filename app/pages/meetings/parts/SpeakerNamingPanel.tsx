/**
 * Who a speaker is: the people offered (those on the linked invite first), attendees not yet
 * known as people, and a form for someone new. In the speakers sheet each choice is saved at
 * once; in the review (`onChoose` given) it is handed back to be saved with the rest.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { UserPlusIcon } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { Field, FieldError, FieldLabel } from "../../../../ui/field";
import { Input } from "../../../../ui/input";
import { Separator } from "../../../../ui/separator";
import { Spinner } from "../../../../ui/spinner";
import { BusyLabel } from "../../../components/BusyLabel";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { apiErrorText } from "../../../lib/api/writeErrors";
import type { SpeakerView } from "../../../lib/meetings/meetingViews";
import { assignSpeaker, createPersonFromSpeaker } from "../../../lib/meetings/meetingWrites";
import { usePersonNameFormatter } from "../../../lib/people/peopleReads";
import type { PersonView } from "../../../lib/people/peopleViews";
import type { CalendarAttendee } from "../../../lib/sync/rowTypes";
import { matchInviteAttendees, type InviteSuggestion } from "../inviteMatching";
import { speakerNameSchema, type SpeakerChoice } from "../speakerRules";

/**
 * Settles a speaker's identity by one of three routes that end in two functions: a person button
 * goes to choosePerson, while an invite suggestion or the typed name goes to createPerson. Both
 * look at onChoose first; if it is given they hand over a choice and call onDone without a write,
 * otherwise they await the write, record an analytics event and then call onDone. The shared busy
 * state names the choice being saved, which disables the panel's buttons and puts the progress
 * sign on the right one.
 */
export interface SpeakerNamingPanelProps {
  meetingId: string;
  speaker: SpeakerView;
  people: readonly PersonView[];
  attendees: readonly CalendarAttendee[];
  /** Review mode: the choice is handed back instead of saved. */
  onChoose?: (choice: SpeakerChoice) => void;
  onDone: () => void;
}

export function PersonGroupHeading({ children }: { children: ReactNode }) {
  return <h3 className="px-1 pt-2 text-xs font-medium text-muted-foreground">{children}</h3>;
}

/** A rule with a word in its middle ("or"). */
export function LabelledDivider({ children }: { children: ReactNode }) {
  return (
    <div className="flex items-center gap-2 py-1 text-xs text-muted-foreground">
      <Separator className="flex-1" />
      <span>{children}</span>
      <Separator className="flex-1" />
    </div>
  );
}

/**
 * Says which choice is being saved, not just that one is: the lists need the key to place the
 * spinner on one row, the form has a single button and needs no key, and null means idle.
 */
type Busy = { kind: "person" | "suggestion"; key: string } | { kind: "form" } | null;

const choiceClass = "w-full justify-start gap-2";

export function SpeakerNamingPanel({
  meetingId,
  speaker,
  people,
  attendees,
  onChoose,
  onDone,
}: SpeakerNamingPanelProps) {
  const formatName = usePersonNameFormatter();
  const [busy, setBusy] = useState<Busy>(null);
  const inputId = useId();
  const form = useForm({ resolver: zodResolver(speakerNameSchema), defaultValues: { name: "" } });
  // Leaves out the person the speaker already has. With no person the optional chain gives
  // undefined, which equals no id, so everyone is offered.
  const offered = people.filter((person) => person.id !== speaker.person?.id);
  const { onInvite, others, suggestions } = matchInviteAttendees(offered, attendees);
  // With no invite match and no suggestion, say four people who are all in others, the list stands
  // without headings; "Everyone else" makes sense only below another group.
  const grouped = onInvite.length > 0 || suggestions.length > 0;
  const saving = busy !== null;

  // Assigns an existing person. In review mode it returns before setBusy, so no spinner shows and
  // the panel itself writes nothing.
  const choosePerson = async (person: PersonView) => {
    if (onChoose) {
      onChoose({ action: "assign", personId: person.id, displayName: person.displayName });
      onDone();
      return;
    }
    setBusy({ kind: "person", key: person.id });
    try {
      // The completion promise is what gets awaited, so the analytics event and onDone follow only
      // a finished write; a rejection goes to the toast and leaves the panel open for another try.
      await assignSpeaker({ meetingId, speakerId: speaker.id, personId: person.id }).completion;
      captureAnalyticsEvent("speaker_edited", { action: "assign" });
      onDone();
    } catch (error) {
      toast.error(`We couldn't assign ${person.displayName}. Please try again.`, {
        description: apiErrorText(error),
      });
    } finally {
      setBusy(null);
    }
  };

  // Serves two callers: a suggestion passes its own email, which may be absent, and the form
  // passes null. The pending argument records in the busy state which of them started the save.
  const createPerson = async (name: string, email: string | null, pending: Busy) => {
    if (onChoose) {
      onChoose({ action: "create", name, email });
      onDone();
      return;
    }
    setBusy(pending);
    try {
      await createPersonFromSpeaker({ meetingId, speakerId: speaker.id, displayName: name, email })
        .completion;
      captureAnalyticsEvent("speaker_edited", { action: "create" });
      onDone();
    } catch (error) {
      toast.error("We couldn't create that person. Please try again.", { description: apiErrorText(error) });
    } finally {
      setBusy(null);
    }
  };

  // Kind and key are both compared, so a person id that happened to equal a suggestion key would
  // not light two spinners.
  const isBusy = (kind: "person" | "suggestion", key: string) =>
    busy !== null && busy.kind === kind && busy.key === key;

  // An empty result from formatName falls through the || to the plain displayName.
  const personButton = (person: PersonView) => (
    <Button
      key={person.id}
      type="button"
      variant="ghost"
      className={choiceClass}
      disabled={saving}
      onClick={() => void choosePerson(person)}
    >
      {isBusy("person", person.id) && <Spinner data-icon="inline-start" />}
      {formatName(person) || person.displayName}
    </Button>
  );

  const suggestionButton = (suggestion: InviteSuggestion) => (
    <Button
      key={suggestion.key}
      type="button"
      variant="ghost"
      className={choiceClass}
      disabled={saving}
      onClick={() =>
        void createPerson(suggestion.displayName, suggestion.email, {
          kind: "suggestion",
          key: suggestion.key,
        })
      }
    >
      {isBusy("suggestion", suggestion.key) ? (
        <Spinner data-icon="inline-start" />
      ) : (
        <UserPlusIcon data-icon="inline-start" />
      )}
      <span>{suggestion.displayName}</span>
      {suggestion.email && <span className="ml-auto text-muted-foreground">{suggestion.email}</span>}
    </Button>
  );

  // handleSubmit runs the zod schema first and calls createPerson only if the name passes;
  // otherwise the message lands in formState.errors and shows below the field.
  const submit = form.handleSubmit(({ name }) => createPerson(name, null, { kind: "form" }));
  const nameError = form.formState.errors.name?.message;

  // The lists and the "or add someone new" divider drop out together when there is nobody to
  // offer, which leaves only the form.
  return (
    <div data-slot="speaker-naming-panel" className="flex flex-col gap-1">
      {(offered.length > 0 || suggestions.length > 0) && (
        <>
          {onInvite.length > 0 && <PersonGroupHeading>In this meeting</PersonGroupHeading>}
          {onInvite.map(personButton)}
          {suggestions.length > 0 && <PersonGroupHeading>Also on the invite</PersonGroupHeading>}
          {suggestions.map(suggestionButton)}
          {grouped && others.length > 0 && <PersonGroupHeading>Everyone else</PersonGroupHeading>}
          {others.map(personButton)}
          <LabelledDivider>or add someone new</LabelledDivider>
        </>
      )}
      <form noValidate onSubmit={submit} className="flex flex-col gap-2">
        <Field data-invalid={nameError !== undefined}>
          <FieldLabel htmlFor={inputId}>Name</FieldLabel>
          <Input
            id={inputId}
            placeholder="e.g. Jordan Rivera"
            autoComplete="off"
            aria-invalid={nameError !== undefined}
            {...form.register("name")}
          />
          <FieldError>{nameError}</FieldError>
        </Field>
        <Button type="submit" disabled={saving}>
          <BusyLabel
            busy={busy?.kind === "form"}
            busyText="Saving..."
            text={onChoose ? "Add person" : "Create person"}
          />
        </Button>
      </form>
    </div>
  );
}
