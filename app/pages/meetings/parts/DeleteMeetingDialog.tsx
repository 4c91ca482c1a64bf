/**
 * Asks before deleting a meeting. Once the service has settled the delete, the meeting's local
 * recording goes too: left listed, an unfinished one would come back as a queued row.
 */
import { useState } from "react";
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
import { deleteMeeting } from "../../../lib/meetings/meetingWrites";

export interface DeleteMeetingDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  meetingId: string;
  title: string;
  onDeleted?: () => void;
  /** Told when the delete starts and ends, so a screen can keep showing the meeting meanwhile. */
  onBusyChange?: (busy: boolean) => void;
}

export function DeleteMeetingDialog({
  open,
  onOpenChange,
  meetingId,
  title,
  onDeleted,
  onBusyChange,
}: DeleteMeetingDialogProps) {
  const [busy, setBusyState] = useState(false);
  // Updates the local flag and tells the parent in one step, so both always see the same busy
  // state.
  const setBusy = (next: boolean) => {
    setBusyState(next);
    onBusyChange?.(next);
  };

  // Runs in a fixed order: wait for the service, discard the local recording, close, report, then
  // clear busy. The discard must not come first, because a refused delete would then already have
  // lost the recording.
  const remove = async () => {
    setBusy(true);
    try {
      await deleteMeeting({ meetingId }).completion;
    } catch (error) {
      // A refusal ends here with the dialog still open and its buttons enabled again, so the user
      // can retry. Neither the discard nor onDeleted is reached.
      setBusy(false);
      toast.error("We couldn't delete this meeting. Please try again.", { description: apiErrorText(error) });
      return;
    }
    // The meeting is already deleted at this point, so a failed discard is only logged and the
    // dialog still closes and reports the deletion.
    await window.api.recording
      .discardDeleted(meetingId)
      .catch((error: unknown) => console.warn("Failed to remove the deleted meeting's recording:", error));
    // Busy is cleared last, so a screen that keeps showing the meeting while busy hears of the
    // deletion before it is told that the work has ended.
    onOpenChange(false);
    onDeleted?.();
    setBusy(false);
  };

  // While a delete runs, requests to close such as Escape are ignored and both buttons are
  // disabled, so the dialog stays up until the outcome is known.
  return (
    <Dialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <DialogContent role="alertdialog" showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>{`Delete ${title}?`}</DialogTitle>
          <DialogDescription>
            This removes the meeting, its transcript, summary, and recording. This cannot be undone.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="ghost" disabled={busy} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={busy} onClick={() => void remove()}>
            <BusyLabel busy={busy} busyText="Deleting..." text="Delete meeting" />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
