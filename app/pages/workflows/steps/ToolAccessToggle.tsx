/** How far a step may go in an app for one kind of call: off, ask first, or always. */
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import { TOOL_ACCESS_LEVELS, type ToolAccessLevel } from "../../../../workflows/catalog";

export interface ToolAccessToggleProps {
  label: string;
  id: string;
  value: ToolAccessLevel;
  onChange: (value: ToolAccessLevel) => void;
}

export function ToolAccessToggle({ label, id, value, onChange }: ToolAccessToggleProps) {
  return (
    <div className="flex items-center gap-2">
      <span id={id} className="w-12 shrink-0 text-xs text-muted-foreground">
        {label}
      </span>
      <ToggleGroup
        aria-labelledby={id}
        variant="outline"
        size="sm"
        spacing={0}
        value={[value]}
        onValueChange={(values: unknown[]) => {
          const next = TOOL_ACCESS_LEVELS.find((level) => level.key === values[0]);
          // Unpressing the pressed level keeps it: one of the three always holds.
          if (next) onChange(next.key);
        }}
      >
        {TOOL_ACCESS_LEVELS.map((level) => (
          <ToggleGroupItem key={level.key} value={level.key}>
            {level.label}
          </ToggleGroupItem>
        ))}
      </ToggleGroup>
    </div>
  );
}
