/** What the editor shows while its workflow or graph loads. */
import { Skeleton } from "../../../../ui/skeleton";

/** Two card-sized blocks side by side, 84 px apart. */
export function CanvasSkeleton() {
  return (
    <div aria-hidden className="flex flex-1 items-center justify-center gap-[84px] p-8">
      <Skeleton className="h-24 w-64 rounded-xl" />
      <Skeleton className="h-24 w-64 rounded-xl" />
    </div>
  );
}

export function WorkflowEditorSkeleton() {
  return (
    <div aria-busy className="flex h-full flex-col">
      <div className="flex items-center gap-3 border-b px-4 py-3">
        <Skeleton className="h-5 w-48" />
        <div className="flex-1" />
        <Skeleton className="h-5 w-20" />
        <Skeleton className="h-5 w-20" />
      </div>
      <CanvasSkeleton />
    </div>
  );
}
