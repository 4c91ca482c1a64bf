/** A meeting the service is still working on: its title and the current stage. */
export function MeetingProcessingScreen({ title, label }: { title: string; label: string }) {
  return (
    <div className="flex flex-col gap-10 p-6">
      <h1 className="text-2xl font-semibold">{title}</h1>
      <p role="status" className="self-center text-sm text-muted-foreground motion-safe:animate-pulse">
        {label}
      </p>
    </div>
  );
}
