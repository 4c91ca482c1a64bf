/** What a workflow page shows instead of what it cannot open, with the way back to the list. */
import { useNavigate } from "react-router";
import { Button } from "../../../ui/button";
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../ui/empty";
import { Skeleton } from "../../../ui/skeleton";
import { WORKFLOWS_PATH } from "../../paths";

export function GoneCard({ title, text }: { title: string; text: string }) {
  const navigate = useNavigate();
  return (
    <Empty className="h-full">
      <EmptyHeader>
        <EmptyTitle>{title}</EmptyTitle>
        <EmptyDescription>{text}</EmptyDescription>
      </EmptyHeader>
      <Button variant="outline" onClick={() => void navigate(WORKFLOWS_PATH)}>
        Back to workflows
      </Button>
    </Empty>
  );
}

/** Three grey rows of the given height class, while a list loads. */
export function GreyRows({ className }: { className: string }) {
  return (
    <div aria-busy className="flex flex-col gap-1 px-4">
      {[0, 1, 2].map((index) => (
        <Skeleton key={index} className={className} />
      ))}
    </div>
  );
}
