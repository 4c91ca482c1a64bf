/**
 * Speakers as the meeting page shows them: names, speech time, the summary line, which need a
 * decision, and the speaker review's decisions with the request they become.
 */
import { z } from "zod";
import type { SpeakerDecisionItem } from "../../lib/api/paths/meetings";
import { speakerLabel, type SpeakerView } from "../../lib/meetings/meetingViews";
import { PERSON_NAME_MAX, type personNameFormatter } from "../../lib/people/peopleViews";

export type PersonNameFormatter = ReturnType<typeof personNameFormatter>;

/** Statuses the user must settle: no match, or a match the service only suggests. */
const NEEDS_NAME = new Set(["unmatched", "suggested"]);
const CONFIRMED = new Set(["user_confirmed", "user_reassigned"]);

export const speakerNeedsName = (speaker: Pick<SpeakerView, "assignmentStatus">) =>
  NEEDS_NAME.has(speaker.assignmentStatus);
export const isSpeakerConfirmed = (speaker: Pick<SpeakerView, "assignmentStatus">) =>
  CONFIRMED.has(speaker.assignmentStatus);

/** "<s>s of speech" below a minute, else "<m>m <ss>s of speech". */
export function speechTimeText(seconds: number): string {
  const total = Math.round(seconds);
  if (total < 60) return `${total}s of speech`;
  return `${Math.floor(total / 60)}m ${String(total % 60).padStart(2, "0")}s of speech`;
}

/** The line under a speaker's name: its label when a name is shown instead, then its speech time. */
export function speakerSubline(
  speaker: Pick<SpeakerView, "localLabel" | "totalSpeechSeconds">,
  nameShown: boolean,
): string {
  return `${nameShown ? `${speakerLabel(speaker)}, ` : ""}${speechTimeText(speaker.totalSpeechSeconds)}`;
}

/** The speaker's person by its short name, else the speaker's label. */
export function speakerDisplayName(
  speaker: Pick<SpeakerView, "localLabel" | "person">,
  formatName: PersonNameFormatter,
): string {
  return formatName(speaker.person) ?? speakerLabel(speaker);
}

/** Names joined as a sentence: "A", "A and B", "A, B and C"; five or more end "and <n> others". */
function namesSentence(names: readonly string[]): string {
  if (names.length === 0) return "No speakers detected";
  if (names.length === 1) return names[0]!;
  if (names.length >= 5) return `${names.slice(0, 3).join(", ")} and ${names.length - 3} others`;
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1)!}`;
}

/** One line naming who spoke, most speech first; one person's several speakers count once. */
export function speakersSummaryText(
  speakers: readonly SpeakerView[],
  formatName: PersonNameFormatter,
): string {
  const groups = new Map<string, { name: string; seconds: number }>();
  for (const speaker of speakers) {
    const key = speaker.person ? `person:${speaker.person.id}` : `speaker:${speaker.id}`;
    const group = groups.get(key);
    if (group) group.seconds += speaker.totalSpeechSeconds;
    else
      groups.set(key, {
        name: speakerDisplayName(speaker, formatName),
        seconds: speaker.totalSpeechSeconds,
      });
  }
  // The sort is stable, so equal seconds keep their first-seen order.
  const names = [...groups.values()].sort((a, b) => b.seconds - a.seconds).map((group) => group.name);
  return namesSentence(names);
}

/** The naming form: a name of 1 to 200 characters once trimmed, sent trimmed. */
export const speakerNameSchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, "Enter a name.")
    .max(PERSON_NAME_MAX, `Keep the name under ${PERSON_NAME_MAX} characters.`),
});

/** What the naming panel hands back in review mode. */
export type SpeakerChoice =
  | { action: "assign"; personId: string; displayName: string }
  | { action: "create"; name: string; email: string | null };

/** A decision of the review, kept per speaker until it is saved. */
export type SpeakerDecision = { action: "confirm"; displayName: string } | SpeakerChoice | { action: "skip" };

export type SpeakerDecisions = ReadonlyMap<string, SpeakerDecision>;

const BADGES: Record<SpeakerDecision["action"], string> = {
  confirm: "Confirmed",
  assign: "Assigned",
  create: "New person",
  skip: "Skipped",
};

/** The name a decision shows and its badge. */
export function speakerDecisionSummary(
  decision: SpeakerDecision,
  speaker: Pick<SpeakerView, "localLabel">,
): { name: string; badge: string } {
  const name =
    decision.action === "create"
      ? decision.name
      : decision.action === "skip"
        ? speakerLabel(speaker)
        : decision.displayName;
  return { name, badge: BADGES[decision.action] };
}

/** Speakers that need a decision first, each part in the given order. */
export function reviewOrder<T extends Pick<SpeakerView, "assignmentStatus">>(speakers: readonly T[]): T[] {
  return [...speakers.filter(speakerNeedsName), ...speakers.filter((s) => !speakerNeedsName(s))];
}

/** How many speakers still need a decision. */
export function pendingDecisions(
  speakers: readonly Pick<SpeakerView, "id" | "assignmentStatus">[],
  decisions: SpeakerDecisions,
): number {
  return speakers.filter((speaker) => speakerNeedsName(speaker) && !decisions.has(speaker.id)).length;
}

/** One request item per speaker with a decision; an e-mail is sent only when there is one. */
export function speakerDecisionsToRequest(
  speakers: readonly Pick<SpeakerView, "id">[],
  decisions: SpeakerDecisions,
): SpeakerDecisionItem[] {
  return speakers.flatMap((speaker): SpeakerDecisionItem[] => {
    const decision = decisions.get(speaker.id);
    const meetingSpeakerId = speaker.id;
    if (!decision) return [];
    switch (decision.action) {
      case "assign":
        return [{ meetingSpeakerId, action: "assign", personId: decision.personId }];
      case "create":
        return [
          {
            meetingSpeakerId,
            action: "create",
            name: decision.name,
            ...(decision.email ? { email: decision.email } : {}),
          },
        ];
      default:
        return [{ meetingSpeakerId, action: decision.action }];
    }
  });
}

/** The counts "speaker_review_saved" reports. */
export function reviewCounts(decisions: SpeakerDecisions) {
  const counts = { confirmed: 0, assigned: 0, created: 0, skipped: 0 };
  const keys = { confirm: "confirmed", assign: "assigned", create: "created", skip: "skipped" } as const;
  for (const decision of decisions.values()) counts[keys[decision.action]] += 1;
  return counts;
}
