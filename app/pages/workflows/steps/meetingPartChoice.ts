/** The rules of the meeting-parts picker: the parts it offers and the list a tick stores. */
import { CHOOSABLE_MEETING_PARTS, MEETING_PARTS } from "../../../../workflows/meetingParts";

/** The parts the picker lists, in catalog order; the locked meeting id is always handed over. */
export const PICKABLE_MEETING_PARTS = MEETING_PARTS.filter((part) => !part.locked);

const pickable = new Set(CHOOSABLE_MEETING_PARTS);

/** The whole new list after a tick: the ticked pickable parts in catalog order, unknown keys dropped. */
export function partsAfterTick(ticked: readonly string[], key: string, on: boolean): string[] {
  const next = new Set(ticked);
  if (on) next.add(key);
  else next.delete(key);
  return CHOOSABLE_MEETING_PARTS.filter((part) => next.has(part));
}

export const hasUnknownPart = (ticked: readonly string[]): boolean =>
  ticked.some((key) => !pickable.has(key));
