/*
 * Draws a progress bar from Base UI's parts. Progress normalises the value and hands it to the
 * root, from which the other parts read it; the track and indicator are added after the children,
 * so callers supply just a label and value text.
 */
import { Progress as ProgressPrimitive } from "@base-ui/react/progress";
import { cn, type WithClassName } from "./cn";

function finiteOrNull(value: number | null | undefined): number | null {
  // typeof also accepts NaN and the infinities, hence the second test: 0 / 0 becomes null. 42
  // passes unchanged, and so does 150, as nothing is clamped here.
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export interface ProgressProps extends Omit<WithClassName<ProgressPrimitive.Root.Props>, "value"> {
  /** 0 to 100; none (or not a finite number) draws an empty, indeterminate bar. */
  value?: number | null;
}

export function Progress({ className, children, value, ...props }: ProgressProps) {
  // The root wraps and the track is full width, so label and value share a line above the bar.
  return (
    <ProgressPrimitive.Root
      data-slot="progress"
      value={finiteOrNull(value)}
      className={cn("flex flex-wrap gap-x-3 gap-y-2", className)}
      {...props}
    >
      {children}
      <ProgressTrack>
        <ProgressIndicator />
      </ProgressTrack>
    </ProgressPrimitive.Root>
  );
}

export function ProgressTrack({ className, ...props }: WithClassName<ProgressPrimitive.Track.Props>) {
  return (
    <ProgressPrimitive.Track
      data-slot="progress-track"
      className={cn(
        "relative flex h-1 w-full items-center overflow-x-hidden rounded-full bg-muted",
        className,
      )}
      {...props}
    />
  );
}

export function ProgressIndicator({ className, ...props }: WithClassName<ProgressPrimitive.Indicator.Props>) {
  return (
    <ProgressPrimitive.Indicator
      data-slot="progress-indicator"
      className={cn(
        "h-full bg-primary transition-[width] duration-200 ease-out data-indeterminate:w-0 motion-reduce:transition-none",
        className,
      )}
      {...props}
    />
  );
}

export function ProgressLabel({ className, ...props }: WithClassName<ProgressPrimitive.Label.Props>) {
  return (
    <ProgressPrimitive.Label
      data-slot="progress-label"
      className={cn("text-xs font-medium", className)}
      {...props}
    />
  );
}

export function ProgressValue({ className, ...props }: WithClassName<ProgressPrimitive.Value.Props>) {
  // Hidden from screen readers because the root already exposes the value to them.
  return (
    <ProgressPrimitive.Value
      data-slot="progress-value"
      aria-hidden
      className={cn("ml-auto text-xs text-muted-foreground tabular-nums", className)}
      {...props}
    />
  );
}
