/** The back arrow at the start of a workflow page's header. */
import { ArrowLeftIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { Button } from "../../../ui/button";

export function HeaderBackButton({ label, to }: { label: string; to: string }) {
  const navigate = useNavigate();
  return (
    <Button variant="ghost" size="icon" aria-label={label} onClick={() => void navigate(to)}>
      <ArrowLeftIcon />
    </Button>
  );
}
