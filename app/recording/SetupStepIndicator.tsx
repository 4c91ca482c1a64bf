/** The set-up's progress: one bar per step, lit up to the current one. */
const STEP_COUNT = 2;

export function SetupStepIndicator({ step }: { step: number }) {
  return (
    <div data-slot="setup-step-indicator" className="flex gap-1.5">
      {Array.from({ length: STEP_COUNT }, (_, index) => (
        <span
          key={index}
          aria-hidden="true"
          data-active={index <= step}
          className="bg-muted data-[active=true]:bg-primary h-1 flex-1 rounded-full"
        />
      ))}
      <span className="sr-only">{`Step ${step + 1} of ${STEP_COUNT}`}</span>
    </div>
  );
}
