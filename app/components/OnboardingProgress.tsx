/** A guide's progress: one bar per step, lit up to the current one (counted from 0). */
export function OnboardingProgress({ step, total }: { step: number; total: number }) {
  return (
    <div data-slot="onboarding-progress" className="flex gap-1.5">
      {Array.from({ length: total }, (_, index) => (
        <span
          key={index}
          aria-hidden="true"
          data-active={index <= step}
          className="bg-muted data-[active=true]:bg-primary h-1 flex-1 rounded-full"
        />
      ))}
      <span className="sr-only">{`Step ${step + 1} of ${total}`}</span>
    </div>
  );
}
