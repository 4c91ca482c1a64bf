/** A deletion asked about first: Cancel, or the destructive button that runs it and waits. */
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";
import { BusyLabel } from "../../../components/BusyLabel";
import { apiErrorText } from "../../../lib/api/writeErrors";

export interface ConfirmDeleteDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description: ReactNode;
  confirmLabel: string;
  /** The notice when the deletion fails; the dialog stays for another try. */
  failureMessage: string;
  /** Runs the deletion; resolves once it has settled. */
  remove: () => Promise<unknown>;
  /** After a settled deletion, once the dialog is closed. */
  onDeleted?: () => void;
}

export function ConfirmDeleteDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmLabel,
  failureMessage,
  remove,
  onDeleted,
}: ConfirmDeleteDialogProps) {
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await remove();
      onOpenChange(false);
      onDeleted?.();
    } catch (error) {
      toast.error(failureMessage, { description: apiErrorText(error) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button type="button" variant="ghost" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button type="button" variant="destructive" disabled={busy} onClick={() => void confirm()}>
            <BusyLabel busy={busy} busyText="Deleting..." text={confirmLabel} />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
