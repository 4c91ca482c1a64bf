/** A meeting's transcript as paragraphs, one per run of a speaker's segments. */
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../../ui/empty";
import { SearchHighlight } from "../../../components/SearchHighlight";
import type { TranscriptView } from "../../../lib/meetings/meetingViews";
import { usePersonNameFormatter } from "../../../lib/people/peopleReads";
import { groupSegmentsBySpeaker, segmentSpeakerName } from "../transcriptRules";

/**
 * A null transcript and one with an empty segment list end in the same "No speech found" state, so
 * a caller that is still loading must not render this yet.
 */
export function TranscriptList({ transcript }: { transcript: TranscriptView | null }) {
  // The hook has to run before the early return below, so that the order of hooks is the same on
  // renders with and without segments.
  const formatName = usePersonNameFormatter();
  const segments = transcript?.segments ?? [];
  if (segments.length === 0) {
    return (
      <Empty>
        <EmptyHeader>
          <EmptyTitle>No speech found</EmptyTitle>
          <EmptyDescription>
            The recording processed fine, but no words were detected in the audio.
          </EmptyDescription>
        </EmptyHeader>
      </Empty>
    );
  }
  // Each segment keeps its own span, so SearchHighlight gets one segment's text at a time. The
  // space goes before every segment but the first: "Hello" and "there" read "Hello there".
  return (
    <ol data-slot="transcript-list" className="flex flex-col gap-4">
      {groupSegmentsBySpeaker(segments).map((group) => (
        <li key={group.key} className="flex flex-col gap-1">
          <span className="text-xs font-medium text-muted-foreground">
            {segmentSpeakerName(group.speaker, formatName)}
          </span>
          <p className="text-sm leading-relaxed">
            {group.segments.map((segment, index) => (
              <span key={segment.id}>
                {index > 0 && " "}
                <SearchHighlight>{segment.text}</SearchHighlight>
              </span>
            ))}
          </p>
        </li>
      ))}
    </ol>
  );
}
