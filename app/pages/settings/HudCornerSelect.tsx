/** The corner of the screen where the record prompt and the recording controls appear. */
import type { HudCorner } from "../../../shared/bridgeTypes";
import { HUD_CORNERS, isHudCorner } from "../../../shared/deviceSettings";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../ui/select";

/**
 * Offers the screen corners in a select and hands a valid choice to the parent, which owns the
 * value. `HUD_CORNERS` sets the order, and this record gives each corner its label for both the
 * list and the trigger.
 */
const CORNER_LABELS: Record<HudCorner, string> = {
  "top-left": "Top left",
  "top-right": "Top right",
  "bottom-left": "Bottom left",
  "bottom-right": "Bottom right",
};

export const HUD_CORNER_OPTIONS = HUD_CORNERS.map((value) => ({ value, label: CORNER_LABELS[value] }));

/**
 * The trigger's element id, exported so that a label elsewhere can point to it.
 */
export const HUD_CORNER_FIELD = "hud-corner";

export interface HudCornerSelectProps {
  value: HudCorner;
  disabled?: boolean;
  onValueChange(corner: HudCorner): void;
}

/**
 * The select passes its next value as `unknown`; `isHudCorner` narrows it, so null or a foreign
 * string never reaches `onValueChange`.
 */
export function HudCornerSelect({ value, disabled, onValueChange }: HudCornerSelectProps) {
  return (
    <Select
      value={value}
      disabled={disabled}
      onValueChange={(next: unknown) => isHudCorner(next) && onValueChange(next)}
    >
      <SelectTrigger id={HUD_CORNER_FIELD} className="w-36">
        <SelectValue>{(corner: HudCorner) => CORNER_LABELS[corner]}</SelectValue>
      </SelectTrigger>
      <SelectContent>
        {HUD_CORNER_OPTIONS.map((option) => (
          <SelectItem key={option.value} value={option.value}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
