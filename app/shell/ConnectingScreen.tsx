/**
 * Tells the user that the server can't be reached yet and offers a manual retry. It makes no
 * attempts itself: the parent supplies `onRetry` and sets `isRetrying`, which disables the button
 * while an attempt runs.
 */
export function ConnectingScreen({ isRetrying, onRetry }: { isRetrying: boolean; onRetry: () => void }) {
  return (
    <div className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-3 p-6 text-center">
      <span className="border-muted-foreground/30 border-t-foreground size-5 animate-spin rounded-full border-2" />
      <h1 className="text-lg font-semibold">Connecting to Velmora</h1>
      <p className="text-muted-foreground text-sm">
        We couldn&apos;t reach the server yet. Velmora will keep trying.
      </p>
      <button
        type="button"
        className="border-border hover:bg-accent rounded-md border px-3 py-1.5 text-sm disabled:opacity-50"
        disabled={isRetrying}
        onClick={onRetry}
      >
        Retry now
      </button>
    </div>
  );
}
