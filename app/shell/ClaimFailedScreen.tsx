import { Button } from "../../ui/button";

/** Shown when the host could not prepare the local store: retry, or sign out and start over. */
export function ClaimFailedScreen({ onRetry, onSignOut }: { onRetry: () => void; onSignOut: () => void }) {
  return (
    <div className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-lg font-semibold">We couldn&apos;t prepare your library</h1>
      <p className="text-muted-foreground text-sm">
        Something went wrong opening your local library. Please try again.
      </p>
      <div className="flex gap-2">
        <Button onClick={onRetry}>Try again</Button>
        <Button variant="outline" onClick={onSignOut}>
          Sign out
        </Button>
      </div>
    </div>
  );
}
