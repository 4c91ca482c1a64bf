/** Shown when the host could not prepare the local store: retry, or sign out and start over. */
export function ClaimFailedScreen({ onRetry, onSignOut }: { onRetry: () => void; onSignOut: () => void }) {
  return (
    <div className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-lg font-semibold">We couldn&apos;t prepare your library</h1>
      <p className="text-muted-foreground text-sm">
        Something went wrong opening your local library. Please try again.
      </p>
      <div className="flex gap-2">
        <button
          type="button"
          className="bg-primary text-primary-foreground rounded-md px-3 py-1.5 text-sm"
          onClick={onRetry}
        >
          Try again
        </button>
        <button
          type="button"
          className="border-border rounded-md border px-3 py-1.5 text-sm"
          onClick={onSignOut}
        >
          Sign out
        </button>
      </div>
    </div>
  );
}
