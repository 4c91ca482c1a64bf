/** A deletion asked about first: Cancel, or the destructive button that runs it and waits. */
import type { ReactNode } from "react";
import { ConfirmActionDialog } from "../../../components/ConfirmActionDialog";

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
  confirmLabel,
  failureMessage,
  remove,
  onDeleted,
  ...dialog
}: ConfirmDeleteDialogProps) {
  return (
    <ConfirmActionDialog
      {...dialog}
      actionLabel={confirmLabel}
      busyLabel="Deleting..."
      destructive
      errorMessage={failureMessage}
      run={remove}
      onDone={onDeleted}
    />
  );
}
