/** The head of a guide's card: its progress, then the current step's title and description. */
import type { ReactNode } from "react";
import { CardDescription, CardHeader, CardTitle } from "../../ui/card";

export interface OnboardingStepHeaderProps {
  /** The guide's step indicator. */
  progress: ReactNode;
  title: string;
  description: string;
}

export function OnboardingStepHeader({ progress, title, description }: OnboardingStepHeaderProps) {
  return (
    <CardHeader className="gap-3">
      {progress}
      <CardTitle className="text-base">
        <h1>{title}</h1>
      </CardTitle>
      <CardDescription>{description}</CardDescription>
    </CardHeader>
  );
}
