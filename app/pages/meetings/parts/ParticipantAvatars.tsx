/** Who took part in a meeting: a few overlapping avatars and how many more spoke. */
import { PlusIcon, UsersIcon } from "lucide-react";
import { Avatar } from "../../../components/Avatar";
import type { ColdParticipant } from "../../../lib/sync/cold/coldReaders";
import { participantAvatarsLayout } from "../meetingsListRules";

/**
 * Draws a compact picture of who took part, in one of three forms picked by
 * participantAvatarsLayout: nothing, a bare count with an icon, or a row of avatars. The names and
 * short labels come from the two callbacks, so the component does no lookups of its own.
 */
export interface ParticipantAvatarsProps {
  participants: readonly ColdParticipant[];
  speakerCount: number;
  /** A known person's short label, by id. */
  shortLabelOf: (personId: string) => string | null | undefined;
  formatName: (person: ColdParticipant) => string | undefined;
}

export function ParticipantAvatars({
  participants,
  speakerCount,
  shortLabelOf,
  formatName,
}: ParticipantAvatarsProps) {
  // The layout is a tagged union. The two early returns deal with "none" and "count", which leaves
  // the form that has shown and rest for the code below.
  const layout = participantAvatarsLayout(participants, speakerCount);
  if (layout.kind === "none") return null;
  if (layout.kind === "count") {
    return (
      <span className="inline-flex items-center gap-1 text-muted-foreground">
        <UsersIcon aria-hidden className="size-3.5" />
        {layout.count}
      </span>
    );
  }
  return (
    <span className="inline-flex items-center -space-x-1.5">
      {layout.shown.map((participant) => (
        <Avatar
          key={participant.id}
          size="xs"
          ring
          displayName={participant.displayName}
          shortLabel={shortLabelOf(participant.id)}
          title={formatName(participant) ?? participant.displayName}
        />
      ))}
      {layout.rest > 0 && (
        <span
          aria-label={`${layout.rest} more`}
          className="inline-flex size-5 items-center justify-center rounded-full bg-muted text-[0.5625rem] text-muted-foreground ring-2 ring-background"
        >
          <PlusIcon aria-hidden className="size-2" />
          {layout.rest}
        </span>
      )}
    </span>
  );
}
