/*
 * Checks that consecutive segments of one speaker form one group, and that a speaker's name falls
 * back from the person to the label to a fixed text. Small builders make partial views, cast to
 * the full types, that carry just the fields these tests set.
 */
import { expect, it } from "vitest";
import type { SpeakerView, TranscriptSegmentView } from "../../lib/meetings/meetingViews";
import { groupSegmentsBySpeaker, segmentSpeakerName } from "./transcriptRules";

const speaker = (id: string, person: SpeakerView["person"] = null) =>
  ({ id, localLabel: `SPEAKER_0${id.length}`, person }) as SpeakerView;
const segment = (id: string, who: SpeakerView | null) =>
  ({ id, text: id, speaker: who }) as TranscriptSegmentView;

it.each([
  ["A, B, A gives three groups", ["A", "B", "A"], [["1"], ["2"], ["3"]]],
  ["A, A, B gives two", ["A", "A", "B"], [["1", "2"], ["3"]]],
  ["speakerless segments in a row share one group", [null, null, "A"], [["1", "2"], ["3"]]],
])("%s", (_, speakers, expected) => {
  // Ids count from 1, so A, A, B is expected as [1, 2] and [3]. Each segment gets its own speaker
  // object, which makes the ids decide the grouping, not object identity.
  const segments = speakers.map((id, i) => segment(`${i + 1}`, id === null ? null : speaker(id)));
  expect(groupSegmentsBySpeaker(segments).map((group) => group.segments.map((s) => s.id))).toEqual(expected);
});

it("names a group by its person, else its label, else Unknown speaker", () => {
  const format = (person: { id: string; displayName: string } | null | undefined) =>
    person ? `${person.displayName.split(" ")[0]}${person.id === "me" ? " (you)" : ""}` : undefined;
  expect(
    segmentSpeakerName(speaker("A", { id: "me", displayName: "Ada Lovelace", role: null }), format),
  ).toBe("Ada (you)");
  // The formatter gives undefined without a person, so the label SPEAKER_01 is used, shown counted
  // from one.
  expect(segmentSpeakerName(speaker("A"), format)).toBe("Speaker 2");
  expect(segmentSpeakerName(null, format)).toBe("Unknown speaker");
});
