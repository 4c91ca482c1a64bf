/** The head of a guide's card: its progress, then the current step's title and description. */
import { CardDescription, CardHeader, CardTitle } from "../../ui/card";
import { OnboardingProgress } from "./OnboardingProgress";

export interface OnboardingStepHeaderProps {
  step: number;
  total: number;
  title: string;
  description: string;
}

export function OnboardingStepHeader({ step, total, title, description }: OnboardingStepHeaderProps) {
  return (
    <CardHeader className="gap-3">
      <OnboardingProgress step={step} total={total} />
      <CardTitle className="text-base">
        <h1>{title}</h1>
      </CardTitle>
      <CardDescription>{description}</CardDescription>
    </CardHeader>
  );
}
