/*
 * Tells the user that the server cannot be reached yet and offers a retry by hand, with the
 * developer toolbar below.
 */
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { DeveloperToolbar } from "../dev/DeveloperToolbar";

/**
 * The caller owns the retry and its state. While isRetrying is true the button is disabled, so a
 * second press cannot start another attempt; the spinner turns either way.
 */
export function ConnectingScreen({ isRetrying, onRetry }: { isRetrying: boolean; onRetry: () => void }) {
  return (
    <div className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-3 p-6 text-center">
      <Spinner />
      <h1 className="text-lg font-semibold">Connecting to Velmora</h1>
      <p className="text-muted-foreground text-sm">
        We couldn&apos;t reach the server yet. Velmora will keep trying.
      </p>
      <Button variant="outline" disabled={isRetrying} onClick={onRetry}>
        Retry now
      </Button>
      <DeveloperToolbar />
    </div>
  );
}
