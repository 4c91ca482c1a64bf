/**
 * Centres a spinner in the window; the label is visually hidden and meant for screen readers.
 */
export function FullScreenSpinner({ label }: { label: string }) {
  return (
    <div className="bg-background flex h-screen w-screen items-center justify-center" role="status">
      <span className="border-muted-foreground/30 border-t-foreground size-5 animate-spin rounded-full border-2" />
      <span className="sr-only">{label}</span>
    </div>
  );
}
