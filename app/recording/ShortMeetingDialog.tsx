/** Asks before a recording under 30 s ends: submit it, keep recording, or throw it away. */
import { Button } from "../../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../ui/dialog";

export interface ShortMeetingDialogProps {
  open: boolean;
  onSubmit(): void;
  onContinue(): void;
  onDiscard(): void;
}

export function ShortMeetingDialog({ open, onSubmit, onContinue, onDiscard }: ShortMeetingDialogProps) {
  return (
    // Escape or a click outside keeps the recording going, as "Continue recording" does.
    <Dialog open={open} onOpenChange={(next) => !next && onContinue()}>
      <DialogContent showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>This meeting seems short</DialogTitle>
          <DialogDescription>
            You&apos;ve been recording for less than 30 seconds. Are you really finished?
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Button className="w-full" onClick={onSubmit}>
            Submit meeting
          </Button>
          <Button className="w-full" variant="outline" onClick={onContinue}>
            Continue recording
          </Button>
          <Button className="text-destructive w-full" variant="ghost" onClick={onDiscard}>
            Discard meeting
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
