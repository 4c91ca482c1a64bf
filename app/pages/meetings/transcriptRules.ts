/** The transcript as the page shows it: runs of consecutive segments of one speaker. */
import { speakerLabel, type SpeakerView, type TranscriptSegmentView } from "../../lib/meetings/meetingViews";

export interface SpeakerGroup {
  key: string;
  speaker: SpeakerView | null;
  segments: TranscriptSegmentView[];
}

/** A segment joins the group before it when its speaker is the same; segments without one are alike. */
export function groupSegmentsBySpeaker(segments: readonly TranscriptSegmentView[]): SpeakerGroup[] {
  const groups: SpeakerGroup[] = [];
  for (const segment of segments) {
    const last = groups.at(-1);
    if (last && (last.speaker?.id ?? null) === (segment.speaker?.id ?? null)) last.segments.push(segment);
    else groups.push({ key: segment.id, speaker: segment.speaker, segments: [segment] });
  }
  return groups;
}

type NameFormatter = (person: { id: string; displayName: string } | null | undefined) => string | undefined;

export function segmentSpeakerName(speaker: SpeakerView | null, formatName: NameFormatter): string {
  if (!speaker) return "Unknown speaker";
  return formatName(speaker.person) ?? speakerLabel(speaker);
}
