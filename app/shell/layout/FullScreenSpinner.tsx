/*
 * Fills the window with a centred spinner, hidden from screen readers, which get the label
 * instead.
 */
import { Spinner } from "../../../ui/spinner";

export function FullScreenSpinner({ label }: { label: string }) {
  return (
    <div className="bg-background flex h-screen w-screen items-center justify-center" role="status">
      <Spinner aria-hidden="true" />
      <span className="sr-only">{label}</span>
    </div>
  );
}
