/** The "Step" select of an If rule or a review: one of the upstream sources, by label. */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import type { ConditionSource } from "../../../../workflows/graphAnalysis";

export interface ConditionSourceSelectProps {
  sources: readonly ConditionSource[];
  /** None while the stored source is not among them. */
  chosen: ConditionSource | undefined;
  className?: string;
  onChoose: (source: ConditionSource) => void;
}

export function ConditionSourceSelect({ sources, chosen, className, onChoose }: ConditionSourceSelectProps) {
  return (
    <Select
      value={chosen ? chosen.id : null}
      onValueChange={(id) => {
        const next = sources.find((candidate) => candidate.id === id);
        if (next) onChoose(next);
      }}
    >
      <SelectTrigger aria-label="Step" className={className}>
        <SelectValue placeholder="Choose a step">{() => chosen?.label ?? "Choose a step"}</SelectValue>
      </SelectTrigger>
      <SelectContent>
        {sources.map((candidate) => (
          <SelectItem key={candidate.id} value={candidate.id}>
            {candidate.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
