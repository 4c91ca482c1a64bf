/** One deleted topic or page in the trash, with its button that puts it back. */
import { FileTextIcon, FolderIcon, RotateCcwIcon } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { BusyLabel } from "../../../components/BusyLabel";
import { apiErrorText } from "../../../lib/api/writeErrors";

export interface TrashRowProps {
  kind: "topic" | "page";
  title: string;
  detail: string;
  restoreLabel: string;
  /** Puts the entry back; the row then waits for the listing to be fetched again. */
  restore: () => Promise<unknown>;
  onRestored: () => void;
}

export function TrashRow({ kind, title, detail, restoreLabel, restore, onRestored }: TrashRowProps) {
  const [busy, setBusy] = useState(false);
  const Icon = kind === "topic" ? FolderIcon : FileTextIcon;
  const run = async () => {
    setBusy(true);
    try {
      await restore();
      // Busy until the new listing drops this row.
      onRestored();
    } catch (error) {
      setBusy(false);
      toast.error("We couldn't put that back.", { description: apiErrorText(error) });
    }
  };
  return (
    <li className="flex items-center gap-2 py-1.5">
      <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate">{title}</span>
        <span className="truncate text-muted-foreground">{detail}</span>
      </span>
      <Button
        variant="outline"
        size="sm"
        aria-label={restoreLabel}
        disabled={busy}
        onClick={() => void run()}
      >
        {!busy && <RotateCcwIcon data-icon="inline-start" aria-hidden />}
        <BusyLabel busy={busy} busyText="Restoring..." text="Restore" />
      </Button>
    </li>
  );
}
