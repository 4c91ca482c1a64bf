/** A dialog that asks before one write, runs it with a busy button, and stays open when it fails. */
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { Button } from "../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../ui/dialog";
import { BusyLabel } from "./BusyLabel";
import { apiErrorText } from "../lib/api/writeErrors";

export interface ConfirmActionDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description: ReactNode;
  actionLabel: string;
  busyLabel: string;
  /**
   * Changes only the action button's look, not how the action runs.
   */
  destructive?: boolean;
  /** The failure notice's first line. */
  errorMessage: string;
  /** Resolves once the write is done; the dialog then closes and `onDone` runs. */
  run: () => Promise<unknown>;
  /**
   * Runs after the dialog was told to close, and not when the write fails or the user cancels.
   */
  onDone?: () => void;
}

export function ConfirmActionDialog({
  open,
  onOpenChange,
  title,
  description,
  actionLabel,
  busyLabel,
  destructive = false,
  errorMessage,
  run,
  onDone,
}: ConfirmActionDialogProps) {
  const [busy, setBusy] = useState(false);
  // The busy state is cleared before closing because this component can stay mounted while closed;
  // left set, it would disable the button at the next opening.
  const act = async () => {
    setBusy(true);
    try {
      await run();
      setBusy(false);
      onOpenChange(false);
      onDone?.();
    } catch (error) {
      // `onOpenChange` is not called here, so the dialog stays open with its button enabled again
      // and the user can retry.
      setBusy(false);
      toast.error(errorMessage, { description: apiErrorText(error) });
    }
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing does not stop a `run` already started: when it ends, `onDone` or the failure
        // notice still follows.
        if (!next) setBusy(false);
        onOpenChange(next);
      }}
    >
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button type="button" variant="ghost" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button
            variant={destructive ? "destructive" : "default"}
            disabled={busy}
            onClick={() => void act()}
          >
            <BusyLabel busy={busy} busyText={busyLabel} text={actionLabel} />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
