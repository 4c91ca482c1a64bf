/** The edits of a Share step's audiences and the line that says what its chosen suppliers hand over. */
import { audienceKey, type AudienceOption } from "../../../lib/sharing/sharingViews";
import type { ShareAudience } from "../../../../workflows/graph";

export function audiencesWithOption(
  audiences: readonly ShareAudience[],
  option: AudienceOption,
): ShareAudience[] {
  return [...audiences, { type: option.type, id: option.id, label: option.label }];
}

/** Every audience with the key goes, so a repeated entry cannot linger. */
export function audiencesWithoutKey(audiences: readonly ShareAudience[], key: string): ShareAudience[] {
  return audiences.filter((audience) => audienceKey(audience.type, audience.id) !== key);
}

export function unchosenOptions(
  options: readonly AudienceOption[],
  audiences: readonly ShareAudience[],
): AudienceOption[] {
  const chosen = new Set(audiences.map((audience) => audienceKey(audience.type, audience.id)));
  return options.filter((option) => !chosen.has(option.key));
}

/** What the chosen suppliers hand over: every meeting found, one recording, or either. */
export function shareSupplyLine(chosen: readonly { many: boolean }[]): string | undefined {
  if (chosen.length === 0) return undefined;
  if (chosen.every((supplier) => supplier.many))
    return "Every meeting that step found is shared, one share each.";
  if (chosen.every((supplier) => !supplier.many)) return "The one recording that step hands over.";
  return "One recording or every meeting found, depending on which step ran.";
}
